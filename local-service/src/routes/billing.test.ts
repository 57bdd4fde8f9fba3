/*
 * Drives the local service over HTTP from a quote through checkout to the payment page, then
 * checks the order's status and the demo account's credits. The tests share one running service,
 * which is reset and gives out a new session token before each test. Billing calls carry that
 * token, while requests for the payment page go without it, because the token in the order's own
 * address is what opens the page. The balance is read straight from the service's state in the
 * same process, so a test compares it before and after a step.
 */
import { DEMO_ACCOUNT_ID } from '../state';
import { startLocalService, type TestService } from '../testing';
import { workspaceOf } from './workspaceData';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
// The session is taken after the reset, so the token belongs to the state the test then works on.
beforeEach(async () => {
  await svc.control.reset();
  token = (await svc.control.session()).access_token;
});

async function api(method: string, path: string, body?: unknown) {
  const reply = await fetch(`${svc.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is dropped here, so a refused call shows up only as missing fields in the
  // reply.
  return (await reply.json()) as Record<string, unknown>;
}

/** A checked-out order of a product: its id and payment page address. */
async function checkout(productId: string) {
  const quote = await api('POST', '/v1/billing/quotes', {
    kind: 'purchase',
    product_id: productId,
  });
  const reply = await api('POST', '/v1/billing/app-checkout', { quote_id: quote.id });
  // String() turns a missing pay_url into the text "undefined", so a failed checkout surfaces
  // later, when new URL() throws on it.
  return { orderId: String(reply.order_id), payUrl: String(reply.pay_url) };
}

/** What a browser does: the page, then one of its buttons (a form post without a body). */
async function press(payUrl: string, button: 'paid' | 'abandon') {
  const address = new URL(payUrl);
  const page = await (await fetch(address)).text();
  // The button's address is read out of the served form, so this works only while the order is
  // pending; otherwise the page has no forms and the next expectation fails.
  const action = new RegExp(`action="([^"]*/${button}\\?token=[0-9a-f]+)"`).exec(page)?.[1];
  expect(action).toBeDefined();
  // The form's action is a path without an origin, so it is resolved against the page's address
  // before fetching.
  const reply = await fetch(new URL(action!, address), { method: 'POST' });
  return { status: reply.status, text: await reply.text() };
}

const demoCredits = () => {
  const account = svc.service.state.accounts.get(DEMO_ACCOUNT_ID)!;
  return Number(workspaceOf(svc.service.state, account).credits.available);
};

test('the payment page marks its order paid once, and the status and balance follow', async () => {
  const { orderId, payUrl } = await checkout('prod_credits_500');
  expect(payUrl).toMatch(new RegExp(`^${svc.baseUrl}/pay/${orderId}\\?token=[0-9a-f]{32}$`));
  // Read after the checkout, so the difference measured below comes from the payment alone.
  const before = demoCredits();

  const page = await fetch(payUrl);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  const text = await page.text();
  expect(text).toContain('¥49.00');
  expect(text).toContain('确认付款');
  expect(text).toContain('放弃付款');

  expect(await press(payUrl, 'paid')).toMatchObject({ status: 200 });
  expect(await api('GET', `/v1/billing/orders/${orderId}/status`)).toMatchObject({
    id: orderId,
    status: 'paid',
  });
  expect(demoCredits()).toBe(before + 500);
  // Paid: the page shows no buttons any more, and abandoning changes nothing.
  expect(await (await fetch(payUrl)).text()).not.toContain('确认付款');
  // The address is built by hand, /pay/ID?token=… becoming /pay/ID/abandon?token=…, since the paid
  // page no longer offers a button for press() to find.
  const late = await fetch(`${payUrl.replace('?', '/abandon?')}`, { method: 'POST' });
  // The reply describes what the order is now, not which button was pressed, so a late abandon
  // still reads as a successful payment.
  expect(await late.text()).toContain('付款成功');
  expect(await api('GET', `/v1/billing/orders/${orderId}/status`)).toMatchObject({
    status: 'paid',
  });
});

test('abandoning closes the order without granting anything', async () => {
  const { orderId, payUrl } = await checkout('prod_credits_500');
  const before = demoCredits();
  expect((await press(payUrl, 'abandon')).text).toContain('订单已关闭，未付款。');
  expect(await api('GET', `/v1/billing/orders/${orderId}/status`)).toMatchObject({
    status: 'closed',
  });
  expect(demoCredits()).toBe(before);
});

test.each([
  ['a wrong token', (url: string) => url.replace(/token=[0-9a-f]+/, 'token=0000')],
  ['no token', (url: string) => url.replace(/\?.*$/, '')],
])('the page and its buttons answer 404 with %s', async (_, change) => {
  const { orderId, payUrl } = await checkout('prod_credits_500');
  const forged = change(payUrl);
  expect((await fetch(forged)).status).toBe(404);
  // Only the first match is replaced: "/paid" goes in front of the "?" when there is a query, and
  // at the end of the address when the token was cut off.
  const post = await fetch(forged.replace(/(\?|$)/, '/paid$1'), { method: 'POST' });
  expect(post.status).toBe(404);
  expect(await api('GET', `/v1/billing/orders/${orderId}/status`)).toMatchObject({
    status: 'pending',
  });
});

test('the same quote checked out again keeps its order and address; the origin can be set', async () => {
  const quote = await api('POST', '/v1/billing/quotes', {
    kind: 'purchase',
    product_id: 'prod_credits_500',
  });
  const first = await api('POST', '/v1/billing/app-checkout', { quote_id: quote.id });
  // The trailing slash is part of the case: the address expected below has a single slash between
  // origin and path.
  await svc.control.config('billing', { payPageOrigin: 'https://pay.tavrel.test/' });
  const again = await api('POST', '/v1/billing/app-checkout', { quote_id: quote.id });
  expect(again.order_id).toBe(first.order_id);
  // Only the origin may differ, so the order's path and token have to survive the second checkout.
  expect(again.pay_url).toBe(String(first.pay_url).replace(svc.baseUrl, 'https://pay.tavrel.test'));
});
