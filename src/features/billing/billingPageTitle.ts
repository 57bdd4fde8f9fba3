// The billing page's app-bar title, apart from the catalog's readers: the bar
// is drawn before the page's code arrives.

/** Which part of billing a page shows; any other text behaves like "membership". */
export type BillingSection = 'credits' | 'membership' | 'services' | 'orders' | (string & {});

/** The title of the page's app bar. */
export function billingPageTitle(section: BillingSection): string {
  if (section === 'credits') return '充值积分';
  if (section === 'orders') return '订单与消费';
  return '会员';
}
