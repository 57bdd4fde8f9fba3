import { randomUUID } from 'node:crypto';

import { fail } from '../replies';
import { type AccountRecord, requireUser, type ServiceState, type UserRecord } from '../state';
import type { RouteContext } from '../types';
import { demoWorkspaceSeed, emptyWorkspaceSeed } from './workspaceSeed';

// The in-memory workspace of every operations account: the records behind the
// aggregate GET /v1/mobile/workspace, its eighteen section routes and every
// operation route that changes them. One workspace per account, the demo
// account's filled with consistent sample data; other modules change the same
// objects through the accessors below instead of keeping copies.
//
// Routes registered by the workspace module (routes/workspace.ts) — other
// modules must not register these again:
//   GET  /v1/mobile/workspace
//   GET  /v1/operations/accounts, POST /v1/operations/accounts
//   GET  /v1/operations/dashboard?account_id=
//   GET  /v1/operations/accounts/:account/calendar   (also ?from=&to=, ISO instants:
//        the range adds the virtual holiday rows; without it, the snapshot's
//        rows, those within two weeks of the service clock)
//   GET  /v1/operations/accounts/:account/assets      (?asset_type=&summary=)
//   GET  /v1/consultation-materials
//   GET  /v1/operations/brands/:brand/social-accounts
//   GET  /v1/operations/accounts/:account/digital-human
//   GET  /v1/operations/brands/:brand/reviews
//   GET  /v1/payment/credits
//   GET  /v1/billing/orders?limit=, GET /v1/billing/orders/:order/status
//   GET  /v1/billing/catalog, GET /v1/billing/platform-services
//   GET  /v1/operations/accounts/:account/managed-operations/options
//   GET  /v1/consultations/report, /gaps, /pending-questions, /entry-state
//   GET  /v1/billing/account, GET /v1/billing/consumption
//   GET  /v1/operations/brands/:brand/preferred-platforms
//   POST /v1/billing/quotes, POST /v1/billing/app-checkout
//
// Config (POST /__control/config {"module": "workspace", ...}):
//   mode: "aggregate" (default) | "legacy" — legacy answers the aggregate with 404
//   failSections: field names ("calendar", "credits", …) whose reads fail: listed
//     in the aggregate's partial_errors, answered 503 on the section routes

export type Json = Record<string, unknown>;

/** The twenty snapshot sections of one account, plus the billing records behind them. */
export interface AccountWorkspace {
  accountId: string;
  dashboard: Json;
  calendar: Json[];
  /** Content assets; "asset_type" is "package" or "script" (others are not listed by type). */
  assets: Json[];
  materials: Json[];
  socialAccounts: Json[];
  digitalHuman: Json;
  reviews: Json;
  credits: Json;
  orders: Json[];
  catalog: Json;
  platformServices: Json;
  managedOptions: Json;
  report: Json;
  gaps: Json[];
  pendingQuestions: Json;
  billing: Json;
  entry: Json;
  preferredPlatforms: string[];
  consumption: Json[];
  /** Price quotes by id, for the checkout. */
  quotes: Map<string, Json>;
  /** When the demo workspace was laid out (its dates are relative to this). */
  seededAtMs?: number;
}

export type WorkspaceSection = Exclude<
  keyof AccountWorkspace,
  'accountId' | 'consumption' | 'quotes' | 'seededAtMs'
>;

interface WorkspaceStore {
  workspaces: Map<string, AccountWorkspace>;
}

export const WORKSPACE_MODULE = 'workspace';

function store(state: ServiceState): WorkspaceStore {
  return state.module<WorkspaceStore>(WORKSPACE_MODULE, () => ({ workspaces: new Map() }));
}

/** Puts the demo account's workspace in place; called on start and on every reset. */
export function seedWorkspaces(state: ServiceState): void {
  const { workspaces } = store(state);
  workspaces.clear();
  for (const account of state.accounts.values()) {
    workspaces.set(account.id, demoWorkspaceSeed(account, state.clock.now()));
  }
}

/** The workspace of an account, created empty on first use for an account made later. */
export function workspaceOf(state: ServiceState, account: AccountRecord): AccountWorkspace {
  const { workspaces } = store(state);
  let workspace = workspaces.get(account.id);
  if (!workspace) {
    workspace = emptyWorkspaceSeed(account);
    workspaces.set(account.id, workspace);
  }
  settle(state, workspace);
  return workspace;
}

/** Applies a module's clock-driven changes (finished jobs, reports) to a workspace. */
export type WorkspaceSettler = (state: ServiceState, workspace: AccountWorkspace) => void;

const settlers = new Set<WorkspaceSettler>();
let settling = false;

/**
 * Registers a settler, run before every read of a workspace through
 * `workspaceOf`, so work that finishes on the service clock shows in every
 * reply without a timer.
 */
export function addWorkspaceSettler(settler: WorkspaceSettler): void {
  settlers.add(settler);
}

function settle(state: ServiceState, workspace: AccountWorkspace): void {
  if (settling) return;
  settling = true;
  try {
    for (const settler of settlers) settler(state, workspace);
  } finally {
    settling = false;
  }
}

/** The accounts the user owns, oldest first. */
export function accountsOfUser(state: ServiceState, user: UserRecord): AccountRecord[] {
  return [...state.accounts.values()]
    .filter((account) => account.owner_user_id === user.id)
    .sort((a, b) => a.created_at.localeCompare(b.created_at));
}

/** The account the user works in: the one it names, else its first own account. */
export function currentAccount(state: ServiceState, user: UserRecord): AccountRecord | undefined {
  const named = state.accounts.get(user.account_id);
  if (named && named.owner_user_id === user.id) return named;
  return accountsOfUser(state, user)[0];
}

/** A new account for the user, which becomes the account it works in. */
export function createAccount(state: ServiceState, user: UserRecord, name: string): AccountRecord {
  const id = newId('acc');
  const account: AccountRecord = {
    id,
    brand_id: newId('brand'),
    name,
    industry: '',
    city: '',
    address: '',
    description: '',
    owner_user_id: user.id,
    created_at: new Date(state.clock.now()).toISOString(),
  };
  state.accounts.set(id, account);
  user.account_id = id;
  workspaceOf(state, account);
  return account;
}

export function accountJson(account: AccountRecord): Json {
  return { ...account };
}

export interface WorkspaceAccess {
  user: UserRecord;
  account: AccountRecord;
  workspace: AccountWorkspace;
}

const NO_ACCOUNT_DETAIL = '运营空间不存在';

/** The signed-in user's current workspace (401 without a session, 404 without an account). */
export function requireWorkspace(ctx: RouteContext): WorkspaceAccess {
  const user = requireUser(ctx);
  const account = currentAccount(ctx.service.state, user);
  if (!account) fail(404, NO_ACCOUNT_DETAIL, 'ACCOUNT_NOT_FOUND');
  return { user, account, workspace: workspaceOf(ctx.service.state, account) };
}

/** The workspace of the account id in the path; another user's account is answered as unknown. */
export function requireAccountWorkspace(ctx: RouteContext, accountId: string): WorkspaceAccess {
  const user = requireUser(ctx);
  const account = ctx.service.state.accounts.get(accountId);
  if (!account || account.owner_user_id !== user.id) {
    fail(404, NO_ACCOUNT_DETAIL, 'ACCOUNT_NOT_FOUND');
  }
  return { user, account, workspace: workspaceOf(ctx.service.state, account) };
}

/** The workspace of the brand id in the path (a brand id, or an account id standing for it). */
export function requireBrandWorkspace(ctx: RouteContext, brandId: string): WorkspaceAccess {
  const user = requireUser(ctx);
  const account = accountsOfUser(ctx.service.state, user).find(
    (candidate) => candidate.brand_id === brandId || candidate.id === brandId,
  );
  if (!account) fail(404, '品牌不存在', 'BRAND_NOT_FOUND');
  return { user, account, workspace: workspaceOf(ctx.service.state, account) };
}

/** A fresh id with a readable prefix, e.g. "cal_3f2a…". */
export function newId(prefix: string): string {
  return `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
}

/** The calendar row of an id, or undefined. */
export function findCalendarItem(workspace: AccountWorkspace, id: string): Json | undefined {
  return workspace.calendar.find((row) => String(row.id) === id);
}

/** The content asset of an id, or undefined. */
export function findAsset(workspace: AccountWorkspace, id: string): Json | undefined {
  return workspace.assets.find((row) => String(row.id) === id);
}

/** Spends credits from the balance and records the consumption; false when too few are left. */
export function spendCredits(
  state: ServiceState,
  workspace: AccountWorkspace,
  amount: number,
  reason: string,
): boolean {
  const available = Number(workspace.credits.available ?? 0);
  if (!Number.isFinite(available) || available < amount) return false;
  workspace.credits.available = available - amount;
  workspace.credits.used_this_month = Number(workspace.credits.used_this_month ?? 0) + amount;
  workspace.consumption.unshift({
    id: newId('use'),
    reason,
    amount_credits: amount,
    balance_after_credits: available - amount,
    created_at: new Date(state.clock.now()).toISOString(),
  });
  return true;
}

/** Adds bought credits to the balance. */
export function addCredits(workspace: AccountWorkspace, amount: number): void {
  const available = Number(workspace.credits.available ?? 0);
  workspace.credits.available = (Number.isFinite(available) ? available : 0) + amount;
}
