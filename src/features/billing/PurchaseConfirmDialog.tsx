/*
 * Asks the user to accept a quote and hands the answer back as a promise. confirmPurchase opens
 * the dialog through showDialog and waits; the two buttons answer through onAnswer, which is the
 * close function of that dialog. A caller can therefore await a plain yes or no before it starts a
 * payment.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type JsonMap, jsonText } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppDialog } from '../../core/widgets/AppDialog';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { showDialog } from '../../core/widgets/OverlayHost';
import { confirmationAmountLabel } from './billingCatalog';

export type PurchaseConfirmDialogProps = {
  quote: JsonMap;
  /**
   * The amount on screen comes from here and not from the quote, so the caller must pass what will
   * be charged.
   */
  amountCents: number;
  onAnswer: (confirmed: boolean) => void;
};

/** Asks to confirm a quote's price and terms; true only for "确认条款并支付". */
export async function confirmPurchase(quote: JsonMap, amountCents: number): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <PurchaseConfirmDialog quote={quote} amountCents={amountCents} onAnswer={close} />
  ));
  // Any answer other than true, such as undefined, counts as a refusal, so a payment needs an
  // explicit tap.
  return answer === true;
}

export function PurchaseConfirmDialog({
  quote,
  amountCents,
  onAnswer,
}: PurchaseConfirmDialogProps) {
  // Checked before drawing, because an empty Text would still leave its top margin behind.
  const refundPolicy = jsonText(quote.refund_policy);
  // A quote without a name falls back to the title 确认购买. An amountCents of 4900 reads 本次 ¥49.00.
  return (
    <AppDialog
      title={jsonText(quote.name, '确认购买')}
      testID="purchase-confirm"
      actions={
        <>
          <AppTextButton
            label="取消"
            onPressed={() => onAnswer(false)}
            testID="purchase-confirm-cancel"
          />
          <AdaptiveButton
            label="确认条款并支付"
            onPressed={() => onAnswer(true)}
            testID="purchase-confirm-pay"
          />
        </>
      }
    >
      <View>
        <Text style={styles.amount} testID="purchase-confirm-amount">
          {`本次 ¥${confirmationAmountLabel(amountCents)}`}
        </Text>
        <Text style={styles.text}>{jsonText(quote.service_description)}</Text>
        {refundPolicy !== '' ? <Text style={styles.text}>{refundPolicy}</Text> : null}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  amount: { fontSize: 14, lineHeight: 20, color: palette.darkGrey, textAlign: 'left' },
  text: { marginTop: 12, fontSize: 14, lineHeight: 20, color: palette.darkGrey, textAlign: 'left' },
});
