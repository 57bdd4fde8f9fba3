/*
 * Runs one credit purchase through the real controller and a locally started service. buy leaves a
 * pending order and its page address, the test then plays the payer by posting to that page, and
 * checkPayment picks up the new status and reloads the account. The service is shared by the whole
 * file and reset before each test.
 */
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import type { JsonMap } from '../../core/json';
import { signedInRepository } from '../workspace/testing/signedInRepository';
import { BillingController } from './billingController';

// The purchase road against the local service: a credit pack bought through
// the payment page, as in the browser, where the payment app is never there.

let svc: TestService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(() => svc.control.reset());

test('a credit pack paid on its payment page is confirmed by the order status', async () => {
  const { api, repository } = await signedInRepository(svc);
  // Backs both getString and setString below, so the test can read the record exactly as the
  // controller wrote it.
  const stored = new Map<string, string>();
  const opened: string[] = [];
  const close = jest.fn();
  const controller = new BillingController({
    section: 'credits',
    popWhenPaid: true,
    repository,
    api,
    userId: () => 'u_demo',
    preferences: {
      getString: (key) => stored.get(key),
      setString: async (key, value) => void stored.set(key, value),
    },
    // This answer sends the controller on to openUrl with the order's pay_url.
    pay: async () => 'unavailable',
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    insecurePayOrigin: svc.baseUrl,
    confirmPurchase: async () => true,
    paymentConfirmed: () => undefined,
    close,
  });
  expect(await controller.load()).toBe(true);
  // Taken before buying, because the last balance check expects exactly this number plus 500.
  const before = Number((controller.getState().account?.credit_amounts as JsonMap).available);
  const pack = (controller.getState().catalog?.products as JsonMap[]).find(
    (p) => p.id === 'prod_credits_500',
  )!;

  await controller.buy(pack);
  expect(controller.getState().error).toBeUndefined();
  expect(opened).toHaveLength(1);
  const payUrl = new URL(opened[0]);
  expect(payUrl.origin).toBe(svc.baseUrl);
  const record = JSON.parse(stored.get('tavrel-payment-u_demo')!) as JsonMap;
  expect(record).toMatchObject({ status: 'pending', amount_cents: 4900 });

  // Not paid yet: the check leaves it waiting.
  await controller.checkPayment();
  expect(controller.getState().payment).toMatchObject({ status: 'pending' });

  // Inserts /paid between the path and the query, so the order page's own query parameters go
  // along with the request.
  const paid = await fetch(new URL(payUrl.pathname + '/paid' + payUrl.search, payUrl), {
    method: 'POST',
  });
  expect(paid.status).toBe(200);
  await controller.checkPayment();
  expect(controller.getState()).toMatchObject({ paidReloaded: true, payment: { status: 'paid' } });
  expect((controller.getState().account?.credit_amounts as JsonMap).available).toBe(before + 500);
  expect(controller.getState().orders[0]).toMatchObject({ id: record.order_id, status: 'paid' });
  expect(close).toHaveBeenCalledWith(true);
  controller.dispose();
});
