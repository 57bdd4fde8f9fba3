/*
 * Loads one account's whole workspace into a frozen snapshot and sends a few user and billing
 * requests. A load first asks for everything in one aggregate reply; a 404 or a reply of another
 * shape sends it to separate section requests instead. Both ways settle the account first, read
 * the values by the rules of the section table, and store the result as the last snapshot. The
 * next load takes from that snapshot the sections that fail, but only while the account id stays
 * the same.
 */
import { StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import type { MobileApi } from '../../core/network/mobileApi';
import { namesSection, partialError } from './partialErrors';
import { _list, _map, _text } from './replyKinds';
import { accountPath, path } from './requestPath';
import { WorkspaceOperations, type WorkspaceOperationsOptions } from './workspaceOperations';
import {
  ACCOUNT_SECTION_LABEL,
  type SectionField,
  WORKSPACE_SECTIONS,
  type WorkspaceSection,
  WorkspaceSnapshot,
  type WorkspaceSnapshotFields,
} from './workspaceSnapshot';

export const WORKSPACE_INCOMPLETE_MESSAGE = '运营空间没有读取完整，请重试。';
export const NEW_ACCOUNT_WITHOUT_ID_MESSAGE = '创建运营空间后没有返回账号编号。';
export const NEW_ACCOUNT_NAME = '我的运营空间';

const WORKSPACE_PATH = '/v1/mobile/workspace';
const ACCOUNTS_PATH = '/v1/operations/accounts';
const LEGACY_ORDER_LIMIT = 20;

/**
 * The fields filled by looping over WORKSPACE_SECTIONS. The casts to this type rest on that table
 * naming every one of them: a field without a row there would be undefined in the snapshot, and
 * the cast hides it from the compiler.
 */
type SectionValues = Omit<WorkspaceSnapshotFields, 'account' | 'partialErrors'>;

/**
 * Only the number 1 passes, so a schema_version of "1" or 2 is refused just like a list or null.
 */
function isAggregatePayload(reply: unknown): reply is JsonMap {
  return (
    reply !== null &&
    typeof reply === 'object' &&
    !Array.isArray(reply) &&
    (reply as JsonMap).schema_version === 1
  );
}

function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

/** A section's value read by its kind; the gaps may come bare or as {"gaps": [...]}. */
function sectionValue(section: WorkspaceSection, value: unknown): unknown {
  if (section.field === 'gaps') {
    const inner = _map(value).gaps;
    // Only a null or absent inner value falls back to the whole reply; { gaps: [] } stays an empty
    // list.
    return _list(inner !== null && inner !== undefined ? inner : value);
  }
  switch (section.kind) {
    case 'object':
      return _map(value);
    case 'list':
      return _list(value);
    case 'texts':
      // Anything but an array gives an empty list, and elements that read as empty text are
      // dropped.
      return Array.isArray(value) ? value.map((v) => _text(v)).filter((t) => t !== '') : [];
  }
}

/**
 * Keeps one account's values out of another's snapshot: after a change of account there is no
 * previous value to fall back on.
 */
function sameAccount(snapshot: WorkspaceSnapshot | undefined, accountId: string) {
  return snapshot !== undefined && snapshot.accountId === accountId ? snapshot : undefined;
}

/**
 * The workspace of the signed-in account and every server operation of the
 * screens. One repository lives per API client, that is per session; its last
 * snapshot supplies the previous value of a section that fails to load.
 */
export class WorkspaceRepository extends WorkspaceOperations {
  /** The last snapshot `load` produced; only the source of previous section values. */
  lastSnapshot: WorkspaceSnapshot | undefined;

  constructor(api: MobileApi, options: WorkspaceOperationsOptions = {}) {
    super(api, options);
  }

  /** The whole workspace: the aggregate reply, or the section requests when the service has none. */
  async load(): Promise<WorkspaceSnapshot> {
    let reply: unknown;
    try {
      reply = await this.send('GET', WORKSPACE_PATH);
    } catch (error) {
      if (isNotFound(error)) return this._loadLegacy();
      throw error;
    }
    if (!isAggregatePayload(reply)) return this._loadLegacy();
    try {
      // The await keeps a rejection inside this try; a bare return of the promise would skip the
      // catch below.
      return await this._loadAggregate({ ...reply });
    } catch (error) {
      // The account requests and the second workspace read can also answer 404, which leads to the
      // section requests too.
      if (isNotFound(error)) return this._loadLegacy();
      throw error;
    }
  }

  private async _loadAggregate(first: JsonMap): Promise<WorkspaceSnapshot> {
    let payload = first;
    let account = _map(payload.account);
    // An empty account means there is none to show yet. One is found or created, then the
    // workspace is read a second time so that account and sections come from the same reply. This
    // happens once; an account still without an id ends in the error below.
    if (Object.keys(account).length === 0) {
      await this._ensureAccount();
      const again = await this.send('GET', WORKSPACE_PATH);
      if (!isAggregatePayload(again)) throw new ApiException(WORKSPACE_INCOMPLETE_MESSAGE);
      payload = { ...again };
      account = _map(payload.account);
    }
    const accountId = _text(account.id);
    if (accountId === '') throw new ApiException(WORKSPACE_INCOMPLETE_MESSAGE);

    const partialErrors = Array.isArray(payload.partial_errors)
      ? payload.partial_errors
          .map((element: unknown) => (element === null ? 'null' : _text(element)))
          .filter((text: string) => text !== '')
      : [];
    const previous = sameAccount(this.lastSnapshot, accountId);
    const values: Partial<Record<SectionField, unknown>> = {};
    for (const section of WORKSPACE_SECTIONS) {
      // A section named in the partial errors keeps its previous value even if the payload holds
      // something under its key. For example, an error naming 订单 leaves the earlier orders in
      // place. With no previous snapshot of this account, the payload's value is read as usual.
      values[section.field] =
        previous && namesSection(partialErrors, section.aggregateLabel)
          ? previous[section.field]
          : sectionValue(section, payload[section.key]);
    }
    return this._keep({ ...(values as SectionValues), account, partialErrors });
  }

  /** The service's first account of the user, created when there is none yet. */
  async _ensureAccount(): Promise<JsonMap> {
    const reply = await this.send('GET', ACCOUNTS_PATH);
    // A reply that is not a list must not count as "no accounts", since that would create a new
    // one below.
    if (!Array.isArray(reply)) throw new ApiException(WORKSPACE_INCOMPLETE_MESSAGE);
    const rows = _list(reply);
    if (rows.length > 0) return rows[0];
    const created = _map(
      await this.send('POST', ACCOUNTS_PATH, { body: { name: NEW_ACCOUNT_NAME } }),
    );
    if (_text(created.id) === '') throw new StateError(NEW_ACCOUNT_WITHOUT_ID_MESSAGE);
    return created;
  }

  private async _loadLegacy(): Promise<WorkspaceSnapshot> {
    const partialErrors: string[] = [];
    let account: JsonMap;
    try {
      account = await this._ensureAccount();
    } catch (error) {
      const last = this.lastSnapshot;
      // With an earlier snapshot the load goes on with its account and records the failure. A 401
      // is always thrown, and so is any error on a first load.
      if (!last || (error instanceof ApiException && error.statusCode === 401)) throw error;
      account = last.account;
      partialErrors.push(partialError(ACCOUNT_SECTION_LABEL, error));
    }
    const accountId = _text(account.id);
    // Without an id every section request would go to an empty path segment
    // and later changes would reach no account: fail like the aggregate does.
    if (accountId === '') throw new ApiException(WORKSPACE_INCOMPLETE_MESSAGE);
    // An account without a brand_id uses its own id as the brand: { id: "a1" } gives "a1" for
    // both.
    const brandId = _text(account.brand_id) || accountId;
    const previous = sameAccount(this.lastSnapshot, accountId);

    // Turns a failed request into a recorded error and a fallback value, so it does not reject and
    // one bad section cannot fail the whole Promise.all.
    const optional = async (section: WorkspaceSection): Promise<unknown> => {
      try {
        return await this._legacyRequest(section.field, accountId, brandId);
      } catch (error) {
        partialErrors.push(partialError(section.legacyLabel, error));
        return previous?.[section.field];
      }
    };
    const results = await Promise.all(WORKSPACE_SECTIONS.map(optional));
    const values: Partial<Record<SectionField, unknown>> = {};
    // Promise.all keeps the order of its input, not of completion, so the index pairs each result
    // with its section.
    WORKSPACE_SECTIONS.forEach((section, index) => {
      // An undefined result, from a failure with no previous value, becomes the empty value of the
      // section's kind.
      values[section.field] = sectionValue(section, results[index]);
    });
    return this._keep({ ...(values as SectionValues), account, partialErrors });
  }

  /** One section's request of the legacy load, its reply as it came. */
  private async _legacyRequest(field: SectionField, account: string, brand: string) {
    // Each section of the table needs a case here; a field without one would resolve to undefined
    // and show as empty with no error recorded.
    switch (field) {
      case 'dashboard':
        return this.send('GET', '/v1/operations/dashboard', { query: { account_id: account } });
      case 'calendar':
        return this.send('GET', accountPath(account, '/calendar'));
      case 'assets':
        return this._loadAssets(account);
      case 'materials':
        return this.send('GET', '/v1/consultation-materials');
      case 'socialAccounts':
        return this.send('GET', path`/v1/operations/brands/${brand}/social-accounts`);
      case 'digitalHuman':
        return this.send('GET', accountPath(account, '/digital-human'));
      case 'reviews':
        return this.send('GET', path`/v1/operations/brands/${brand}/reviews`);
      case 'credits':
        return this.send('GET', '/v1/payment/credits');
      case 'orders':
        return this.send('GET', '/v1/billing/orders', { query: { limit: LEGACY_ORDER_LIMIT } });
      case 'catalog':
        return this.send('GET', '/v1/billing/catalog');
      case 'platformServices':
        return this.send('GET', '/v1/billing/platform-services');
      case 'managedOptions':
        return this.send('GET', accountPath(account, '/managed-operations/options'));
      case 'report':
        return this.send('GET', '/v1/consultations/report');
      case 'gaps':
        return this.send('GET', '/v1/consultations/gaps');
      case 'pendingQuestions':
        return this.send('GET', '/v1/consultations/pending-questions');
      case 'billing':
        return this.billingAccount();
      case 'entry':
        return this.consultationEntry();
      case 'preferredPlatforms':
        return this.preferredPlatforms(brand);
    }
  }

  /** The account's content packages and scripts, merged by id (else object ref). */
  async _loadAssets(account: string): Promise<JsonMap[]> {
    const assetsPath = accountPath(account, '/assets');
    // If either request fails, the whole assets section counts as failed.
    const replies = await Promise.all(
      ['package', 'script'].map((type) =>
        this.send('GET', assetsPath, { query: { asset_type: type, summary: true } }),
      ),
    );
    const merged = new Map<string, JsonMap>();
    for (const reply of replies) {
      for (const row of _list(reply)) {
        // Rows with neither id nor object_ref are dropped. Packages p1, p2 followed by scripts s1,
        // p1 give p1, p2, s1, where p1 holds the script's row.
        const key = _text(row.id) || _text(row.object_ref);
        // A later row of a known key replaces the value in the earlier row's place.
        if (key !== '') merged.set(key, row);
      }
    }
    return [...merged.values()];
  }

  /**
   * Both load paths end here, so a load that throws leaves the last snapshot untouched. A partial
   * one is stored too, which carries old section values through repeated failures.
   */
  private _keep(fields: WorkspaceSnapshotFields): WorkspaceSnapshot {
    const snapshot = new WorkspaceSnapshot(fields);
    this.lastSnapshot = snapshot;
    return snapshot;
  }

  // Account, billing and credits.

  /** The signed-in user, through this client (its headers and the shared refresh). */
  async currentUser(): Promise<JsonMap> {
    return this.request('M', 'GET', '/v1/auth/me');
  }

  /**
   * Also supplies the billing section when the sections are requested one by one.
   */
  async billingAccount(): Promise<JsonMap> {
    return this.request('M', 'GET', '/v1/billing/account');
  }

  /**
   * Returns the reply to the caller only; the credits in the last snapshot stay as they were.
   */
  async credits(): Promise<JsonMap> {
    return this.request('M', 'GET', '/v1/payment/credits');
  }

  async consumption(): Promise<JsonMap[]> {
    return this.request('L', 'GET', '/v1/billing/consumption');
  }

  async orderStatus(order: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/billing/orders/${order}/status`);
  }

  async purchaseQuote(productId: string): Promise<JsonMap> {
    return this.request('M', 'POST', '/v1/billing/quotes', {
      body: { kind: 'purchase', product_id: productId },
    });
  }

  /**
   * Sends nothing but the quote's id, so the product has to be fixed beforehand through a quote.
   */
  async appCheckout(quoteId: string): Promise<JsonMap> {
    return this.request('M', 'POST', '/v1/billing/app-checkout', { body: { quote_id: quoteId } });
  }
}
