import type { JsonMap } from '../src/core/json';
import { MobileApi } from '../src/core/network/mobileApi';
import { WorkspaceRepository } from '../src/features/workspace/workspaceRepository';
import {
  WorkspaceSnapshot,
  type WorkspaceSnapshotFields,
} from '../src/features/workspace/workspaceSnapshot';

/** A snapshot of account "acc_1" with every section empty; `fields` replaces whole sections. */
export function workspaceSnapshot(
  fields: Partial<WorkspaceSnapshotFields> = {},
): WorkspaceSnapshot {
  return new WorkspaceSnapshot({
    account: { id: 'acc_1' },
    dashboard: {},
    calendar: [],
    assets: [],
    materials: [],
    socialAccounts: [],
    digitalHuman: {},
    reviews: {},
    credits: {},
    orders: [],
    catalog: {},
    platformServices: {},
    managedOptions: {},
    report: {},
    gaps: [],
    pendingQuestions: {},
    partialErrors: [],
    billing: {},
    entry: {},
    preferredPlatforms: [],
    ...fields,
  });
}

/** A client whose every request fails at once, for repositories that answer without one. */
export function offlineMobileApi(): MobileApi {
  return new MobileApi({
    baseUrl: 'http://127.0.0.1:9',
    fetch: () => Promise.reject(new Error('no network in component tests')),
    accessToken: '',
    refreshAccessToken: async () => undefined,
    onUpgradeRequired: () => undefined,
  });
}

/**
 * Answers every load with the same snapshot, without a network. "/v1/auth/me"
 * answers `me` (a map resolves, an error rejects); left out, it goes to the
 * offline client.
 */
export class FixedWorkspaceRepository extends WorkspaceRepository {
  constructor(
    private readonly snapshot: WorkspaceSnapshot,
    private readonly me?: JsonMap | Error,
  ) {
    super(offlineMobileApi());
  }

  override load(): Promise<WorkspaceSnapshot> {
    return Promise.resolve(this.snapshot);
  }

  override currentUser(): Promise<JsonMap> {
    if (this.me === undefined) return super.currentUser();
    return this.me instanceof Error ? Promise.reject(this.me) : Promise.resolve(this.me);
  }
}
