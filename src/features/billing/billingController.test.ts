/*
 * Drives BillingController through purchases, stored records, status polling and failed loads
 * without a network, a device store or real time. setup joins a fake service, in-memory
 * preferences and mock callbacks into one controller, and the tests steer it by changing the fakes
 * between calls. load brings a stored record into the state, while start also sets the polling
 * timer going, so tests about polling call start and then advance the fake clock. Results are read
 * from the published state, the stored record and the mocks' call counts.
 */
import type { AlipayPaymentResult } from '../../core/payment/alipayPayment';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import {
  BillingController,
  type BillingControllerDeps,
  PAYMENT_CHECK_INTERVAL_MS,
} from './billingController';
import {
  CHECKOUT_UNCONFIRMED_MESSAGE,
  NO_ACCOUNT_MESSAGE,
  ORIGINAL_PENDING_MESSAGE,
  PAY_PAGE_NOT_OPENED_MESSAGE,
  PAYMENT_CANCELLED_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  QUOTE_INCOMPLETE_MESSAGE,
  RECORD_UNREADABLE_MESSAGE,
  STATUS_MISMATCH_MESSAGE,
  STORE_FAILED_MESSAGE,
} from './billingMessages';

// The purchase road against an in-memory service: quotes, one order per
// quote, order statuses that the test moves on, and a payment app whose
// answer each test picks.

const USER = 'user_1';
/**
 * The stored key contains the user id, which is what keeps the records of two accounts on one
 * device apart.
 */
const KEY = `tavrel-payment-${USER}`;
const PAY_URL = 'https://pay.tavrel.cn/pay/ord_1';
const PRODUCT: JsonMap = { id: 'prod_credits_500', product_type: 'credits' };

/**
 * Its fields are read at call time, so a change made in the middle of a test shows in the next
 * reply. orderState feeds both the checkout and the status reply: set to 'paid' before buy, it
 * makes the checkout itself come back paid.
 */
class FakeService {
  credits = 100;
  orders: JsonMap[] = [];
  quote: JsonMap = { id: 'quote_1', price_cents: 4900, name: '500 积分' };
  /** Overrides fields of the checkout reply. */
  checkoutPatch: JsonMap = {};
  /**
   * When set, the next checkouts reject with this value, after the controller has already stored
   * its unconfirmed record.
   */
  checkoutFailure: unknown;
  orderState = 'pending';
  statusPatch: JsonMap = {};
  quotes = jest.fn<Promise<JsonMap>, [string]>(async () => ({ ...this.quote }));
  /**
   * checkoutPatch is spread last, so it wins over the defaults: { amount_cents: 1 } turns the
   * matching 4900 into an amount the controller refuses.
   */
  checkouts = jest.fn<Promise<JsonMap>, [string]>(async (quoteId) => {
    if (this.checkoutFailure) throw this.checkoutFailure;
    return {
      order_id: 'ord_1',
      amount_cents: 4900,
      status: this.orderState,
      order_string: 'app_id=local&biz_content=x',
      pay_url: PAY_URL,
      quote_seen: quoteId,
      ...this.checkoutPatch,
    };
  });
  /**
   * Echoes the requested id unless statusPatch replaces it, which is how a test produces a reply
   * about a different order.
   */
  statuses = jest.fn<Promise<JsonMap>, [string]>(async (orderId) => ({
    id: orderId,
    status: this.orderState,
    ...this.statusPatch,
  }));
  /**
   * Each load reads the account once, so this counts the loads that were not turned away by one
   * already running.
   */
  accountReads = 0;

  repository = {
    billingAccount: async () => {
      this.accountReads += 1;
      return { credit_amounts: { available: this.credits } };
    },
    consumption: async () => [],
    orderStatus: this.statuses,
    purchaseQuote: this.quotes,
    appCheckout: this.checkouts,
  };
  api = {
    // Every path except the catalog gets the order list; a further GET in the controller would
    // receive orders here without any error.
    get: async (path: string) =>
      path === '/v1/billing/catalog' ? { enabled: true, products: [PRODUCT] } : this.orders,
  };
}

/**
 * Holds the raw text, so tests can plant broken JSON and also see what was written under which
 * key.
 */
class MemoryPreferences {
  values = new Map<string, string>();
  failWrites = false;
  getString(key: string) {
    return this.values.get(key);
  }
  /**
   * The throw inside an async method becomes a rejected promise, which the controller turns into
   * STORE_FAILED_MESSAGE.
   */
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  record(key = KEY): JsonMap | undefined {
    const text = this.values.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as JsonMap);
  }
}

/**
 * Builds a controller that has not loaded yet. The options are spread over the defaults last, so a
 * test's own callback replaces the mock, and it must then inspect deps or its own function. No
 * timers are passed, so the controller uses the global setInterval, which Jest has faked by then.
 */
function setup(options: Partial<BillingControllerDeps> & { payResult?: AlipayPaymentResult } = {}) {
  const service = new FakeService();
  const preferences = new MemoryPreferences();
  let userId: string | undefined = USER;
  const pay = jest.fn(async () => options.payResult ?? 'unavailable');
  const deps: BillingControllerDeps = {
    section: 'credits',
    popWhenPaid: false,
    repository: service.repository,
    api: service.api,
    // Reads the variable on each call, so signInAs changes the account even after the controller
    // is built.
    userId: () => userId,
    preferences,
    pay,
    openUrl: jest.fn(async () => true),
    confirmPurchase: jest.fn(async () => true),
    paymentConfirmed: jest.fn(),
    close: jest.fn(),
    ...options,
  };
  const controller = new BillingController(deps);
  return {
    controller,
    service,
    preferences,
    deps,
    pay,
    signInAs: (id: string | undefined) => (userId = id),
    state: () => controller.getState(),
  };
}

/** Lets every pending promise of the fake service settle. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// Must run before a test starts the controller, or its interval would run on the real clock and
// the 3 s steps could not be advanced by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a purchase', () => {
  test.each<[AlipayPaymentResult, string | undefined, string]>([
    ['paid', undefined, 'paid'],
    ['cancelled', PAYMENT_CANCELLED_MESSAGE, 'pending'],
    ['failed', PAYMENT_FAILED_MESSAGE, 'pending'],
    ['unavailable', undefined, 'pending'],
  ])('answered %s by the payment app', async (payResult, error, status) => {
    // The status request would answer 'paid' in all four rows. Those that end 'pending' therefore
    // show that the controller did not ask after a cancelled, failed or unavailable answer.
    const t = setup({ payResult });
    await t.controller.load();
    // The payment app's "paid" is only a hint: the order status confirms it.
    t.service.statuses.mockImplementation(async (id) => ({ id, status: 'paid' }));
    await t.controller.buy(PRODUCT);

    expect(t.service.quotes).toHaveBeenCalledWith('prod_credits_500');
    expect(t.deps.confirmPurchase).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'quote_1' }),
      4900,
    );
    expect(t.service.checkouts).toHaveBeenCalledWith('quote_1');
    expect(t.pay).toHaveBeenCalledWith('app_id=local&biz_content=x');
    expect(t.state()).toMatchObject({ busy: false, error });
    expect(t.state().payment).toMatchObject({ order_id: 'ord_1', status });
    expect(t.preferences.record()).toMatchObject({
      quote_id: 'quote_1',
      amount_cents: 4900,
      status,
      purchase_section: 'credits',
      product_type: 'credits',
      order_id: 'ord_1',
      pay_url: PAY_URL,
    });
    // The payment page is the fallback for 'unavailable' alone; a cancelled or failed payment
    // shows a message and does not open it.
    expect(t.deps.openUrl).toHaveBeenCalledTimes(payResult === 'unavailable' ? 1 : 0);
    expect(t.deps.paymentConfirmed).toHaveBeenCalledTimes(payResult === 'paid' ? 1 : 0);
    expect(t.state().paidReloaded).toBe(payResult === 'paid');
  });

  // The http exception is bound to the whole origin: with port 8787 allowed, the same host on port
  // 9999 is still refused.
  test.each<[string, string, string | undefined, boolean]>([
    ['https', PAY_URL, undefined, true],
    ['plain http', 'http://pay.tavrel.cn/pay/ord_1', undefined, false],
    [
      'the test build’s http origin',
      'http://127.0.0.1:8787/pay/ord_1',
      'http://127.0.0.1:8787',
      true,
    ],
    ['another http origin', 'http://127.0.0.1:9999/pay/ord_1', 'http://127.0.0.1:8787', false],
    ['no address', '', undefined, false],
    ['another scheme', 'alipays://platformapi/startapp', undefined, false],
  ])('without the payment app, a page over %s', async (_, payUrl, insecurePayOrigin, opens) => {
    const t = setup({ insecurePayOrigin });
    t.service.checkoutPatch = { pay_url: payUrl };
    // No load comes first: the initial state has no record and no orders, so nothing holds the
    // purchase back.
    await t.controller.buy(PRODUCT);
    expect(t.deps.openUrl).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(t.state().error).toBe(opens ? undefined : PAY_PAGE_NOT_OPENED_MESSAGE);
    // Either way the order stays and is offered again.
    expect(t.preferences.record()).toMatchObject({ status: 'pending', order_id: 'ord_1' });
  });

  test('a launcher that does not open the page keeps the order', async () => {
    // The address itself is allowed here, so the message comes from openUrl answering false and
    // not from the address check.
    const t = setup({ openUrl: jest.fn(async () => false) });
    await t.controller.buy(PRODUCT);
    expect(t.state().error).toBe(PAY_PAGE_NOT_OPENED_MESSAGE);
    expect(t.state().payment).toMatchObject({ status: 'pending' });
  });

  test('a checkout reply already paid goes to the status check, not to the payment app', async () => {
    const t = setup();
    // The checkout reply is paid, so _checkoutOriginal calls checkPayment. That check is not
    // skipped as already done, because the checkout has just set paidReloaded back to false.
    t.service.orderState = 'paid';
    await t.controller.buy(PRODUCT);
    expect(t.pay).not.toHaveBeenCalled();
    expect(t.service.statuses).toHaveBeenCalledWith('ord_1');
    expect(t.state()).toMatchObject({ paidReloaded: true });
  });

  // Amount and id are both checked before the dialog, so the user is not asked to agree to a price
  // that could not be checked out.
  test.each<[string, JsonMap]>([
    ['a negative price', { id: 'quote_1', price_cents: -1 }],
    ['no price', { id: 'quote_1' }],
    ['no id', { price_cents: 4900 }],
  ])('a quote with %s stops before the dialog', async (_, quote) => {
    const t = setup();
    t.service.quote = quote;
    await t.controller.buy(PRODUCT);
    expect(t.state().error).toBe(QUOTE_INCOMPLETE_MESSAGE);
    expect(t.deps.confirmPurchase).not.toHaveBeenCalled();
    expect(t.preferences.record()).toBeUndefined();
  });

  test('a price given as text is accepted', async () => {
    const t = setup();
    // The text is converted once, before the dialog and the record. The checkout's numeric 4900 is
    // then compared with the number 4900; an unconverted '4900' would fail that strict comparison.
    t.service.quote = { id: 'quote_1', price_cents: '4900' };
    await t.controller.buy(PRODUCT);
    expect(t.deps.confirmPurchase).toHaveBeenCalledWith(expect.anything(), 4900);
    expect(t.state().payment).toMatchObject({ status: 'pending' });
  });

  test('a cancelled confirmation stores nothing and says nothing', async () => {
    const t = setup({ confirmPurchase: jest.fn(async () => false) });
    await t.controller.buy(PRODUCT);
    expect(t.state()).toMatchObject({ busy: false, error: undefined });
    expect(t.state().payment).toBeUndefined();
    // The record is created only after the dialog answers true, so a refusal leaves no trace on
    // the device.
    expect(t.preferences.values.size).toBe(0);
    expect(t.service.checkouts).not.toHaveBeenCalled();
  });

  test('a second tap while a purchase runs does nothing', async () => {
    // Replaced by the dialog's real resolver once confirmPurchase is called; until then, calling
    // it does nothing.
    let answer: (value: boolean) => void = () => undefined;
    const t = setup({ confirmPurchase: () => new Promise((resolve) => (answer = resolve)) });
    const first = t.controller.buy(PRODUCT);
    // Lets the quote arrive and the dialog open. Without this wait answer could still be the empty
    // function, and first would never finish.
    await settle();
    expect(t.state().busy).toBe(true);
    await t.controller.buy(PRODUCT);
    answer(true);
    await first;
    expect(t.service.quotes).toHaveBeenCalledTimes(1);
    expect(t.service.checkouts).toHaveBeenCalledTimes(1);
  });
});

describe('a checkout that cannot be confirmed', () => {
  test('another amount keeps the record unconfirmed; the card checks out the same quote again', async () => {
    const t = setup();
    // The quote said 4900 and the checkout says 1, so the reply is rejected before it is merged
    // into the record.
    t.service.checkoutPatch = { amount_cents: 1 };
    await t.controller.buy(PRODUCT);
    expect(t.state().error).toBe(CHECKOUT_UNCONFIRMED_MESSAGE);
    // toEqual rather than toMatchObject: the record must carry no order_id or pay_url from the
    // rejected reply.
    expect(t.preferences.record()).toEqual({
      quote_id: 'quote_1',
      amount_cents: 4900,
      status: 'unconfirmed',
      purchase_section: 'credits',
      product_type: 'credits',
    });
    expect(t.pay).not.toHaveBeenCalled();

    t.service.checkoutPatch = {};
    // An 'unconfirmed' status leads straight back to checkout with the stored quote_id, so no
    // second quote is requested.
    await t.controller.continuePayment();
    expect(t.service.checkouts.mock.calls).toEqual([['quote_1'], ['quote_1']]);
    expect(t.service.quotes).toHaveBeenCalledTimes(1);
    expect(t.state().payment).toMatchObject({ status: 'pending', order_id: 'ord_1' });
  });

  test('a failed checkout shows the server’s message and leaves the record to recover', async () => {
    const t = setup();
    t.service.checkoutFailure = new ApiException('报价已过期，请重新下单。', {
      code: 'QUOTE_EXPIRED',
    });
    await t.controller.buy(PRODUCT);
    expect(t.state().error).toBe('报价已过期，请重新下单。');
    // The record was written before the checkout was sent, so its quote_id is there to retry with
    // even though no order came back.
    expect(t.preferences.record()).toMatchObject({ status: 'unconfirmed', quote_id: 'quote_1' });
  });

  test.each([
    ['without a signed-in user id', NO_ACCOUNT_MESSAGE],
    ['when the preferences refuse the write', STORE_FAILED_MESSAGE],
  ])('the record cannot be kept %s: no checkout', async (_, message) => {
    const t = setup();
    // The expected message also selects the failure: no user id means no key to store under,
    // otherwise the write itself rejects.
    if (message === NO_ACCOUNT_MESSAGE) t.signInAs(undefined);
    else t.preferences.failWrites = true;
    await t.controller.buy(PRODUCT);
    expect(t.state().error).toBe(message);
    // Storing comes before checkout, so an order is not requested while the device has no record
    // that could lead back to it.
    expect(t.service.checkouts).not.toHaveBeenCalled();
  });
});

describe('a record already on the device', () => {
  // Stores the record and loads it into the state, without starting the timer. The service repeats
  // the stored status until a test changes orderState, so a check by itself moves nothing on.
  async function withStored(record: JsonMap, orders: JsonMap[] = []) {
    const t = setup();
    t.preferences.values.set(KEY, JSON.stringify(record));
    t.service.orders = orders;
    t.service.orderState = String(record.status);
    await t.controller.load();
    return t;
  }

  // Any status that is not final may still turn into a payment.
  test.each(['pending', 'unconfirmed', 'processing', 'WAIT_BUYER_PAY', ''])(
    '"%s" refuses a new purchase without asking for a quote',
    async (status) => {
      const t = await withStored({ quote_id: 'quote_0', order_id: 'ord_0', status });
      await t.controller.buy(PRODUCT);
      expect(t.state().error).toBe(ORIGINAL_PENDING_MESSAGE);
      expect(t.service.quotes).not.toHaveBeenCalled();
      expect(t.preferences.record()).toMatchObject({ quote_id: 'quote_0' });
    },
  );

  test.each(['paid', 'closed', 'refunded'])(
    '"%s" lets a new purchase replace it',
    async (status) => {
      const t = await withStored({ quote_id: 'quote_0', order_id: 'ord_0', status });
      // withStored made the service repeat the old final status; the new order has to start as
      // pending, or a 'paid' row would get a paid checkout.
      t.service.orderState = 'pending';
      await t.controller.buy(PRODUCT);
      expect(t.service.quotes).toHaveBeenCalledTimes(1);
      expect(t.preferences.record()).toMatchObject({ quote_id: 'quote_1', order_id: 'ord_1' });
    },
  );

  test('an open status is followed every 3 s in the foreground, and at once on return', async () => {
    const t = await withStored({ quote_id: 'quote_0', order_id: 'ord_0', status: 'processing' });
    t.controller.start();
    await settle();
    // Starting the timer does not check at once; the first request comes after one full interval.
    expect(t.service.statuses).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(PAYMENT_CHECK_INTERVAL_MS);
    expect(t.service.statuses).toHaveBeenCalledTimes(1);
    expect(t.service.statuses).toHaveBeenCalledWith('ord_0');

    // The interval keeps ticking in the background, but its callback returns early, so three
    // intervals add no request.
    t.controller.lifecycleChanged(false);
    await jest.advanceTimersByTimeAsync(3 * PAYMENT_CHECK_INTERVAL_MS);
    expect(t.service.statuses).toHaveBeenCalledTimes(1);

    t.service.orderState = 'paid';
    t.controller.lifecycleChanged(true);
    // Moves the clock by 0 ms, so the second request can only come from lifecycleChanged and not
    // from a tick.
    await settle();
    expect(t.service.statuses).toHaveBeenCalledTimes(2);
    expect(t.state()).toMatchObject({ paidReloaded: true, payment: { status: 'paid' } });
    // Paid and reloaded: nothing more to follow.
    await jest.advanceTimersByTimeAsync(3 * PAYMENT_CHECK_INTERVAL_MS);
    expect(t.service.statuses).toHaveBeenCalledTimes(2);
    t.controller.dispose();
  });

  test.each([
    [true, [true]],
    [false, []],
  ])(
    'a paid record gets one more check; with popWhenPaid %s the page closes with %j',
    async (popWhenPaid, closes) => {
      const t = setup({ popWhenPaid });
      // paidReloaded is not part of the record and starts false, so a payment confirmed in an
      // earlier session is checked once more and the account is read again.
      t.preferences.values.set(
        KEY,
        JSON.stringify({ quote_id: 'q', order_id: 'ord_0', status: 'paid' }),
      );
      t.service.orderState = 'paid';
      t.controller.start();
      await jest.advanceTimersByTimeAsync(PAYMENT_CHECK_INTERVAL_MS);
      expect(t.service.statuses).toHaveBeenCalledTimes(1);
      expect(t.state().paidReloaded).toBe(true);
      expect(t.deps.paymentConfirmed).toHaveBeenCalledTimes(1);
      expect((t.deps.close as jest.Mock).mock.calls.map(([result]) => result)).toEqual(closes);
      t.controller.dispose();
    },
  );

  test('a paid reply whose reload ends after the page closed still refreshes the workspace', async () => {
    const t = await withStored({ quote_id: 'quote_0', order_id: 'ord_0', status: 'pending' });
    let release: () => void = () => undefined;
    const read = t.service.repository.billingAccount;
    // The controller holds this same repository object, so replacing the method affects its next
    // load. The account read now hangs until release is called.
    t.service.repository.billingAccount = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return read();
    };
    t.service.orderState = 'paid';
    const check = t.controller.checkPayment();
    // Needed so that the check gets past the status reply and into the reload; only then has
    // release become the resolver that ends it.
    await settle();
    t.controller.dispose();
    release();
    await check;
    // The load returns false because the page is gone, yet paymentConfirmed is called before the
    // controller looks at that.
    expect(t.deps.paymentConfirmed).toHaveBeenCalledTimes(1);
    expect(t.deps.close).not.toHaveBeenCalled();
  });

  test('a status reply for another order changes nothing', async () => {
    const t = await withStored({ quote_id: 'quote_0', order_id: 'ord_0', status: 'pending' });
    // The id is compared before the merge, so this 'paid' for ord_9 must not reach the record of
    // ord_0.
    t.service.statusPatch = { id: 'ord_9', status: 'paid' };
    await t.controller.checkPayment();
    expect(t.state().error).toBe(STATUS_MISMATCH_MESSAGE);
    expect(t.preferences.record()).toMatchObject({ status: 'pending' });
    expect(t.deps.paymentConfirmed).not.toHaveBeenCalled();
  });

  test('one status request at a time', async () => {
    const t = await withStored({ quote_id: 'quote_0', order_id: 'ord_0', status: 'pending' });
    // The first call sets checking before it awaits anything, so the second one already sees it
    // and returns.
    await Promise.all([t.controller.checkPayment(), t.controller.checkPayment()]);
    expect(t.service.statuses).toHaveBeenCalledTimes(1);
  });

  test('a paid reply whose reload meets a running load is checked again at the next tick', async () => {
    const t = await withStored({ quote_id: 'quote_0', order_id: 'ord_0', status: 'pending' });
    let release: () => void = () => undefined;
    const read = t.service.repository.billingAccount;
    t.service.repository.billingAccount = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return read();
    };
    // Deliberately not awaited: the load stays open, so the reload inside checkPayment finds
    // loading true and returns false.
    const running = t.controller.load();
    t.service.orderState = 'paid';
    await t.controller.checkPayment();
    expect(t.state()).toMatchObject({ paidReloaded: false, payment: { status: 'paid' } });
    release();
    await running;
    // Puts the plain read back, because start triggers another load, which would otherwise hang as
    // well.
    t.service.repository.billingAccount = read;
    t.controller.start();
    await jest.advanceTimersByTimeAsync(PAYMENT_CHECK_INTERVAL_MS);
    // The record is paid but paidReloaded is still false, so the tick checks again, and this time
    // the reload succeeds.
    expect(t.service.statuses).toHaveBeenCalledTimes(2);
    expect(t.state().paidReloaded).toBe(true);
    t.controller.dispose();
  });

  test('another user on the device neither sees nor continues it', async () => {
    const t = setup();
    t.preferences.values.set(
      KEY,
      JSON.stringify({ quote_id: 'q', order_id: 'ord_0', status: 'pending' }),
    );
    // Switched before the load, which looks up the record under the current user's key and finds
    // none for user_2.
    t.signInAs('user_2');
    await t.controller.load();
    expect(t.state().payment).toBeUndefined();
    await t.controller.buy(PRODUCT);
    expect(t.preferences.record(`tavrel-payment-user_2`)).toMatchObject({ order_id: 'ord_1' });
    expect(t.preferences.record()).toMatchObject({ order_id: 'ord_0' });
  });
});

describe('a damaged record', () => {
  // Covers text that is not JSON, JSON that is not an object, and an object holding nothing but a
  // status.
  test.each(['{not json', '"text"', '[1,2]', '{"status":"pending"}'])(
    '%s: the page still loads, warns, and holds back purchases while an order is open',
    async (stored) => {
      const t = setup();
      t.preferences.values.set(KEY, stored);
      t.service.orders = [{ id: 'ord_0', status: 'pending' }];
      // Still true, since the four reads succeeded; the damaged record adds a message and does not
      // make the load fail.
      expect(await t.controller.load()).toBe(true);
      expect(t.state()).toMatchObject({
        account: { credit_amounts: { available: 100 } },
        orders: [{ id: 'ord_0' }],
        error: RECORD_UNREADABLE_MESSAGE,
        payment: undefined,
      });
      await t.controller.buy(PRODUCT);
      expect(t.state().error).toBe(RECORD_UNREADABLE_MESSAGE);
      expect(t.service.quotes).not.toHaveBeenCalled();
    },
  );

  test('once the order list has nothing open, a purchase may replace it', async () => {
    const t = setup();
    t.preferences.values.set(KEY, '{not json');
    // With the only order closed, the unreadable record cannot stand for a payment still under
    // way, so buy goes on and writes over it.
    t.service.orders = [{ id: 'ord_0', status: 'closed' }];
    await t.controller.load();
    await t.controller.buy(PRODUCT);
    expect(t.preferences.record()).toMatchObject({ quote_id: 'quote_1', status: 'pending' });
    expect(t.state().recordUnreadable).toBe(false);
  });
});

describe('loading', () => {
  test('a failed read keeps what was shown and says why', async () => {
    const t = setup();
    // Fills the state first; the failing load then changes only error and loading, so the account
    // with 100 credits stays visible.
    await t.controller.load();
    t.service.repository.billingAccount = async () => {
      throw new ApiException('服务暂时出错，请稍后重试', { statusCode: 500 });
    };
    expect(await t.controller.load()).toBe(false);
    expect(t.state()).toMatchObject({
      error: '服务暂时出错，请稍后重试',
      account: { credit_amounts: { available: 100 } },
      loading: false,
    });
  });

  test('a first recharge no longer eligible reloads the catalog, which clears the message', async () => {
    const t = setup();
    await t.controller.load();
    const reads = t.service.accountReads;
    // Rejects one quote only. Its code, not its text, is what makes the controller reload.
    t.service.quotes.mockRejectedValueOnce(
      new ApiException('首充礼包每个账号只能买一次。', { code: 'FIRST_RECHARGE_NOT_ELIGIBLE' }),
    );
    await t.controller.buy(PRODUCT);
    // Checked before settling: buy does not wait for the reload, and a successful reload resets
    // the error.
    expect(t.state().error).toBe('首充礼包每个账号只能买一次。');
    await settle();
    expect(t.service.accountReads).toBe(reads + 1);
    expect(t.state().error).toBeUndefined();
  });

  test('results after the page closed change nothing', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const t = setup({ confirmPurchase: () => new Promise((resolve) => (answer = resolve)) });
    t.controller.start();
    await settle();
    const purchase = t.controller.buy(PRODUCT);
    // Brings the purchase to the open dialog, so that the page closes while the answer is still
    // outstanding.
    await settle();
    t.controller.dispose();
    answer(true);
    await purchase;
    // After the dialog the controller tests for disposal before creating the record, so even a yes
    // neither stores nor orders anything.
    expect(t.service.checkouts).not.toHaveBeenCalled();
    expect(t.preferences.values.size).toBe(0);
    // dispose cleared the interval that start had set, so three more periods pass without a tick.
    await jest.advanceTimersByTimeAsync(3 * PAYMENT_CHECK_INTERVAL_MS);
    expect(t.service.statuses).not.toHaveBeenCalled();
  });
});
