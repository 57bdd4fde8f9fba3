/*
 * Puts a price quote into a bottom sheet and turns the user's choice into a boolean. showCostSheet
 * hands its options to CostSheet along with the close callback of the sheet host; a button calls
 * it with true or false, and that value settles the awaited promise. Amounts arrive as finished
 * strings: nothing here adds up the lines or compares them with the total.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { showBottomSheet } from '../../../core/widgets/OverlayHost';

export type CostLine = { label: string; value: string };

export type CostSheetOptions = {
  title: string;
  /** Shown only when not empty. */
  note: string;
  /**
   * May be empty: the divider then goes too, and the price box holds the total row alone.
   */
  lines: readonly CostLine[];
  totalLabel: string;
  totalValue: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The user's balance, in a box of its own when not empty. */
  balance?: readonly CostLine[];
};

/**
 * Shows a quoted price and asks for the go-ahead. True only for the confirm
 * button; cancel, a tap beside the sheet and the system back answer false.
 */
export async function showCostSheet(options: CostSheetOptions): Promise<boolean> {
  // CostSheet learns nothing of the host; it only receives close under the name onClose.
  const result = await showBottomSheet<boolean>(
    (close) => <CostSheet {...options} onClose={close} />,
    { scrollControlled: true, showDragHandle: true },
  );
  // The strict comparison turns any result other than true into false, so a sheet closed without a
  // value can't pass for consent.
  return result === true;
}

/**
 * balance defaults to an empty list, so its length can be tested without a check for undefined.
 * Row keys join index and label, because two lines may carry the same label: "0-Fee" and "1-Fee"
 * stay distinct.
 */
function CostSheet({
  title,
  note,
  lines,
  totalLabel,
  totalValue,
  confirmLabel,
  cancelLabel,
  balance = [],
  onClose,
}: CostSheetOptions & { onClose: (value: boolean) => void }) {
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="cost-sheet">
      <Text style={styles.title}>{title}</Text>
      {note !== '' ? (
        <Text style={styles.note} testID="cost-sheet-note">
          {note}
        </Text>
      ) : null}
      <View style={styles.priceBox} testID="cost-sheet-price">
        {lines.map((line, index) => (
          <CostRow key={`${index}-${line.label}`} line={line} />
        ))}
        {lines.length > 0 ? <View style={styles.divider} testID="cost-sheet-divider" /> : null}
        <CostRow line={{ label: totalLabel, value: totalValue }} strong />
      </View>
      {balance.length > 0 ? (
        <View style={styles.balanceBox} testID="cost-sheet-balance">
          {balance.map((line, index) => (
            <CostRow key={`${index}-${line.label}`} line={line} />
          ))}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <AdaptiveButton
          label={confirmLabel}
          onPressed={() => onClose(true)}
          testID="cost-sheet-confirm"
        />
        <AdaptiveButton
          label={cancelLabel}
          secondary
          onPressed={() => onClose(false)}
          testID="cost-sheet-cancel"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The label takes the free width and pushes the value to the right edge. strong changes both texts
 * together and is set for the total row only.
 */
function CostRow({ line, strong = false }: { line: CostLine; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={strong ? styles.strongLabel : styles.label}>{line.label}</Text>
      <Text style={strong ? styles.strongValue : styles.value}>{line.value}</Text>
    </View>
  );
}

/**
 * Sections are spaced by the sheet's gap, so a left-out note or balance box leaves no hole. The
 * buttons add a margin of 4 to that gap of 12, which puts them 16 below the section before.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: palette.ink },
  note: { fontSize: 12, lineHeight: 18, color: palette.grey },
  priceBox: { backgroundColor: palette.fill, borderRadius: 14, padding: 14, gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.outline },
  balanceBox: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    padding: 14,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontSize: 13, color: palette.grey },
  value: { fontSize: 14, color: palette.ink },
  strongLabel: { flex: 1, fontSize: 14, fontWeight: '600', color: palette.ink },
  strongValue: { fontSize: 18, fontWeight: '700', color: palette.ink },
  buttons: { gap: 10, marginTop: 4 },
});
