/*
 * Serves the billing routes and carries a purchase through three steps that share the account's
 * workspace. A quote request checks the catalog and stores a price under a new id; checkout reads
 * that stored quote and creates a pending order, or finds the one already made for it; settlement
 * moves the pending order to paid or closed and, when paid, adds credits or membership time. Each
 * step needs the record the one before it left, so the amount comes from the stored quote and not
 * from the checkout request.
 */
import { fail, json } from '../replies';
import { bodyText } from '../requests';
import type { Router } from '../router';
import type { ServiceState } from '../state';
import { payPageUrl } from './payPageAddress';
import {
  addCredits,
  type AccountWorkspace,
  type Json,
  newId,
  requireWorkspace,
} from './workspaceData';

// Credits, consumption and the purchase road: a quote for a catalog product,
// the app checkout that turns it into a pending order, and that order's
// status. Paying the order happens outside the app; `settleOrder` applies it.

const QUOTE_TTL_MS = 15 * 60 * 1000;
/**
 * A month is a flat 30 days, so the twelve-month product adds 360 days.
 */
const MONTH_MS = 30 * 24 * 60 * 60 * 1000;

function products(workspace: AccountWorkspace): Json[] {
  const list = workspace.catalog.products;
  return Array.isArray(list) ? (list as Json[]) : [];
}

function firstRechargeEligible(workspace: AccountWorkspace): boolean {
  const firstRecharge = workspace.catalog.first_recharge as Json | undefined;
  return firstRecharge?.eligible === true;
}

function findOrder(workspace: AccountWorkspace, id: string): Json | undefined {
  return workspace.orders.find((order) => String(order.id) === id);
}

function orderStatusJson(order: Json): Json {
  return {
    id: order.id,
    order_id: order.id,
    status: order.status,
    amount_cents: order.amount_cents,
    product_type: order.product_type,
    paid_at: order.paid_at ?? null,
  };
}

/** An Alipay-style order text for the payment app; the local service signs nothing. */
function orderString(order: Json): string {
  // Cents become a two-decimal amount in text: 9900 gives "99.00".
  const content = JSON.stringify({
    out_trade_no: order.id,
    total_amount: (Number(order.amount_cents) / 100).toFixed(2),
    subject: (order.product_snapshot as Json).name,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  // Only the JSON part is percent-encoded, since its quotes, braces and any & in the product name
  // would otherwise break up the key=value pairs.
  return [
    'app_id=local-tavrel',
    `biz_content=${encodeURIComponent(content)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    'sign_type=RSA2',
  ].join('&');
}

function extendMembership(state: ServiceState, workspace: AccountWorkspace, months: number) {
  const membership = { ...((workspace.billing.membership as Json | undefined) ?? {}) };
  const now = state.clock.now();
  // A missing end date parses to NaN, and NaN > now is false, so the time then counts from now. An
  // active membership with 16 days left and one month bought ends 46 days from now; an expired one
  // ends after 30.
  const current = Date.parse(String(membership.ends_at ?? ''));
  const from = membership.status === 'active' && current > now ? current : now;
  membership.status = 'active';
  membership.ends_at = new Date(from + months * MONTH_MS).toISOString();
  workspace.billing = { ...workspace.billing, membership };
}

/** Marks a pending order paid (granting what it bought) or closed; other orders stay as they are. */
export function settleOrder(
  state: ServiceState,
  workspace: AccountWorkspace,
  orderId: string,
  outcome: 'paid' | 'closed',
): Json | undefined {
  const order = findOrder(workspace, orderId);
  // Only a pending order goes further, so settling the same order twice grants its credits and
  // months once.
  if (!order || order.status !== 'pending') return order;
  order.status = outcome;
  if (outcome === 'closed') return order;
  order.paid_at = new Date(state.clock.now()).toISOString();
  // What was bought is read from the catalog at settlement, because the order's snapshot keeps
  // just the type and name. Without a matching product both amounts below are zero.
  const product = products(workspace).find((p) => p.id === order.product_id) ?? {};
  // Credit packs use `credits` and the first-recharge bundle `credits_included`; for the bundle in
  // the seeded catalog this gives 300.
  const credits = Number(product.credits ?? product.credits_included ?? 0);
  if (credits > 0) addCredits(workspace, credits);
  const months = Number(product.duration_months ?? product.membership_months_included ?? 0);
  if (months > 0) extendMembership(state, workspace, months);
  // The flag changes on payment, not at checkout, and later quotes for the bundle then answer 409.
  if (product.product_type === 'first_recharge') {
    workspace.catalog = { ...workspace.catalog, first_recharge: { eligible: false } };
  }
  return order;
}

export function registerBillingRoutes(router: Router): void {
  router.get('/v1/billing/consumption', (ctx) => json(requireWorkspace(ctx).workspace.consumption));

  router.get('/v1/billing/orders/:order/status', (ctx) => {
    const order = findOrder(requireWorkspace(ctx).workspace, ctx.params.order);
    if (!order) fail(404, '订单不存在', 'ORDER_NOT_FOUND');
    return json(orderStatusJson(order));
  });

  router.post('/v1/billing/quotes', (ctx) => {
    const { workspace } = requireWorkspace(ctx);
    if (bodyText(ctx, 'kind') !== 'purchase') fail(400, '报价类型无效', 'INVALID_QUOTE_KIND');
    if (workspace.catalog.enabled !== true) {
      fail(409, '当前服务暂未开放购买，已有内容仍可查看和保存。', 'PURCHASE_DISABLED');
    }
    const productId = bodyText(ctx, 'product_id');
    const product = products(workspace).find((p) => p.id === productId);
    if (!product) fail(404, '商品不存在，请刷新后重试。', 'PRODUCT_NOT_FOUND');
    if (product.product_type === 'first_recharge' && !firstRechargeEligible(workspace)) {
      fail(409, '首充礼包每个账号只能买一次。', 'FIRST_RECHARGE_NOT_ELIGIBLE');
    }
    const now = ctx.service.clock.now();
    const quote: Json = {
      id: newId('quote'),
      kind: 'purchase',
      product_id: product.id,
      product_type: product.product_type,
      name: product.name,
      price_cents: product.quoted_price_cents,
      service_description: `购买${String(product.name)}，付款成功后立即生效。`,
      refund_policy: '虚拟服务付款后不支持退款；未使用的积分在有效期内可继续使用。',
      expires_at: new Date(now + QUOTE_TTL_MS).toISOString(),
    };
    workspace.quotes.set(String(quote.id), quote);
    return json(quote, 201);
  });

  router.post('/v1/billing/app-checkout', (ctx) => {
    const { workspace } = requireWorkspace(ctx);
    const quoteId = bodyText(ctx, 'quote_id');
    const quote = workspace.quotes.get(quoteId);
    if (!quote) fail(404, '报价不存在，请重新下单。', 'QUOTE_NOT_FOUND');
    // The same quote checked out again gives the same order: it is never charged twice.
    let order = workspace.orders.find((o) => o.quote_id === quoteId);
    if (!order) {
      // Expiry matters only before an order exists: a repeated checkout still returns its order
      // after the 15 minutes. A quote is still accepted at the exact expiry instant.
      if (Date.parse(String(quote.expires_at)) < ctx.service.clock.now()) {
        fail(409, '报价已过期，请重新下单。', 'QUOTE_EXPIRED');
      }
      order = {
        id: newId('ord'),
        quote_id: quoteId,
        product_id: quote.product_id,
        status: 'pending',
        product_type: quote.product_type,
        product_snapshot: { product_type: quote.product_type, name: quote.name },
        amount_cents: quote.price_cents,
        created_at: ctx.service.clock.iso(),
      };
      // New orders go to the front, matching the newest-first order of the seeded ones.
      workspace.orders.unshift(order);
    }
    return json({
      order_id: order.id,
      amount_cents: order.amount_cents,
      status: order.status,
      order_string: orderString(order),
      pay_url: payPageUrl(ctx, String(order.id)),
    });
  });
}
