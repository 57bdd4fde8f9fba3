/*
 * Turns the raw order and consumption records into rows of one shared layout. OrderRow and
 * ConsumptionRow pick the fields and format them through the label helpers, and RecordRow merely
 * places the finished strings.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../core/json';
import { numberLabel, statusLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { formatDate } from '../../core/time';
import { billingOrderLabel, consumptionAmount, consumptionBalance } from './billingCatalog';

type RowProps = { title: string; subtitle: string; trailing: string; testID?: string };

function RecordRow({ title, subtitle, trailing, testID }: RowProps) {
  // The text column takes the width that the trailing text leaves, so a long title wraps instead
  // of pushing the status or amount off the row.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Text style={styles.trailing}>{trailing}</Text>
    </View>
  );
}

export function OrderRow({ order, testID }: { order: JsonMap; testID?: string }) {
  // A first recharge shows its fixed name whatever the snapshot says; other orders show the
  // snapshot's name, or 订单 when it has none.
  return (
    <RecordRow
      title={billingOrderLabel(order)}
      subtitle={formatDate(order.created_at)}
      trailing={statusLabel(order.status)}
      testID={testID}
    />
  );
}

export function ConsumptionRow({ record, testID }: { record: JsonMap; testID?: string }) {
  // The date serves as the title here. A balance of 0 is kept, since the second key is read only
  // when the first is null or undefined; with both missing the row reads 余额 —.
  return (
    <RecordRow
      title={formatDate(record.created_at)}
      subtitle={`余额 ${numberLabel(consumptionBalance(record))}`}
      trailing={`${numberLabel(consumptionAmount(record))} 积分`}
      testID={testID}
    />
  );
}

/**
 * It has no test id, so tests find it by its text.
 */
export function EmptyRecordsLine({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '500', color: palette.ink },
  subtitle: { marginTop: 2, fontSize: 12, color: palette.grey },
  trailing: { marginLeft: 12, fontSize: 13, color: palette.ink },
  empty: { paddingVertical: 12, fontSize: 13, color: palette.grey },
});
