import type { AlipayPaymentResult } from '../../core/payment/alipayPayment';
import { type JsonMap, jsonList, jsonMap, jsonText, firstText, numberValue } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import type { Query } from '../../core/network/httpClient';
import { PublishedState } from '../../core/publishedState';
import type { BillingSection } from './billingCatalog';
import { isUsableAmount } from './billingCatalog';
import {
  billingFailureMessage,
  billingStop,
  CHECKOUT_UNCONFIRMED_MESSAGE,
  FIRST_RECHARGE_NOT_ELIGIBLE_CODE,
  NO_ACCOUNT_MESSAGE,
  ORIGINAL_PENDING_MESSAGE,
  PAY_PAGE_NOT_OPENED_MESSAGE,
  PAYMENT_CANCELLED_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  QUOTE_INCOMPLETE_MESSAGE,
  RECORD_QUOTE_INCOMPLETE_MESSAGE,
  RECORD_UNREADABLE_MESSAGE,
  STATUS_MISMATCH_MESSAGE,
  STORE_FAILED_MESSAGE,
} from './billingMessages';
import {
  hasOpenOrder,
  paymentKey,
  paymentPageAllowed,
  paymentStatus,
  readStoredPayment,
  recordAllowsNewPurchase,
  recordIsFollowed,
} from './paymentRecord';

export const PAYMENT_CHECK_INTERVAL_MS = 3000;
const ORDER_LIMIT = 50;

/** The repository operations the page uses (the workspace repository in the app). */
export interface BillingRepository {
  billingAccount(): Promise<JsonMap>;
  consumption(): Promise<JsonMap[]>;
  orderStatus(order: string): Promise<JsonMap>;
  purchaseQuote(productId: string): Promise<JsonMap>;
  appCheckout(quoteId: string): Promise<JsonMap>;
}

/** The API client's GET, for the catalog and the order list. */
export interface BillingApi {
  get(path: string, options?: { query?: Query }): Promise<unknown>;
}

/** The plain preferences, where the record is kept as JSON text. */
export interface PaymentPreferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

export interface BillingTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: BillingTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface BillingControllerDeps {
  section: BillingSection;
  popWhenPaid: boolean;
  repository: BillingRepository;
  api: BillingApi;
  /** The signed-in user's id, read when the record is read or written. */
  userId(): string | undefined;
  preferences: PaymentPreferences;
  /** Hands an order string to the payment app. */
  pay(orderString: string): Promise<AlipayPaymentResult>;
  /** Opens a payment page address outside the app; false when it did not open. */
  openUrl(url: string): Promise<boolean>;
  /** The one plain-http origin a test build accepts for payment pages. */
  insecurePayOrigin?: string;
  /** The confirmation dialog of a quote; true only for "确认条款并支付". */
  confirmPurchase(quote: JsonMap, amountCents: number): Promise<boolean>;
  /** After a confirmed payment: every tab reads the workspace again. */
  paymentConfirmed(): void;
  /** Closes the page with its result. */
  close(result: true): void;
  timers?: BillingTimers;
}

export interface BillingState {
  account?: JsonMap;
  catalog?: JsonMap;
  orders: readonly JsonMap[];
  consumption: readonly JsonMap[];
  error?: string;
  busy: boolean;
  loading: boolean;
  loadStarted: boolean;
  resumed: boolean;
  payment?: JsonMap;
  checking: boolean;
  paidReloaded: boolean;
  /** The stored record could not be read; new purchases wait while an order is open. */
  recordUnreadable: boolean;
}

const initialState: BillingState = {
  orders: [],
  consumption: [],
  busy: false,
  loading: false,
  loadStarted: false,
  resumed: true,
  checking: false,
  paidReloaded: false,
  recordUnreadable: false,
};

/**
 * The billing page's state: the four reads of a load, and the purchase road
 * from the quote to the order's final status, with the record on the device
 * updated after every step. The order status from the service is the only
 * truth about a payment.
 */
export class BillingController {
  private readonly _state = new PublishedState<BillingState>(initialState);
  private readonly _timers: BillingTimers;
  private _timer: unknown;
  private _disposed = false;

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  constructor(private readonly deps: BillingControllerDeps) {
    this._timers = deps.timers ?? systemTimers;
  }

  get section(): BillingSection {
    return this.deps.section;
  }

  private get s(): Readonly<BillingState> {
    return this._state.get();
  }

  private _update(patch: Partial<BillingState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  /** The first load and the payment timer, once. */
  start(): void {
    if (!this.s.loadStarted) {
      this._update({ loadStarted: true });
      void this.load();
    }
    this._startPaymentTimer();
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) this._timers.clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The app went to (true) or left (false) the foreground. */
  lifecycleChanged(resumed: boolean): void {
    const returned = resumed && !this.s.resumed;
    this._update({ resumed });
    if (returned) void this.checkPayment();
  }

  /** "重新读取": a load and a status check together. */
  retry(): void {
    void this.load();
    void this.checkPayment();
  }

  /** One load of the page; false when another runs, the page is gone or a read failed. */
  async load(): Promise<boolean> {
    if (this.s.loading) return false;
    this._update({ loading: true });
    try {
      const { repository, api } = this.deps;
      const [account, catalog, orders, consumption] = await Promise.all([
        repository.billingAccount(),
        api.get('/v1/billing/catalog').then(jsonMap),
        api.get('/v1/billing/orders', { query: { limit: ORDER_LIMIT } }).then(jsonList),
        repository.consumption(),
      ]);
      if (this._disposed) return false;
      // A damaged record must not hide the account and the orders that the
      // warning asks the user to check; it only holds back new purchases.
      let payment = this.s.payment;
      let recordUnreadable = false;
      if (payment === undefined) {
        const key = paymentKey(this.deps.userId());
        const stored = readStoredPayment(key ? this.deps.preferences.getString(key) : undefined);
        if (stored.kind === 'record') payment = stored.record;
        recordUnreadable = stored.kind === 'unreadable';
      }
      this._update({
        account,
        catalog,
        orders,
        consumption,
        payment,
        recordUnreadable,
        error: recordUnreadable ? RECORD_UNREADABLE_MESSAGE : undefined,
        loading: false,
      });
      return true;
    } catch (error) {
      this._update({ error: billingFailureMessage(error), loading: false });
      return false;
    }
  }

  /** The buy button of a product. */
  async buy(product: JsonMap): Promise<void> {
    if (this.s.busy) return;
    this._update({ busy: true, error: undefined });
    try {
      if (this.s.payment === undefined && this.s.recordUnreadable && hasOpenOrder(this.s.orders)) {
        throw billingStop(RECORD_UNREADABLE_MESSAGE);
      }
      if (!recordAllowsNewPurchase(this.s.payment)) throw billingStop(ORIGINAL_PENDING_MESSAGE);
      const quote = await this.deps.repository.purchaseQuote(jsonText(product.id));
      const amount = numberValue(quote.price_cents);
      const quoteId = jsonText(quote.id);
      if (!isUsableAmount(amount) || quoteId === '') throw billingStop(QUOTE_INCOMPLETE_MESSAGE);
      if (this._disposed) return;
      const confirmed = await this.deps.confirmPurchase(quote, amount);
      if (confirmed !== true || this._disposed) return;
      const record: JsonMap = {
        quote_id: quoteId,
        amount_cents: amount,
        status: 'unconfirmed',
        purchase_section: this.deps.section,
        product_type: jsonText(product.product_type),
      };
      this._update({ payment: record, recordUnreadable: false });
      await this._storePayment(record);
      await this._checkoutOriginal();
    } catch (error) {
      this._update({ error: billingFailureMessage(error) });
      if (error instanceof ApiException && error.code === FIRST_RECHARGE_NOT_ELIGIBLE_CODE) {
        void this.load();
      }
    } finally {
      this._update({ busy: false });
    }
  }

  /** The status card's button. */
  async continuePayment(): Promise<void> {
    if (this.s.busy || this.s.payment === undefined) return;
    this._update({ busy: true, error: undefined });
    try {
      const record = this.s.payment;
      if (paymentStatus(record) === 'unconfirmed') {
        await this._checkoutOriginal();
      } else if (jsonText(record.pay_url) !== '') {
        await this.checkPayment();
        if (paymentStatus(this.s.payment) === 'pending') await this._openPayment();
      } else {
        await this._checkoutOriginal();
      }
    } catch (error) {
      this._update({ error: billingFailureMessage(error) });
    } finally {
      this._update({ busy: false });
    }
  }

  /** One status request for the record's order; a paid order reloads the page. */
  async checkPayment(): Promise<void> {
    const record = this.s.payment;
    const orderId = jsonText(record?.order_id);
    if (record === undefined || orderId === '' || this.s.checking) return;
    const status = paymentStatus(record);
    if (
      (status === 'paid' && this.s.paidReloaded) ||
      status === 'closed' ||
      status === 'refunded'
    ) {
      return;
    }
    this._update({ checking: true });
    try {
      const reply = await this.deps.repository.orderStatus(orderId);
      if (firstText(reply, ['id', 'order_id']) !== orderId) {
        throw billingStop(STATUS_MISMATCH_MESSAGE);
      }
      if (this._disposed) return;
      // A purchase may have replaced the record meanwhile; this reply is not about it.
      const current = this.s.payment;
      if (current === undefined || jsonText(current.order_id) !== orderId) return;
      const merged: JsonMap = { ...current, ...reply };
      this._update({ payment: merged, error: undefined });
      await this._storePayment(merged);
      if (jsonText(reply.status) === 'paid') {
        const loaded = await this.load();
        // The payment stands even when the page closed during the reload: every tab reads again.
        this.deps.paymentConfirmed();
        if (this._disposed) return;
        this._update({ paidReloaded: loaded });
        if (loaded && this.deps.popWhenPaid) this.deps.close(true);
      }
    } catch (error) {
      this._update({ error: billingFailureMessage(error) });
    } finally {
      this._update({ checking: false });
    }
  }

  private _startPaymentTimer(): void {
    if (this._timer !== undefined || this._disposed) return;
    this._timer = this._timers.setInterval(() => {
      if (!this.s.resumed) return;
      if (recordIsFollowed(this.s.payment, this.s.paidReloaded)) void this.checkPayment();
    }, PAYMENT_CHECK_INTERVAL_MS);
  }

  private async _storePayment(record: JsonMap): Promise<void> {
    const key = paymentKey(this.deps.userId());
    if (key === undefined) throw billingStop(NO_ACCOUNT_MESSAGE);
    try {
      await this.deps.preferences.setString(key, JSON.stringify(record));
    } catch {
      throw billingStop(STORE_FAILED_MESSAGE);
    }
  }

  /** Checks out the record's quote; the service gives the same order for the same quote. */
  private async _checkoutOriginal(): Promise<void> {
    const record = this.s.payment ?? {};
    const quoteId = jsonText(record.quote_id);
    const amount = numberValue(record.amount_cents);
    if (quoteId === '' || !isUsableAmount(amount)) {
      throw billingStop(RECORD_QUOTE_INCOMPLETE_MESSAGE);
    }
    const reply = await this.deps.repository.appCheckout(quoteId);
    if (jsonText(reply.order_id) === '' || numberValue(reply.amount_cents) !== amount) {
      throw billingStop(CHECKOUT_UNCONFIRMED_MESSAGE);
    }
    if (this._disposed) return;
    const merged: JsonMap = { ...record, ...reply, quote_id: quoteId };
    this._update({ payment: merged, paidReloaded: false });
    await this._storePayment(merged);
    if (jsonText(reply.status) === 'paid') await this.checkPayment();
    else await this._openPayment();
  }

  private async _openPayment(): Promise<void> {
    const result = await this.deps.pay(jsonText(this.s.payment?.order_string));
    if (this._disposed) return;
    switch (result) {
      case 'paid':
        // The order status decides, not the payment app's answer.
        await this.checkPayment();
        return;
      case 'cancelled':
        this._update({ error: PAYMENT_CANCELLED_MESSAGE });
        return;
      case 'failed':
        this._update({ error: PAYMENT_FAILED_MESSAGE });
        return;
      case 'unavailable':
        await this._openPaymentUrl();
    }
  }

  private async _openPaymentUrl(): Promise<void> {
    const url = jsonText(this.s.payment?.pay_url);
    // Plain http would let anyone on the way swap the page that takes the money.
    if (!paymentPageAllowed(url, this.deps.insecurePayOrigin)) {
      throw billingStop(PAY_PAGE_NOT_OPENED_MESSAGE);
    }
    const opened = await this.deps.openUrl(url).catch(() => false);
    if (!opened) throw billingStop(PAY_PAGE_NOT_OPENED_MESSAGE);
  }
}
