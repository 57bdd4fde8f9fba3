import type { Reply, RouteContext, RouteModule } from '../types';
import { BILLING_MODULE, PAY_PATH, payToken } from './payPageAddress';
import { settleOrder } from './workspaceBilling';
import { type AccountWorkspace, type Json, workspaceOf } from './workspaceData';

// The payment page of an order, standing in for the payment provider's
// cashier page: the app opens the checkout's "pay_url" when the payment app
// is not there (always in the browser), and a person or a test marks the
// order paid there or abandons it. The page needs no session, so each
// order's address carries a random token that its two buttons send back.
//
// Routes:
//   GET  /pay/:order?token=          the page (404 without the order's token)
//   POST /pay/:order/paid?token=     marks a pending order paid (credits, membership)
//   POST /pay/:order/abandon?token=  closes a pending order
// The page's address and config: payPageAddress.ts.

interface FoundOrder {
  workspace: AccountWorkspace;
  order: Json;
  token: string;
}

/** The order of the path when the query carries its token; any other request finds nothing. */
function orderOfPage(ctx: RouteContext): FoundOrder | undefined {
  const state = ctx.service.state;
  const orderId = ctx.params.order;
  const token = payToken(state, orderId);
  if (token === undefined || ctx.query.get('token') !== token) return undefined;
  for (const account of state.accounts.values()) {
    const workspace = workspaceOf(state, account);
    const order = workspace.orders.find((row) => String(row.id) === orderId);
    if (order) return { workspace, order, token };
  }
  return undefined;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => escapes[c]);
}

const STATUS_TEXTS: Record<string, string> = {
  pending: '待支付',
  paid: '已付款',
  closed: '已关闭',
  refunded: '已退款',
};

const RESULT_TEXTS: Record<string, string> = {
  paid: '付款成功，请回到 Tavrel 查看。',
  closed: '订单已关闭，未付款。',
};

function html(title: string, body: string, status = 200): Reply {
  const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 24px; color: #0A0A0A; }
.row { margin: 8px 0; }
form { display: inline-block; margin: 16px 12px 0 0; }
button { font-size: 16px; padding: 10px 20px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
  return {
    status,
    raw: page,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  };
}

const notFoundPage = () => html('订单不存在', '<p>这个付款链接无效或已失效。</p>', 404);

function orderPage({ order, token }: FoundOrder): Reply {
  const id = encodeURIComponent(String(order.id));
  const query = `?token=${token}`;
  const status = String(order.status ?? '');
  const snapshot = (order.product_snapshot as Json | undefined) ?? {};
  const amount = (Number(order.amount_cents) / 100).toFixed(2);
  const buttons =
    status === 'pending'
      ? `<form method="post" action="${PAY_PATH}${id}/paid${query}">
<button type="submit" data-testid="pay-page-paid">确认付款</button></form>
<form method="post" action="${PAY_PATH}${id}/abandon${query}">
<button type="submit" data-testid="pay-page-abandon">放弃付款</button></form>`
      : '';
  return html(
    'Tavrel 订单付款',
    `<div class="row">商品：${escapeHtml(snapshot.name)}</div>
<div class="row">金额：¥${escapeHtml(amount)}</div>
<div class="row" data-testid="pay-page-status">状态：${escapeHtml(STATUS_TEXTS[status] ?? status)}</div>
${buttons}`,
  );
}

function settle(ctx: RouteContext, outcome: 'paid' | 'closed'): Reply {
  const found = orderOfPage(ctx);
  if (!found) return notFoundPage();
  settleOrder(ctx.service.state, found.workspace, String(found.order.id), outcome);
  // Only a pending order changes; the page tells what the order is now.
  const message = RESULT_TEXTS[String(found.order.status)] ?? '这个订单已不能付款。';
  return html('Tavrel 订单付款', `<p data-testid="pay-page-result">${escapeHtml(message)}</p>`);
}

export const billingRoutes: RouteModule = {
  name: BILLING_MODULE,
  register(router) {
    router.get(`${PAY_PATH}:order`, (ctx) => {
      const found = orderOfPage(ctx);
      return found ? orderPage(found) : notFoundPage();
    });
    router.post(`${PAY_PATH}:order/paid`, (ctx) => settle(ctx, 'paid'));
    router.post(`${PAY_PATH}:order/abandon`, (ctx) => settle(ctx, 'closed'));
  },
};
