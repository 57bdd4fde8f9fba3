/*
 * Runs the repository's account and purchase calls against a service started locally for these
 * tests. The service is shared, but its state is reset and a repository signed in anew before each
 * test. Tests check both ends: what the repository returns or fails with, and what the service's
 * request log holds. Where a reply of an unusual shape is needed, control.script sets it for one
 * method and path.
 */
import { StateError } from '../../core/errors';
import { ApiException } from '../../core/network/apiException';
import { failureOf } from '../../../jest/failureOf';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { signedInRepository } from './testing/signedInRepository';
import type { WorkspaceRepository } from './workspaceRepository';

const INCOMPLETE_REPLY = '服务返回的内容不完整，请重新读取。';

let svc: TestService;
let repository: WorkspaceRepository;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  // The reset comes before the sign-in, which then works on the restored state. Tests that compare
  // the whole list of logged requests also need it to clear what earlier tests sent.
  await svc.control.reset();
  ({ repository } = await signedInRepository(svc));
});

describe('reads', () => {
  test('the current user goes through the workspace client, with its app headers', async () => {
    const user = await repository.currentUser();
    expect(user.display_name).toBe('林小满');
    const [me] = await svc.control.log('/v1/auth/me');
    expect(me.headers['x-app-channel']).toBe('production');
  });

  test('the billing account carries the membership and the same balance as the credits', async () => {
    const [account, credits] = await Promise.all([
      repository.billingAccount(),
      repository.credits(),
    ]);
    expect(account.membership).toMatchObject({ status: 'active' });
    // Compares two replies with each other rather than with a fixed number, so the check holds for
    // any starting balance.
    expect(account.credit_amounts).toEqual({ available: credits.available });
  });

  test('consumption lists the records; an object reply gives the empty list', async () => {
    // The unscripted call has to find records first; otherwise the empty list below would prove
    // nothing about the reply's shape.
    expect((await repository.consumption()).length).toBeGreaterThan(0);
    await svc.control.script({
      method: 'GET',
      path: '/v1/billing/consumption',
      body: { items: [] },
    });
    await expect(repository.consumption()).resolves.toEqual([]);
  });

  // Each row names the call, the method and path to script, and the function that makes the call,
  // so the scripted reply meets exactly that request.
  test.each<[string, string, string, (r: WorkspaceRepository) => Promise<unknown>]>([
    ['currentUser', 'GET', '/v1/auth/me', (r) => r.currentUser()],
    ['billingAccount', 'GET', '/v1/billing/account', (r) => r.billingAccount()],
    ['credits', 'GET', '/v1/payment/credits', (r) => r.credits()],
    ['orderStatus', 'GET', '/v1/billing/orders/o1/status', (r) => r.orderStatus('o1')],
    ['purchaseQuote', 'POST', '/v1/billing/quotes', (r) => r.purchaseQuote('p')],
    ['appCheckout', 'POST', '/v1/billing/app-checkout', (r) => r.appCheckout('q')],
  ])(
    '%s fails with the state error on a reply that is not an object',
    async (_n, method, path, call) => {
      // An array around an object is valid JSON of the wrong shape, so the failure comes from the
      // repository's own check and not from parsing.
      await svc.control.script({ method, path, body: [{ id: 'x' }] });
      expect(await failureOf(call(repository))).toEqual(new StateError(INCOMPLETE_REPLY));
    },
  );

  test('a service refusal arrives as its ApiException, code and status kept', async () => {
    // failureOf hands back the error as a value, which lets its class and its fields be checked
    // separately.
    const error = await failureOf(repository.orderStatus('ord_unknown'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: '订单不存在',
      code: 'ORDER_NOT_FOUND',
      statusCode: 404,
    });
  });
});

describe('purchase', () => {
  test('quote, checkout and status of one order', async () => {
    const quote = await repository.purchaseQuote('prod_credits_500');
    expect(quote).toMatchObject({ price_cents: 4900, name: '500 积分' });
    const [sent] = await svc.control.log({ path: '/v1/billing/quotes', method: 'POST' });
    // toEqual on the whole body also fails on an extra field, so the request carries these two and
    // nothing more.
    expect(sent.body).toEqual({ kind: 'purchase', product_id: 'prod_credits_500' });

    // The checkout is given only the quote's id; the 4900 cents in its reply show that the price
    // came along with the quote.
    const order = await repository.appCheckout(String(quote.id));
    expect(order).toMatchObject({ amount_cents: 4900, status: 'pending' });
    expect(String(order.order_string)).toContain('method=alipay.trade.app.pay');

    // The same quote checked out again is the same order, never a second one.
    const again = await repository.appCheckout(String(quote.id));
    expect(again.order_id).toBe(order.order_id);

    const status = await repository.orderStatus(String(order.order_id));
    expect(status).toMatchObject({ id: order.order_id, status: 'pending' });
  });

  test('"kind" is "purchase" whatever is bought', async () => {
    await repository.purchaseQuote('prod_member_year');
    // This purchase is expected to be refused, but its request is logged all the same, and
    // failureOf takes the error so the test can go on to the bodies.
    await failureOf(repository.purchaseQuote('prod_first_recharge'));
    const bodies = (await svc.control.log({ path: '/v1/billing/quotes' })).map((e) => e.body);
    expect(bodies).toEqual([
      { kind: 'purchase', product_id: 'prod_member_year' },
      { kind: 'purchase', product_id: 'prod_first_recharge' },
    ]);
  });

  test('an order id is sent as one path segment', async () => {
    // The id holds a slash and a space. Encoded they become %2F and %20; a bare slash would split
    // the id into two segments. The call itself is expected to fail, and only the logged path
    // matters.
    await failureOf(repository.orderStatus('a/b c'));
    // Asks the log by the start of the path alone, so the encoded remainder is checked below and
    // not assumed here.
    const [entry] = await svc.control.log('/v1/billing/orders/');
    expect(entry.path).toBe('/v1/billing/orders/a%2Fb%20c/status');
  });
});
