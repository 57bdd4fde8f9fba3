import { randomBytes } from 'node:crypto';

import type { ServiceState } from '../state';
import type { RouteContext } from '../types';

// The address of an order's payment page (routes/billing.ts), written into
// the checkout's "pay_url". The page needs no session, so each order's
// address carries a random token that the page's buttons send back.
//
// Config (POST /__control/config {"module": "billing", ...}):
//   payPageOrigin: the origin written into "pay_url" instead of the service's
//     own (e.g. an https origin that a browser test routes back to this service)

export const BILLING_MODULE = 'billing';
export const PAY_PATH = '/pay/';

interface BillingStore {
  /** The page token of every order checked out, by order id. */
  payTokens: Map<string, string>;
}

function store(state: ServiceState): BillingStore {
  return state.module<BillingStore>(BILLING_MODULE, () => ({ payTokens: new Map() }));
}

function payPageOrigin(ctx: RouteContext): string {
  const configured = ctx.service.state.config(BILLING_MODULE).payPageOrigin;
  const origin = typeof configured === 'string' ? configured.trim() : '';
  return (origin || ctx.service.baseUrl).replace(/\/+$/, '');
}

/** The payment page address of an order; its token is made on the first checkout. */
export function payPageUrl(ctx: RouteContext, orderId: string): string {
  const { payTokens } = store(ctx.service.state);
  let token = payTokens.get(orderId);
  if (token === undefined) {
    token = randomBytes(16).toString('hex');
    payTokens.set(orderId, token);
  }
  const order = encodeURIComponent(orderId);
  return `${payPageOrigin(ctx)}${PAY_PATH}${order}?token=${token}`;
}

/** The page token of an order, once it has been checked out. */
export function payToken(state: ServiceState, orderId: string): string | undefined {
  return store(state).payTokens.get(orderId);
}
