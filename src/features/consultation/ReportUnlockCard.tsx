/*
 * Draws the card that offers membership over a report preview: an introduction, a folded list of
 * the locked sections if there are some, and then either the purchase button or a line saying that
 * membership is not on sale. The ending depends on product and purchasable together. A press on
 * the button goes straight to onUnlock; the card neither keeps state nor starts a payment itself.
 */
import { AppIcon } from '../../core/icons/AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import { jsonText, numberValue, type JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { CollapsibleTile } from '../../core/widgets/CollapsibleTile';
import { billingPriceLabel } from '../billing/billingCatalog';
import { LOCKED_SECTIONS_KEY } from './reportLayout';

/**
 * The product and purchasable vary independently: purchasable may be true with no product, and the
 * card then still shows the closed line.
 */
export type ReportUnlockCardProps = {
  product?: JsonMap;
  purchasable: boolean;
  lockedSections: readonly JsonMap[];
  onUnlock: () => void;
};

/** The label of the membership button: with the price when the product quotes one. */
export function unlockButtonLabel(product: JsonMap): string {
  // The price is checked before it is formatted, so a quote such as '免费' gives the plain label,
  // while 19900 cents for one month gives '开通会员 · ¥199/月'.
  return numberValue(product.quoted_price_cents) === undefined
    ? '开通会员'
    : `开通会员 · ${billingPriceLabel(product)}`;
}

/** Above a preview of the report: what membership opens, and the way to it. */
export function ReportUnlockCard({
  product,
  purchasable,
  lockedSections,
  onUnlock,
}: ReportUnlockCardProps) {
  // Testing product for undefined in the final condition also narrows its type, which
  // unlockButtonLabel needs in the other branch.
  return (
    <AppCard inset={16} testID="report-unlock">
      <View style={styles.row}>
        <AppIcon name="lock-outline" size={20} color={palette.ink} />
        <Text style={styles.title}>解锁完整咨询报告</Text>
      </View>
      <Text style={styles.intro}>
        会员专属内容已先展示摘要，开通后可查看完整正文。已解锁内容会一直保留。
      </Text>
      {lockedSections.length > 0 ? (
        <View style={styles.locked}>
          <CollapsibleTile
            storageKey={LOCKED_SECTIONS_KEY}
            headingStyle={styles.lockedHeading}
            heading={
              <Text style={styles.lockedCount}>{`会员专属内容（${lockedSections.length}项）`}</Text>
            }
            testID="report-locked-sections"
          >
            <View style={styles.lockedList}>
              {lockedSections.map((section, index) => {
                // The text 'null' reads as empty here, so such a preview draws no line, and such a
                // title falls back to '会员内容'.
                const preview = jsonText(section.preview);
                return (
                  <View key={index} style={styles.lockedItem}>
                    <View style={styles.row}>
                      <AppIcon name="lock-outline" size={14} color={palette.ink} />
                      <Text style={styles.lockedTitle}>{jsonText(section.title, '会员内容')}</Text>
                    </View>
                    {preview !== '' ? <Text style={styles.preview}>{preview}</Text> : null}
                  </View>
                );
              })}
            </View>
          </CollapsibleTile>
        </View>
      ) : null}
      <View style={styles.gap12} />
      {product === undefined || !purchasable ? (
        <Text style={styles.closed}>会员暂未开放购买，已有内容仍可查看和保存。</Text>
      ) : (
        <AdaptiveButton
          label={unlockButtonLabel(product)}
          icon="workspace-premium"
          onPressed={onUnlock}
          testID="report-unlock-button"
        />
      )}
    </AppCard>
  );
}

/**
 * The preview's left margin of 20 lines it up with the title above: icon 14 + row gap 8 - 2 from
 * the negative margin of lockedTitle. Change these together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontWeight: '600', color: palette.ink },
  intro: { marginTop: 8, fontSize: 13.5, lineHeight: 13.5 * 1.5, color: palette.ink },
  locked: { marginTop: 10 },
  lockedHeading: { minHeight: 36 },
  lockedCount: { fontSize: 13.5, fontWeight: '600', color: palette.ink },
  lockedList: { paddingBottom: 8 },
  lockedItem: { marginBottom: 10 },
  lockedTitle: { fontSize: 13.5, fontWeight: '600', color: palette.ink, marginLeft: -2 },
  preview: {
    marginLeft: 20,
    marginTop: 4,
    fontSize: 12.5,
    lineHeight: 12.5 * 1.45,
    color: palette.grey,
  },
  gap12: { height: 12 },
  closed: { fontSize: 12.5, color: palette.grey },
});
