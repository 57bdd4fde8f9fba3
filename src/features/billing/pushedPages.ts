import type { BillingPageProps } from './BillingPage';

// The billing area's pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    /** True only when opened with `popWhenPaid` and a payment was confirmed. */
    BillingPage: { params: BillingPageProps; result: boolean };
  }
}
