/*
 * Mounts the billing page on a real BillingController whose repository, network calls, preferences
 * and payment hooks are in-memory fakes, then checks the texts and buttons on screen. renderPage
 * builds the controller, mounts the page, runs load() and returns the controller, so a test starts
 * from a loaded page. The real confirmPurchase is wired in, which lets the purchase test tap
 * through the actual dialog. Tests vary the section and the fake replies, and may replace single
 * dependencies.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import type { JsonMap } from '../../core/json';
import { BillingController, type BillingControllerDeps } from './billingController';
import { BillingPageView } from './BillingPageView';
import { confirmPurchase } from './PurchaseConfirmDialog';

/**
 * f1 stands last here, although the page puts an eligible first recharge first. m1 has no
 * duration, so its price reads as a monthly one.
 */
const PRODUCTS: JsonMap[] = [
  { id: 'c1', name: '500 积分', product_type: 'credits', quoted_price_cents: 4900, credits: 500 },
  { id: 'm1', name: '会员月卡', product_type: 'membership', quoted_price_cents: 19900 },
  {
    id: 'f1',
    name: '首充礼包',
    product_type: 'first_recharge',
    quoted_price_cents: 9900,
    credits_included: 300,
  },
];

/**
 * A field left out means an open catalog with PRODUCTS, empty lists and no stored payment.
 */
interface Replies {
  catalog?: JsonMap;
  orders?: JsonMap[];
  consumption?: JsonMap[];
  stored?: JsonMap;
}

async function renderPage(
  section: string,
  replies: Replies = {},
  deps: Partial<BillingControllerDeps> = {},
) {
  const values = new Map<string, string>();
  // The record has to be in the map before load() runs. Its key ends in u1, the id that userId
  // answers below.
  if (replies.stored) values.set('tavrel-payment-u1', JSON.stringify(replies.stored));
  const controller = new BillingController({
    section,
    popWhenPaid: false,
    repository: {
      // 16:00 UTC is midnight of 2 May in Shanghai, so the page must show 5月2日.
      billingAccount: async () => ({
        membership: { status: 'active', ends_at: '2024-05-01T16:00:00Z' },
        credit_amounts: { available: 1260 },
      }),
      consumption: async () => replies.consumption ?? [],
      // Echoes the id it is asked for and stays pending, so no test here reaches a paid order.
      orderStatus: async (id) => ({ id, status: 'pending' }),
      purchaseQuote: async () => ({
        id: 'q1',
        name: '500 积分',
        price_cents: 4900,
        service_description: '购买500 积分，付款成功后立即生效。',
        refund_policy: '虚拟服务付款后不支持退款。',
      }),
      appCheckout: async () => ({
        order_id: 'ord_1',
        amount_cents: 4900,
        status: 'pending',
        pay_url: 'https://pay.tavrel.cn/pay/ord_1',
      }),
    },
    api: {
      // Any path other than the catalog gets the orders.
      get: async (path) =>
        path === '/v1/billing/catalog'
          ? (replies.catalog ?? { enabled: true, products: PRODUCTS })
          : (replies.orders ?? []),
    },
    userId: () => 'u1',
    preferences: {
      getString: (key) => values.get(key),
      setString: async (key, value) => void values.set(key, value),
    },
    pay: async () => 'unavailable',
    openUrl: jest.fn(async () => true),
    confirmPurchase,
    paymentConfirmed: () => undefined,
    close: () => undefined,
    ...deps,
  });
  renderWithProviders(<BillingPageView controller={controller} />);
  // act waits for load() and flushes its state updates; without it the checks could run on a page
  // that is still loading.
  await act(() => controller.load());
  return controller;
}

const buyButton = (id: string) => screen.getByTestId(`billing-product-${id}-buy`);

test('the orders section lists orders and consumption, and no products even when closed', async () => {
  await renderPage('orders', {
    catalog: { enabled: false, products: PRODUCTS },
    orders: [
      {
        product_snapshot: { name: '1200 积分' },
        created_at: '2024-05-01T02:30:00Z',
        status: 'paid',
      },
    ],
  });
  const order = within(screen.getByTestId('billing-order-0'));
  expect(order.getByText('1200 积分')).toBeTruthy();
  // 02:30 UTC is 10:30 in Shanghai.
  expect(order.getByText('5月1日 周三 10:30')).toBeTruthy();
  expect(order.getByText('服务中')).toBeTruthy();
  expect(screen.getByText('还没有积分消费')).toBeTruthy();
  expect(screen.queryByTestId('billing-product-c1')).toBeNull();
  // The sale notice belongs to Products, which draws nothing in this section, so a closed catalog
  // leaves no trace.
  expect(screen.queryByText('当前服务暂未开放购买，已有内容仍可查看和保存。')).toBeNull();
  expect(screen.queryByTestId('billing-balance')).toBeNull();
});

test('a catalog without "enabled" shows its products with every buy button disabled', async () => {
  await renderPage('membership', {
    catalog: { products: PRODUCTS, first_recharge: { eligible: true } },
  });
  expect(screen.getByTestId('billing-balance')).toHaveTextContent('会员有效至 5月2日 周四');
  // f1 carries 300 credits and no month count, so the summary names the credits alone.
  expect(
    within(screen.getByTestId('billing-product-f1')).getByText('含300积分，每个账号只能买一次。'),
  ).toBeTruthy();
  expect(buyButton('f1')).toHaveAccessibleName('购买首充礼包');
  expect(buyButton('m1')).toHaveAccessibleName('续费会员');
  // canBuyProduct wants enabled to be exactly true, so a missing value disables the buttons. The
  // sale notice needs exactly false and stays away.
  for (const id of ['f1', 'm1']) expect(buyButton(id)).toBeDisabled();
  expect(screen.queryByTestId('billing-product-c1')).toBeNull();
});

// The services section is handled like membership. The first row still has m1, so just the sale
// note applies; the second holds only c1, which the section filters out, leaving no membership to
// sell.
test.each<[string, JsonMap, string[]]>([
  [
    'a closed catalog',
    { enabled: false, products: PRODUCTS },
    ['当前服务暂未开放购买，已有内容仍可查看和保存。'],
  ],
  [
    'a catalog without membership',
    { enabled: true, products: [PRODUCTS[0]] },
    ['会员暂未开放购买，请稍后再试。'],
  ],
])('%s shows its note', async (_, catalog, notes) => {
  await renderPage('services', { catalog });
  for (const note of notes) expect(screen.getByText(note)).toBeTruthy();
});

test('a purchase asks to confirm the price, then shows the waiting order', async () => {
  const openUrl = jest.fn(async () => true);
  await renderPage('credits', {}, { openUrl });
  expect(screen.getByTestId('billing-balance')).toHaveTextContent('可用 1260 积分');
  expect(screen.getByText('¥49 / 500积分')).toBeTruthy();

  // The async act lets the quote arrive and the dialog open before the dialog is queried.
  await act(async () => fireEvent.press(buyButton('c1')));
  const dialog = within(screen.getByTestId('purchase-confirm'));
  expect(dialog.getByText('500 积分')).toBeTruthy();
  // The same 4900 cents read ¥49 on the card and ¥49.00 here, because the confirmation always
  // keeps two decimals.
  expect(dialog.getByText('本次 ¥49.00')).toBeTruthy();
  expect(dialog.getByText('虚拟服务付款后不支持退款。')).toBeTruthy();
  await act(async () => fireEvent.press(dialog.getByTestId('purchase-confirm-pay')));

  expect(openUrl).toHaveBeenCalledWith('https://pay.tavrel.cn/pay/ord_1');
  expect(screen.getByTestId('billing-payment-heading')).toHaveTextContent('等待付款确认');
  expect(screen.getByTestId('billing-payment-continue')).toHaveAccessibleName('继续支付原订单');
  // The waiting order holds back a second purchase.
  await act(async () => fireEvent.press(buyButton('c1')));
  // The button itself is not disabled by a waiting payment. The controller refuses the purchase
  // and reports it as an error, and no dialog opens.
  expect(screen.queryByTestId('purchase-confirm')).toBeNull();
  expect(screen.getByTestId('billing-error')).toHaveTextContent(
    /原付款订单尚未完成，请先继续支付或核对原订单。/,
  );
});

test('an unconfirmed record offers to recover the original order', async () => {
  const controller = await renderPage('credits', {
    stored: { quote_id: 'q0', amount_cents: 4900, status: 'unconfirmed' },
  });
  // Spying after the render works because the page looks up continuePayment at the tap. The spy
  // still runs the real method.
  const spy = jest.spyOn(controller, 'continuePayment');
  expect(screen.getByTestId('billing-payment-heading')).toHaveTextContent('原订单结果待核对');
  expect(screen.getByTestId('billing-payment-continue')).toHaveAccessibleName('恢复原付款订单');
  await act(async () => fireEvent.press(screen.getByTestId('billing-payment-continue')));
  expect(spy).toHaveBeenCalledTimes(1);
  // The stored record had a quote but no order id, so ord_1 can only have come from the
  // appCheckout fake.
  expect(controller.getState().payment).toMatchObject({ order_id: 'ord_1', status: 'pending' });
});
