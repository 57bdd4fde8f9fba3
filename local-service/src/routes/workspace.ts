/*
 * Answers an account's workspace either as one aggregate or section by section, from the same
 * stored objects and shared shaping functions. The module's config is read on each request and
 * decides whether the aggregate exists and which sections fail. A failing section becomes null
 * plus a message in the aggregate, but a 503 on its own route. Section routes resolve the owner
 * first, then apply that switch, then read the value. Listing and creating accounts, and the
 * billing routes, are registered here too.
 */
import { fail, json } from '../replies';
import { notFoundReply, type Router } from '../router';
import { requireUser, type UserRecord } from '../state';
import type { LocalService, RouteContext, RouteModule } from '../types';
import { holidayRows } from './calendarHolidays';
import { digitalHumanJson } from './digitalHuman';
import { registerBillingRoutes } from './workspaceBilling';
import {
  accountJson,
  accountsOfUser,
  type AccountWorkspace,
  createAccount,
  currentAccount,
  type Json,
  requireAccountWorkspace,
  requireBrandWorkspace,
  requireWorkspace,
  seedWorkspaces,
  WORKSPACE_MODULE,
  type WorkspaceSection,
  workspaceOf,
} from './workspaceData';

// The workspace snapshot: the aggregate GET /v1/mobile/workspace and the
// eighteen section routes an older service offers instead. Which one answers
// and which sections fail is set through the module's config (see
// workspaceData.ts).

interface SectionRoute {
  /**
   * The internal name: it is what failSections lists and what indexes the computed values. It can
   * differ from the payload key, as socialAccounts does from social_accounts.
   */
  section: WorkspaceSection;
  /** Its member in the aggregate payload. */
  key: string;
  /** The label the aggregate's partial errors name it by. */
  label: string;
}

/**
 * The aggregate is filled by walking this table, so a section left out would be computed but not
 * sent. Its order is also the order of the partial errors.
 */
const SECTIONS: readonly SectionRoute[] = [
  { section: 'dashboard', key: 'dashboard', label: '运营数据' },
  { section: 'calendar', key: 'calendar', label: '营销日历' },
  { section: 'assets', key: 'assets', label: '内容资产' },
  { section: 'materials', key: 'materials', label: '品牌资料' },
  { section: 'socialAccounts', key: 'social_accounts', label: '社媒账号' },
  { section: 'digitalHuman', key: 'digital_human', label: '数字人资料' },
  { section: 'reviews', key: 'reviews', label: '复盘建议' },
  { section: 'credits', key: 'credits', label: '积分余额' },
  { section: 'orders', key: 'orders', label: '订单' },
  { section: 'catalog', key: 'catalog', label: '计费目录' },
  { section: 'platformServices', key: 'platform_services', label: '平台状态' },
  { section: 'managedOptions', key: 'managed_options', label: '排期设置' },
  { section: 'report', key: 'report', label: '咨询报告' },
  { section: 'gaps', key: 'gaps', label: '咨询缺口' },
  { section: 'pendingQuestions', key: 'pending_questions', label: '补充问题' },
  { section: 'billing', key: 'billing', label: '会员权益' },
  { section: 'entry', key: 'entry', label: '咨询状态' },
  { section: 'preferredPlatforms', key: 'preferred_platforms', label: '平台偏好' },
];

/**
 * Applies to the aggregate only: of 25 orders it carries the first 20 in stored order, while the
 * orders route returns all 25.
 */
const SNAPSHOT_ORDER_LIMIT = 20;
/**
 * Other asset types are left out of the aggregate; the assets route can still return them.
 */
const CONTENT_ASSET_TYPES = new Set(['package', 'script']);

interface WorkspaceConfig {
  legacy: boolean;
  /**
   * Holds internal section names. A name that matches no section has no effect.
   */
  failing: Set<string>;
}

/**
 * Nothing is cached, so a changed config applies from the next request. A failSections value that
 * is not an array counts as no failures, and a mode other than 'legacy' keeps the aggregate
 * available.
 */
function workspaceConfig(service: LocalService): WorkspaceConfig {
  const config = service.state.config(WORKSPACE_MODULE);
  const failing = Array.isArray(config.failSections) ? config.failSections.map(String) : [];
  return { legacy: config.mode === 'legacy', failing: new Set(failing) };
}

/**
 * Returns quietly unless the section is set to fail. A section without a table entry would be
 * named by its internal name in the message.
 */
function failIfConfigured(ctx: RouteContext, section: WorkspaceSection): void {
  if (!workspaceConfig(ctx.service).failing.has(section)) return;
  const label = SECTIONS.find((entry) => entry.section === section)?.label ?? section;
  fail(503, `${label}暂时没有读取成功，请稍后重试`, 'SECTION_UNAVAILABLE');
}

/**
 * asset_type takes precedence over type. A row with neither yields an empty string, which is no
 * content asset type.
 */
function assetType(row: Json): string {
  return String(row.asset_type ?? row.type ?? '');
}

/** The asset rows without their long texts, as the list screens read them. */
function assetSummary(row: Json): Json {
  // Content of {title, body, script} becomes {title} in a copy, so the stored row keeps its texts.
  // A row whose content is null, an array or a plain value has nothing to strip and is returned as
  // the same object.
  const content = row.content;
  if (content === null || typeof content !== 'object' || Array.isArray(content)) return row;
  const { body: _body, script: _script, ...rest } = content as Json;
  return { ...row, content: rest };
}

/**
 * The balance is merged in at read time, so spent or added credits show here without a second
 * stored figure to maintain. It also overrides a credit_amounts kept in the billing data.
 */
function billingJson(workspace: AccountWorkspace): Json {
  return { ...workspace.billing, credit_amounts: { available: workspace.credits.available } };
}

function managedOptionsJson(workspace: AccountWorkspace): Json {
  const options = workspace.managedOptions;
  const automation = options.automation;
  // The null test is needed because typeof null is 'object'. Without an automation object there is
  // nowhere to put the balance, so the options go out unchanged.
  if (automation === null || typeof automation !== 'object') return options;
  return {
    ...options,
    automation: { ...(automation as Json), available_credits: workspace.credits.available },
  };
}

/** Every section's value as the aggregate carries it. */
function sectionValues(
  workspace: AccountWorkspace,
  ctx: RouteContext,
  user: UserRecord,
): Record<WorkspaceSection, unknown> {
  // Values are built for failing sections too, and the caller drops them. Several are the stored
  // objects themselves, so a caller must not modify them. The Record type makes the compiler
  // demand an entry for each section.
  return {
    dashboard: workspace.dashboard,
    calendar: snapshotCalendar(workspace, ctx.service.clock.now()),
    assets: workspace.assets
      .filter((row) => CONTENT_ASSET_TYPES.has(assetType(row)))
      .map(assetSummary),
    materials: workspace.materials,
    socialAccounts: workspace.socialAccounts,
    digitalHuman: digitalHumanJson(workspace, ctx, user),
    reviews: workspace.reviews,
    credits: workspace.credits,
    orders: workspace.orders.slice(0, SNAPSHOT_ORDER_LIMIT),
    catalog: workspace.catalog,
    platformServices: workspace.platformServices,
    managedOptions: managedOptionsJson(workspace),
    report: workspace.report,
    gaps: workspace.gaps,
    pendingQuestions: workspace.pendingQuestions,
    billing: billingJson(workspace),
    entry: workspace.entry,
    preferredPlatforms: workspace.preferredPlatforms,
  };
}

function aggregatePayload(ctx: RouteContext): Json {
  const user = requireUser(ctx);
  const state = ctx.service.state;
  const account = currentAccount(state, user);
  const payload: Json = { schema_version: 1, generated_at: ctx.service.clock.iso() };
  const partialErrors: string[] = [];
  if (!account) {
    // No account yet: the app creates one and reads again.
    payload.account = {};
    // The keys stay present with null values while partial_errors stays empty, which lets a client
    // tell a missing account from sections that failed.
    for (const { key } of SECTIONS) payload[key] = null;
  } else {
    const { failing } = workspaceConfig(ctx.service);
    const values = sectionValues(workspaceOf(state, account), ctx, user);
    payload.account = accountJson(account);
    // With calendar failing, payload.calendar is null and one message with its label is added; the
    // other sections are filled as usual.
    for (const { section, key, label } of SECTIONS) {
      if (failing.has(section)) {
        payload[key] = null;
        partialErrors.push(`${label}：暂时没有读取成功`);
      } else {
        payload[key] = values[section];
      }
    }
  }
  payload.partial_errors = partialErrors;
  return payload;
}

/**
 * Both ends are inclusive. A missing or unreadable starts_at parses to NaN and is outside every
 * range, even one open at both ends.
 */
function inRange(row: Json, from: number, to: number): boolean {
  const at = Date.parse(String(row.starts_at ?? ''));
  return Number.isFinite(at) && at >= from && at <= to;
}

/** The snapshot's calendar: the plans within two weeks of now; the range route reaches the rest. */
const SNAPSHOT_CALENDAR_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * The window reaches two weeks back as well as ahead: at 04:00 UTC on 16 December it spans 2 to 30
 * December, 04:00.
 */
function snapshotCalendar(workspace: AccountWorkspace, nowMs: number): Json[] {
  return workspace.calendar.filter((row) =>
    inRange(row, nowMs - SNAPSHOT_CALENDAR_MS, nowMs + SNAPSHOT_CALENDAR_MS),
  );
}

function calendarInRange(workspace: AccountWorkspace, ctx: RouteContext): Json[] {
  const from = ctx.query.get('from');
  const to = ctx.query.get('to');
  // Without either bound the route answers just what the aggregate carries, so holidays appear
  // only when a range is asked for.
  if (from === null && to === null) return snapshotCalendar(workspace, ctx.service.clock.now());
  // One missing bound leaves that side open. Infinity passes the NaN check below, whereas a bound
  // given as an empty string parses to NaN and is refused with 400.
  const start = from === null ? -Infinity : Date.parse(from);
  const end = to === null ? Infinity : Date.parse(to);
  if (Number.isNaN(start) || Number.isNaN(end)) fail(400, '日期范围无效', 'INVALID_RANGE');
  // Holidays follow the plans and the two are not merged by date, so a client needing date order
  // has to sort.
  return [
    ...workspace.calendar.filter((row) => inRange(row, start, end)),
    ...holidayRows(workspace, start, end),
  ];
}

/**
 * A missing asset_type returns all rows, but an empty one selects only rows without a type. The
 * long texts are dropped only for the exact value 'true'.
 */
function assetsOfType(workspace: AccountWorkspace, ctx: RouteContext): Json[] {
  const type = ctx.query.get('asset_type');
  const rows =
    type === null ? workspace.assets : workspace.assets.filter((row) => assetType(row) === type);
  return ctx.query.get('summary') === 'true' ? rows.map(assetSummary) : rows;
}

/** Whose workspace a section route reads: the path's `:account`, its `:brand`, or the caller's. */
type SectionOwner = 'account' | 'brand' | 'user';

/**
 * One row of the route table. The path must contain the parameter its owner needs, :account or
 * :brand, and read is called only with a workspace whose access has been checked.
 */
interface SectionEndpoint {
  path: string;
  owner: SectionOwner;
  section: WorkspaceSection;
  read: (workspace: AccountWorkspace, ctx: RouteContext) => unknown;
}

// The section routes answer one account's value each; they read the same
// objects the aggregate does.
const SECTION_ENDPOINTS: readonly SectionEndpoint[] = [
  {
    path: '/v1/operations/accounts/:account/calendar',
    owner: 'account',
    section: 'calendar',
    read: calendarInRange,
  },
  {
    path: '/v1/operations/accounts/:account/assets',
    owner: 'account',
    section: 'assets',
    read: assetsOfType,
  },
  {
    path: '/v1/consultation-materials',
    owner: 'user',
    section: 'materials',
    read: (w) => w.materials,
  },
  {
    path: '/v1/operations/brands/:brand/social-accounts',
    owner: 'brand',
    section: 'socialAccounts',
    read: (w) => w.socialAccounts,
  },
  {
    path: '/v1/operations/accounts/:account/digital-human',
    owner: 'account',
    section: 'digitalHuman',
    // The user is required again here because read receives only the workspace and the context.
    read: (w, ctx) => digitalHumanJson(w, ctx, requireUser(ctx)),
  },
  {
    path: '/v1/operations/brands/:brand/reviews',
    owner: 'brand',
    section: 'reviews',
    read: (w) => w.reviews,
  },
  { path: '/v1/payment/credits', owner: 'user', section: 'credits', read: (w) => w.credits },
  { path: '/v1/billing/orders', owner: 'user', section: 'orders', read: (w) => w.orders },
  { path: '/v1/billing/catalog', owner: 'user', section: 'catalog', read: (w) => w.catalog },
  {
    path: '/v1/billing/platform-services',
    owner: 'user',
    section: 'platformServices',
    read: (w) => w.platformServices,
  },
  {
    path: '/v1/operations/accounts/:account/managed-operations/options',
    owner: 'account',
    section: 'managedOptions',
    read: managedOptionsJson,
  },
  { path: '/v1/consultations/report', owner: 'user', section: 'report', read: (w) => w.report },
  // This route wraps the list; the aggregate carries it bare.
  {
    path: '/v1/consultations/gaps',
    owner: 'user',
    section: 'gaps',
    read: (w) => ({ gaps: w.gaps }),
  },
  {
    path: '/v1/consultations/pending-questions',
    owner: 'user',
    section: 'pendingQuestions',
    read: (w) => w.pendingQuestions,
  },
  { path: '/v1/billing/account', owner: 'user', section: 'billing', read: billingJson },
  { path: '/v1/consultations/entry-state', owner: 'user', section: 'entry', read: (w) => w.entry },
  {
    path: '/v1/operations/brands/:brand/preferred-platforms',
    owner: 'brand',
    section: 'preferredPlatforms',
    // Wrapped in an object as well, while the aggregate carries the bare list under
    // preferred_platforms.
    read: (w) => ({ platform_ids: w.preferredPlatforms }),
  },
];

/**
 * Each case passes on the parameter by the name used in the paths above; renaming it there means
 * renaming it here.
 */
function ownerWorkspace(ctx: RouteContext, owner: SectionOwner): AccountWorkspace {
  switch (owner) {
    case 'account':
      return requireAccountWorkspace(ctx, ctx.params.account).workspace;
    case 'brand':
      return requireBrandWorkspace(ctx, ctx.params.brand).workspace;
    case 'user':
      return requireWorkspace(ctx).workspace;
  }
}

function registerSectionRoutes(router: Router): void {
  // Registered apart from the table because the account comes from the query string, not the path.
  // A missing or blank id is a 400 before any lookup, and access is again checked before the fault
  // switch.
  router.get('/v1/operations/dashboard', (ctx) => {
    const accountId = ctx.query.get('account_id') ?? '';
    if (accountId.trim() === '') fail(400, '缺少运营空间编号', 'ACCOUNT_ID_REQUIRED');
    const { workspace } = requireAccountWorkspace(ctx, accountId);
    failIfConfigured(ctx, 'dashboard');
    return json(workspace.dashboard);
  });

  for (const { path, owner, section, read } of SECTION_ENDPOINTS) {
    router.get(path, (ctx) => {
      // The owner is checked before the fault switch, so a stranger still gets 404.
      const workspace = ownerWorkspace(ctx, owner);
      failIfConfigured(ctx, section);
      return json(read(workspace, ctx));
    });
  }
}

export const workspaceRoutes: RouteModule = {
  name: WORKSPACE_MODULE,
  seed: seedWorkspaces,
  register(router) {
    router.get('/v1/mobile/workspace', (ctx) => {
      // The mode is tested before the user, so in legacy mode even a request without a session
      // gets 404.
      if (workspaceConfig(ctx.service).legacy) return notFoundReply();
      return json(aggregatePayload(ctx));
    });

    router.get('/v1/operations/accounts', (ctx) => {
      const user = requireUser(ctx);
      return json(accountsOfUser(ctx.service.state, user).map(accountJson));
    });

    router.post('/v1/operations/accounts', (ctx) => {
      const user = requireUser(ctx);
      // The cast checks nothing at run time, so the name is tested for being a string. A missing
      // body, another type or only spaces all end as an empty name and a 400; otherwise the
      // trimmed name is stored.
      const body = ctx.body as Json | undefined;
      const name = typeof body?.name === 'string' ? body.name.trim() : '';
      if (name === '') fail(400, '请填写运营空间名称', 'NAME_REQUIRED');
      return json(accountJson(createAccount(ctx.service.state, user, name)), 201);
    });

    // Registered whatever the mode, since the mode is read per request; the section routes
    // therefore answer alongside the aggregate too.
    registerSectionRoutes(router);
    registerBillingRoutes(router);
  },
};
