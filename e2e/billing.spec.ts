/*
 * Checks buying credits in the browser, from the quote dialog over the separate payment page to
 * the updated balance. Before each test the payment origin is routed to the local service and the
 * user is signed in; the helpers then open the billing page and confirm a purchase. The order's
 * state links the two browser pages: what is clicked on the payment page reaches the billing page
 * only through its check of the order. A waiting order blocks further purchases until it is paid
 * or closed.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// Buying on the billing page in the browser, where there is never a payment
// app: the app opens the order's payment page, and the order status alone
// decides. The app opens payment pages only over https, so the service
// writes an https origin into "pay_url" and the browser's requests to it
// are answered by the local service.

const PAY_ORIGIN = 'https://pay.tavrel.test';
const PACK_500 = 'billing-product-prod_credits_500-buy';
const PACK_1200 = 'billing-product-prod_credits_1200-buy';

type HookWindow = {
  __tavrelE2e?: { openBilling(section: string, popWhenPaid: boolean): Promise<unknown> };
};

/**
 * The route is set on the context and not on the page, because the payment page opens as a new
 * page and must be covered too.
 */
async function servePayPages(context: BrowserContext, service: ServiceControl, baseURL: string) {
  await service.config('billing', { payPageOrigin: PAY_ORIGIN });
  await context.route(`${PAY_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Only the origin is exchanged. A request for /pay/ord_1a?token=x keeps its path and query, so
    // the service still sees the order and its token.
    const response = await route.fetch({ url: `${baseURL}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

/** Pushes the billing page as the "me" tab does (the tab's rows arrive later). */
async function openBilling(page: Page, section: string) {
  // The hook appears only once the app has started. After a reload it is missing for a while, and
  // calling it then would throw.
  await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined);
  await page.evaluate((name) => {
    void (globalThis as HookWindow).__tavrelE2e!.openBilling(name, false);
  }, section);
  const billing = page.getByTestId('billing-page');
  await expect(billing.getByTestId('billing-balance')).toBeVisible();
  return billing;
}

/** Confirms the quote in the dialog; answers the payment page the app opened. */
async function confirmAndOpenPayPage(page: Page, context: BrowserContext, amount: string) {
  const dialog = page.getByTestId('purchase-confirm');
  await expect(dialog.getByText(`本次 ¥${amount}`)).toBeVisible();
  // Listening starts before the click, since the new page may open before a wait placed after it
  // would begin.
  const opened = context.waitForEvent('page');
  await dialog.getByTestId('purchase-confirm-pay').click();
  const payPage = await opened;
  await expect(payPage).toHaveURL(new RegExp(`^${PAY_ORIGIN}/pay/ord_[0-9a-f]+\\?token=`));
  return payPage;
}

test.beforeEach(async ({ page, context, service, baseURL }) => {
  await servePayPages(context, service, baseURL!);
  await openSignedIn(page, service);
});

test('a credit pack paid on its payment page is confirmed within seconds and the balance grows', async ({
  page,
  context,
}) => {
  const billing = await openBilling(page, 'credits');
  await expect(billing.getByTestId('billing-balance')).toHaveText('可用 1260 积分');
  await billing.getByTestId(PACK_500).click();
  const payPage = await confirmAndOpenPayPage(page, context, '49.00');
  const heading = billing.getByTestId('billing-payment-heading');
  await expect(heading).toHaveText('等待付款确认');

  // Paying happens on the other page. The billing page learns of it by asking the service.
  await payPage.getByTestId('pay-page-paid').click();
  await expect(payPage.getByTestId('pay-page-result')).toHaveText('付款成功，请回到 Tavrel 查看。');
  // The check runs in the foreground, so the billing page has to be in front again.
  await page.bringToFront();
  // The 3 s check in the foreground finds the order paid and reloads the page.
  await expect(heading).toHaveText('付款已确认，权益已更新');
  // 1260 + 500 = 1760, the pack's credits on top of the first balance.
  await expect(billing.getByTestId('billing-balance')).toHaveText('可用 1760 积分');
});

test('a checkout with another amount stops, and the card checks out the same quote again', async ({
  page,
  context,
  service,
}) => {
  const billing = await openBilling(page, 'credits');
  // Answers the checkout with 1 cent where 49.00 was quoted. The app has to notice the difference
  // before it opens anything.
  await service.script({
    method: 'POST',
    path: '/v1/billing/app-checkout',
    body: { order_id: 'ord_forged', amount_cents: 1, status: 'pending', pay_url: PAY_ORIGIN },
  });
  await billing.getByTestId(PACK_500).click();
  await page.getByTestId('purchase-confirm-pay').click();
  await expect(billing.getByTestId('billing-error')).toContainText(
    '订单结果待核对，请在订单页查看，不要重复支付。',
  );
  await expect(billing.getByTestId('billing-payment-heading')).toHaveText('原订单结果待核对');
  // Just the app's own page: no payment page was opened for the mismatched order.
  expect(context.pages()).toHaveLength(1);

  const opened = context.waitForEvent('page');
  await billing.getByTestId('billing-payment-continue').click();
  expect((await opened).url()).toContain(`${PAY_ORIGIN}/pay/ord_`);
  await expect(billing.getByTestId('billing-payment-heading')).toHaveText('等待付款确认');
  // Two checkouts with equal bodies but a single quote: continuing repeats the first purchase
  // instead of starting a new one.
  const checkouts = await service.log('/v1/billing/app-checkout');
  expect(checkouts).toHaveLength(2);
  expect(checkouts[1].body).toEqual(checkouts[0].body);
  expect((await service.log('/v1/billing/quotes')).length).toBe(1);
});

test('reopening the app with a waiting order offers it again and starts no second purchase', async ({
  page,
  context,
  service,
}) => {
  let billing = await openBilling(page, 'credits');
  await billing.getByTestId(PACK_500).click();
  const first = await confirmAndOpenPayPage(page, context, '49.00');
  // Kept before the page is closed, to compare it later with the address that resuming opens.
  const firstUrl = first.url();
  await first.close();
  await expect(billing.getByTestId('billing-payment-heading')).toHaveText('等待付款确认');

  // The reload discards the app's running state, so the waiting order must be found again from
  // what outlasts it.
  await page.reload();
  billing = await openBilling(page, 'credits');
  await expect(billing.getByTestId('billing-payment-heading')).toHaveText('等待付款确认');
  const resume = billing.getByTestId('billing-payment-continue');
  await expect(resume).toHaveText('继续支付原订单');

  // Cleared so that the empty quote log below shows that the second purchase was stopped before
  // any price was requested.
  await service.clearLog();
  await billing.getByTestId(PACK_1200).click();
  await expect(billing.getByTestId('billing-error')).toContainText(
    '原付款订单尚未完成，请先继续支付或核对原订单。',
  );
  await expect(page.getByTestId('purchase-confirm')).toHaveCount(0);
  expect(await service.log('/v1/billing/quotes')).toHaveLength(0);

  // The same order, once more; abandoning it there ends it.
  const opened = context.waitForEvent('page');
  await resume.click();
  const again = await opened;
  // The whole address is the same, token included, so it is the first order that is resumed.
  expect(again.url()).toBe(firstUrl);
  await again.getByTestId('pay-page-abandon').click();
  await expect(again.getByTestId('pay-page-result')).toHaveText('订单已关闭，未付款。');
  await page.bringToFront();
  await expect(billing.getByTestId('billing-payment-heading')).toHaveText('订单已关闭，未付款');
  // The same button that was refused above now opens the dialog, since the closed order no longer
  // stands in the way.
  await billing.getByTestId(PACK_1200).click();
  await expect(page.getByTestId('purchase-confirm').getByText('本次 ¥99.00')).toBeVisible();
});
