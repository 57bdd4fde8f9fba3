/*
 * Checks how the repository builds a workspace snapshot from a real local service. A load first
 * asks for one aggregate payload and, when the reply is not one, goes to the account list and
 * separate section requests; both paths must give the same result. Much of the rest concerns
 * failure: which errors end a load, and when a failed section takes its value from `lastSnapshot`.
 * Tests steer the service through its control object (scripted replies, config, held replies) and
 * read its request log to prove which calls were made. Service, repository and token are shared
 * variables, with the service reset and the other two renewed before each test.
 */
import { StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { failureOf } from '../../../jest/failureOf';
import { workspaceOf } from '../../../local-service/src/routes/workspaceData';
import { DEMO_ACCOUNT_ID } from '../../../local-service/src/state';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { serviceGet, signedInRepository } from './testing/signedInRepository';
import { WorkspaceRepository } from './workspaceRepository';
import { WorkspaceSnapshot } from './workspaceSnapshot';

/**
 * The text of the `ApiException` for a load that cannot name its account: no id, an unreadable
 * account list, or a bad aggregate after creation.
 */
const INCOMPLETE = '运营空间没有读取完整，请重试。';
const WORKSPACE = '/v1/mobile/workspace';

let svc: TestService;
let repository: WorkspaceRepository;
let accessToken: string;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
// A new repository has no `lastSnapshot`, so tests of reuse must load once, or set one, before the
// failure they study.
beforeEach(async () => {
  await svc.control.reset();
  ({ repository, accessToken } = await signedInRepository(svc));
});

const demoWorkspace = () => {
  const account = svc.service.state.accounts.get(DEMO_ACCOUNT_ID);
  if (!account) throw new Error('demo account missing');
  return workspaceOf(svc.service.state, account);
};

/**
 * The logged API calls as "GET /v1/…" in the log's order and without queries, so a test can
 * compare the exact sequence or count.
 */
const apiRequests = async () =>
  (await svc.control.log('/v1/')).map((entry) => `${entry.method} ${entry.path}`);

/** The service's own aggregate payload, changed by `edit`, as the next reply of the aggregate. */
async function scriptAggregate(edit: (payload: JsonMap) => void): Promise<void> {
  // The real payload has to be fetched before the script is set, or this request would itself
  // receive the scripted reply. `edit` works in place.
  const payload = await serviceGet(svc, accessToken, WORKSPACE);
  edit(payload);
  await svc.control.script({ method: 'GET', path: WORKSPACE, body: payload });
}

describe('aggregate or legacy', () => {
  // The log must hold this one request and nothing else, which shows that a good aggregate
  // triggers no section requests. `lastSnapshot` is the very object returned, not a copy.
  test('an aggregate payload of version 1 is the whole load: one request', async () => {
    const snapshot = await repository.load();
    expect(await apiRequests()).toEqual([`GET ${WORKSPACE}`]);
    expect(snapshot.accountId).toBe(DEMO_ACCOUNT_ID);
    expect(snapshot.calendar.map((row) => row.id)).toContain('cal_demo_03');
    expect(repository.lastSnapshot).toBe(snapshot);
  });

  // Only the number 1 marks an aggregate payload: the text "1", the number 2, an absent version
  // and a list that wraps a valid object are all turned down. A 404 is treated the same way
  // instead of failing the load.
  test.each<[string, Parameters<TestService['control']['script']>[0]]>([
    ['404', { method: 'GET', path: WORKSPACE, status: 404, body: { detail: '接口不存在' } }],
    [
      '"schema_version" as the text "1"',
      { method: 'GET', path: WORKSPACE, body: { schema_version: '1' } },
    ],
    ['another version', { method: 'GET', path: WORKSPACE, body: { schema_version: 2 } }],
    ['no version', { method: 'GET', path: WORKSPACE, body: { account: { id: 'x' } } }],
    ['a list', { method: 'GET', path: WORKSPACE, body: [{ schema_version: 1 }] }],
  ])('%s goes to the section requests, 19 of them', async (_case, rule) => {
    await svc.control.script(rule);
    const snapshot = await repository.load();
    const requests = await apiRequests();
    expect(requests.slice(0, 2)).toEqual([`GET ${WORKSPACE}`, 'GET /v1/operations/accounts']);
    // The refused aggregate and the account list make 2, followed by one request for each of the
    // 19 section calls.
    expect(requests).toHaveLength(2 + 19);
    expect(snapshot.accountId).toBe(DEMO_ACCOUNT_ID);
  });

  // The same repository loads twice, and only the service's mode changes in between. `toEqual`
  // compares by value, so a difference in how the two paths unwrap a reply shows up here.
  test('both paths read the same workspace into equal snapshots', async () => {
    const aggregate = await repository.load();
    await svc.control.config('workspace', { mode: 'legacy' });
    const legacy = await repository.load();
    expect(legacy).toEqual(aggregate);
    // The section route wraps the gaps ({"gaps": [...]}); the aggregate carries them bare.
    expect(legacy.gaps.map((gap) => gap.id)).toEqual(['gap_demo_01', 'gap_demo_02']);
    expect(legacy.preferredPlatforms).toEqual(['douyin', 'xiaohongshu']);
  });

  test.each([
    ['a server error', { status: 500, body: { detail: '服务暂时出错' } }, '服务暂时出错'],
    ['a refusal', { status: 403, body: { detail: '没有权限' } }, '没有权限'],
  ])(
    '%s of the aggregate propagates and keeps the last snapshot',
    async (_case, reply, message) => {
      const first = await repository.load();
      // Clears the first load's request, so the log check below sees the failing load alone.
      await svc.control.clearLog();
      await svc.control.script({ method: 'GET', path: WORKSPACE, ...reply });
      const error = await failureOf(repository.load());
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(message);
      // A single request proves that, unlike a 404, these statuses do not send the load on to the
      // section requests.
      expect(await apiRequests()).toEqual([`GET ${WORKSPACE}`]);
      expect(repository.lastSnapshot).toBe(first);
    },
  );

  // The version is still 1, so the payload counts as an aggregate. Going on to the section
  // requests would succeed with the demo account; the load has to fail instead.
  test('an aggregate account without an id fails', async () => {
    await scriptAggregate((payload) => {
      payload.account = { name: '无编号' };
    });
    const error = await failureOf(repository.load());
    expect(error).toEqual(new ApiException(INCOMPLETE));
  });
});

describe('failed sections in the aggregate', () => {
  // Rows with an id the service does not serve, so a reused calendar cannot be mistaken for a
  // fresh one.
  const previousRows = [{ id: 'previous_row', title: '上次读到的计划' }];

  /** A first load, then its calendar replaced so a reuse is visible. */
  async function withPrevious(accountId = DEMO_ACCOUNT_ID) {
    const first = await repository.load();
    repository.lastSnapshot = new WorkspaceSnapshot({
      ...first,
      account: { ...first.account, id: accountId },
      calendar: previousRows,
      digitalHuman: { persona: { name: '上次的人设' } },
    });
    return first;
  }

  // An error names a section when it starts with the section's label, with or without a colon.
  // "读取营销日历：超时" contains the label further in and does not count, so the payload's calendar is
  // used. A matching label is not enough either: the earlier snapshot must belong to the same
  // account.
  test.each([
    ['the aggregate label, same account', '营销日历：超时', DEMO_ACCOUNT_ID, 'previous'],
    ['the label alone', '营销日历', DEMO_ACCOUNT_ID, 'previous'],
    ['a text that starts with the label', '营销日历超时：x', DEMO_ACCOUNT_ID, 'previous'],
    ['a label elsewhere in the text', '读取营销日历：超时', DEMO_ACCOUNT_ID, 'payload'],
    ['another account', '营销日历：超时', 'acc_other', 'payload'],
  ])('%s', async (_case, error, previousAccount, expected) => {
    await withPrevious(previousAccount);
    await scriptAggregate((payload) => {
      payload.calendar = [{ id: 'payload_row' }];
      payload.partial_errors = [error];
    });
    const snapshot = await repository.load();
    expect(snapshot.calendar.map((row) => row.id)).toEqual(
      expected === 'previous' ? ['previous_row'] : ['payload_row'],
    );
    expect(snapshot.partialErrors).toEqual([error]);
    // The other sections are the payload's.
    expect(snapshot.credits.available).toBe(1260);
  });

  // The list of errors is cleaned too: the blank text is dropped, but null becomes the text "null"
  // and stays, unlike in `_stringList`, which drops it.
  test('without a previous snapshot a failed section takes the payload value', async () => {
    await scriptAggregate((payload) => {
      payload.calendar = [{ id: 'payload_row' }];
      payload.partial_errors = ['营销日历：超时', null, '  '];
    });
    const snapshot = await repository.load();
    expect(snapshot.calendar).toEqual([{ id: 'payload_row' }]);
    expect(snapshot.partialErrors).toEqual(['营销日历：超时', 'null']);
  });

  // The match runs one way: "数字人：超时" does not start with "数字人资料", so the payload's section is used
  // and the persona planted by `withPrevious` must not appear. `served` keeps what was sent, for
  // the comparison.
  test('the legacy label "数字人" does not name the aggregate section "数字人资料"', async () => {
    await withPrevious();
    let served: unknown;
    await scriptAggregate((payload) => {
      payload.partial_errors = ['数字人：超时'];
      served = payload.digital_human;
    });
    const snapshot = await repository.load();
    expect(snapshot.digitalHuman).toEqual(served);
  });

  // Here the service itself produces the failures, so its own labels are checked as well: the
  // aggregate says "数字人资料" where the section requests record "数字人".
  test('a section the service reports failed keeps the previous value of the same account', async () => {
    const first = await repository.load();
    await svc.control.config('workspace', { failSections: ['calendar', 'digitalHuman'] });
    const snapshot = await repository.load();
    expect(snapshot.calendar).toEqual(first.calendar);
    expect(snapshot.digitalHuman).toEqual(first.digitalHuman);
    expect(snapshot.partialErrors.map((e) => e.split('：')[0])).toEqual(['营销日历', '数字人资料']);
  });
});

describe('the legacy load', () => {
  // Runs after the file-level hook, so the reset there does not undo the mode.
  beforeEach(() => svc.control.config('workspace', { mode: 'legacy' }));

  // The rows give the service's name for the section, the label recorded and the snapshot field.
  // `as const` keeps the field names as literal types, which lets `again[field]` type-check.
  test.each([
    ['calendar', '营销日历', 'calendar'],
    ['digitalHuman', '数字人', 'digitalHuman'],
    ['reviews', '投流建议', 'reviews'],
    ['credits', '积分', 'credits'],
    ['preferredPlatforms', '平台偏好', 'preferredPlatforms'],
  ] as const)('a failed %s is recorded as "%s：…"', async (section, label, field) => {
    const first = await repository.load();
    await svc.control.config('workspace', { failSections: [section] });
    const again = await repository.load();
    expect(again.partialErrors).toHaveLength(1);
    expect(again.partialErrors[0].startsWith(`${label}：`)).toBe(true);
    expect(again[field]).toEqual(first[field]);

    // A new repository (a new session) has nothing to fall back on.
    const fresh = await signedInRepository(svc);
    // Signing in again does not reset the service, so the section still fails. With nothing
    // earlier to reuse, the field is empty in its own shape: a list gives [], an object {}.
    const empty = await fresh.repository.load();
    expect(empty[field]).toEqual(Array.isArray(first[field]) ? [] : {});
  });

  // The credits reply is held back while the catalogue's failure is answered, then released.
  // Waiting for "answered" before the release fixes the order; without it either failure could
  // arrive first.
  test('failures are appended in the order they arrive', async () => {
    await svc.control.script([
      { method: 'GET', path: '/v1/payment/credits', status: 503, hold: true },
      { method: 'GET', path: '/v1/billing/catalog', status: 503 },
    ]);
    const loading = repository.load();
    await svc.control.waitFor('/v1/payment/credits');
    await svc.control.waitFor('/v1/billing/catalog', 'answered');
    await svc.control.release();
    const snapshot = await loading;
    expect(snapshot.partialErrors.map((e) => e.split('：')[0])).toEqual(['计费目录', '积分']);
  });

  // The request succeeds with status 200 or its like, but a list is not an object, so the reading
  // step fails. The recorded text is the label plus the message `_resource` throws, and the
  // section is left as {}.
  test('a section whose operation needs an object fails on any other reply', async () => {
    await svc.control.script({ method: 'GET', path: '/v1/billing/account', body: ['x'] });
    const snapshot = await repository.load();
    expect(snapshot.partialErrors).toEqual(['会员权益：服务返回的内容不完整，请重新读取。']);
    expect(snapshot.billing).toEqual({});
  });

  // Everything but the account is copied from a good load, so an empty calendar can only be due to
  // the differing id.
  test('a previous snapshot of another account supplies nothing', async () => {
    const first = await repository.load();
    repository.lastSnapshot = new WorkspaceSnapshot({ ...first, account: { id: 'acc_other' } });
    await svc.control.config('workspace', { failSections: ['calendar'] });
    expect((await repository.load()).calendar).toEqual([]);
  });

  // An object in place of the list is unreadable, but the account of the last snapshot is enough
  // to go on. The failure is noted under "运营空间" instead of ending the load.
  test('an unreadable account list reuses the last account and is recorded', async () => {
    await repository.load();
    await svc.control.script({ method: 'GET', path: '/v1/operations/accounts', body: {} });
    const snapshot = await repository.load();
    expect(snapshot.accountId).toBe(DEMO_ACCOUNT_ID);
    expect(snapshot.partialErrors).toEqual([`运营空间：${INCOMPLETE}`]);
  });

  // The two cases where the earlier account does not rescue the load: there is none, or the
  // service answers 401. An expired sign-in has to reach the caller rather than be hidden behind
  // old data.
  test.each([
    ['with no previous snapshot', false, { body: {} }, INCOMPLETE],
    [
      'on a 401, even with a previous snapshot',
      true,
      { status: 401, body: { detail: '登录已过期' } },
      '登录已过期',
    ],
  ])('an account list failure propagates %s', async (_case, loadFirst, reply, message) => {
    if (loadFirst) await repository.load();
    await svc.control.script({ method: 'GET', path: '/v1/operations/accounts', ...reply });
    const error = await failureOf(repository.load());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  test('an account without an id fails the load before any section request', async () => {
    await svc.control.script({
      method: 'GET',
      path: '/v1/operations/accounts',
      body: [{ name: '没有编号的空间' }],
    });
    const error = await failureOf(repository.load());
    expect(error).toEqual(new ApiException(INCOMPLETE));
    // Just the two opening requests: without an id no section path can be formed. The failed load
    // also leaves `lastSnapshot` unset.
    expect(await apiRequests()).toEqual([`GET ${WORKSPACE}`, 'GET /v1/operations/accounts']);
    expect(repository.lastSnapshot).toBeUndefined();
  });

  // One load uses both ids: the brand's in paths under `brands`, the account's in paths under
  // `accounts`.
  test('the brand id stands in for the account id in brand paths', async () => {
    await repository.load();
    const paths = await apiRequests();
    expect(paths).toContain('GET /v1/operations/brands/brand_demo/reviews');
    expect(paths).toContain(`GET /v1/operations/accounts/${DEMO_ACCOUNT_ID}/calendar`);
  });
});

describe('account creation', () => {
  // The file-level hook has already reset the service and signed in; removing the account then
  // leaves a user without a workspace.
  beforeEach(() => {
    svc.service.state.accounts.delete(DEMO_ACCOUNT_ID);
  });

  // The log must show one POST with the default name, so neither path may create the account
  // twice.
  test.each(['aggregate', 'legacy'])('the %s load creates the first account', async (mode) => {
    await svc.control.config('workspace', { mode });
    const snapshot = await repository.load();
    expect(snapshot.accountId).not.toBe('');
    expect(snapshot.account.name).toBe('我的运营空间');
    const posts = await svc.control.log({ path: '/v1/operations/accounts', method: 'POST' });
    expect(posts.map((entry) => entry.body)).toEqual([{ name: '我的运营空间' }]);
  });

  // The first row of the list is taken, and the empty POST log proves nothing was created.
  test('an existing account is used without creating one', async () => {
    await svc.control.script({
      method: 'GET',
      path: '/v1/operations/accounts',
      body: [{ id: 'first' }, { id: 'second' }],
    });
    await expect(repository._ensureAccount()).resolves.toEqual({ id: 'first' });
    expect(await svc.control.log({ method: 'POST' })).toEqual([]);
  });

  // The account list is empty here, so `_ensureAccount` goes on to create, and the scripted reply
  // carries no id. This is a `StateError`, not the `ApiException` of an incomplete load.
  test('a created account without an id is a state error', async () => {
    await svc.control.script({ method: 'POST', path: '/v1/operations/accounts', body: {} });
    const error = await failureOf(repository._ensureAccount());
    expect(error).toEqual(new StateError('创建运营空间后没有返回账号编号。'));
  });

  // The two scripted replies are used up in order, one per read. On a first read the text "1"
  // would lead to the section requests; after a creation the same reply ends the load.
  test('an aggregate re-read after creation that is not a payload fails', async () => {
    // The first aggregate has no account; the second is not an aggregate payload.
    await svc.control.script([
      { method: 'GET', path: WORKSPACE, body: { account: {}, schema_version: 1 } },
      { method: 'GET', path: WORKSPACE, body: { schema_version: '1' } },
    ]);
    const error = await failureOf(repository.load());
    expect(error).toEqual(new ApiException(INCOMPLETE));
  });
});

describe('content assets', () => {
  // "same" arrives as a package and again as a script: the script's row replaces the package's but
  // keeps its second place. The blank id of the last row gives way to the trimmed `object_ref`,
  // the row with neither key is dropped, and the brief is of a type that is not asked for.
  test('packages and scripts merge by id, else object ref, in first-seen order', async () => {
    demoWorkspace().assets = [
      { id: 'p1', asset_type: 'package', title: '包一' },
      { id: 'same', asset_type: 'package', title: '包的版本' },
      { object_ref: 'obj_p', asset_type: 'package', title: '只有引用' },
      { asset_type: 'package', title: '没有键' },
      { id: 'brief', asset_type: 'brief', title: '不是内容资产' },
      { id: 'same', asset_type: 'script', title: '脚本的版本' },
      { id: ' ', object_ref: ' obj_s ', asset_type: 'script', title: '脚本引用' },
    ];
    const rows = await repository._loadAssets(DEMO_ACCOUNT_ID);
    expect(rows.map((row) => row.title)).toEqual(['包一', '脚本的版本', '只有引用', '脚本引用']);
    // The two requests may arrive in either order, so the queries are sorted by type before the
    // comparison.
    const queries = (await svc.control.log(`/v1/operations/accounts/${DEMO_ACCOUNT_ID}/assets`))
      .map((entry) => entry.query)
      .sort((a, b) => String(a.asset_type).localeCompare(String(b.asset_type)));
    expect(queries).toEqual([
      { asset_type: 'package', summary: 'true' },
      { asset_type: 'script', summary: 'true' },
    ]);
  });

  // The script is set only after a good load, which supplies the earlier assets. The section then
  // falls back as a whole: a half-read list of packages or scripts alone is not shown, and the
  // failure is recorded once.
  test('a failure of either request fails the section', async () => {
    await svc.control.config('workspace', { mode: 'legacy' });
    const first = await repository.load();
    await svc.control.script({
      method: 'GET',
      path: `/v1/operations/accounts/${DEMO_ACCOUNT_ID}/assets`,
      status: 500,
    });
    const snapshot = await repository.load();
    expect(snapshot.partialErrors.map((e) => e.split('：')[0])).toEqual(['内容资产']);
    expect(snapshot.assets).toEqual(first.assets);
  });
});

describe('availableCredits', () => {
  // Number texts are accepted, spaces around them included. Null, a word and an absent member give
  // undefined rather than 0, so an unknown balance stays distinct from an empty one.
  test.each<[string, unknown, number | undefined]>([
    ['a number', 1260, 1260],
    ['a decimal text', '12.5', 12.5],
    ['a text with spaces', ' 7 ', 7],
    ['null', null, undefined],
    ['a word', '很多', undefined],
    ['a missing member', undefined, undefined],
  ])('%s', async (_case, available, expected) => {
    demoWorkspace().credits = available === undefined ? {} : { available };
    const snapshot = await repository.load();
    expect(snapshot.availableCredits).toBe(expected);
  });
});
