import type { BillingSection } from './billingCatalog';
import { BillingPageView } from './BillingPageView';
import { useBillingController } from './useBillingController';

/** Pushed on the root stack; pops with true only when `popWhenPaid` is set and a payment is confirmed. */
export type BillingPageProps = {
  /** "credits", "membership", "services" or "orders"; any other behaves like "membership". */
  section: BillingSection;
  popWhenPaid: boolean;
};

/** Credits, membership and the first-recharge bundle; the orders and the credit consumption. */
export function BillingPage({ section, popWhenPaid }: BillingPageProps) {
  const controller = useBillingController(section, popWhenPaid);
  return <BillingPageView controller={controller} />;
}
