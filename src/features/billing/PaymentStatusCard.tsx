/*
 * Shows the state of the recorded payment and, where paymentCardContent names one, a button that
 * leads on. The status and paidReloaded decide both texts; the card itself only draws them and
 * reports the tap.
 */
import { StyleSheet, Text } from 'react-native';

import type { JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AppCard } from '../../core/widgets/AppCard';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { paymentCardContent, paymentStatus } from './paymentRecord';

export type PaymentStatusCardProps = {
  payment: JsonMap;
  paidReloaded: boolean;
  busy: boolean;
  onContinue: () => void;
};

/** Where the recorded order stands, with the way back to the same order while it is open. */
export function PaymentStatusCard({
  payment,
  paidReloaded,
  busy,
  onContinue,
}: PaymentStatusCardProps) {
  // For example, pending gives 等待付款确认 with the button 继续支付原订单, while unconfirmed gives 原订单结果待核对
  // with 恢复原付款订单. An undefined button means there is nothing to continue.
  const { heading, button } = paymentCardContent(paymentStatus(payment), paidReloaded);
  return (
    <AppCard inset={16} testID="billing-payment-card">
      <Text style={styles.heading} testID="billing-payment-heading">
        {heading}
      </Text>
      {button !== undefined ? (
        <AppTextButton
          label={button}
          onPressed={busy ? undefined : onContinue}
          testID="billing-payment-continue"
        />
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '600', color: palette.ink },
});
