/*
 * Draws one product and passes a tap on its button up through onBuy. The texts and the decision
 * whether the button works come from billingCatalog, so the card keeps no rules and no state of
 * its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type JsonMap, jsonText } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import {
  billingPriceLabel,
  billingProductName,
  buyButtonLabel,
  canBuyProduct,
  firstRechargeSummary,
} from './billingCatalog';

export type BillingProductCardProps = {
  product: JsonMap;
  /**
   * Undefined until the catalog is loaded, which disables the button.
   */
  catalog: JsonMap | undefined;
  /**
   * One flag for the whole page: while it is set, each card's button is loading and disabled, not
   * just the one tapped.
   */
  busy: boolean;
  membershipActive: boolean;
  onBuy: (product: JsonMap) => void;
  /**
   * The button's id adds -buy to this; without it the button gets no id either.
   */
  testID?: string;
};

/** One catalog product with its price and buy button. */
export function BillingProductCard({
  product,
  catalog,
  busy,
  membershipActive,
  onBuy,
  testID,
}: BillingProductCardProps) {
  const firstRecharge = jsonText(product.product_type) === 'first_recharge';
  // The button is disabled by leaving out its handler. onBuy gets the same product object that
  // came in, so the controller works on the catalog's own entry.
  return (
    <AppCard inset={16} testID={testID}>
      <Text style={styles.name}>{billingProductName(product)}</Text>
      <Text style={styles.price}>{billingPriceLabel(product)}</Text>
      {firstRecharge ? <Text style={styles.summary}>{firstRechargeSummary(product)}</Text> : null}
      <View style={styles.button}>
        <AdaptiveButton
          label={buyButtonLabel(product, membershipActive)}
          loading={busy}
          onPressed={canBuyProduct(product, catalog, busy) ? () => onBuy(product) : undefined}
          testID={testID !== undefined ? `${testID}-buy` : undefined}
        />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 17, fontWeight: '600', color: palette.ink },
  price: { marginTop: 6, fontSize: 16, color: palette.ink },
  summary: { marginTop: 6, fontSize: 13, lineHeight: 19, color: palette.grey },
  button: { marginTop: 12 },
});
