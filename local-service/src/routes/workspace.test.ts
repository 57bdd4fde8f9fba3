/*
 * Exercises the workspace, calendar, billing and automation routes over HTTP against one local
 * service shared by all tests. Each test starts from a reset state with a fresh session token, and
 * several reach directly into the service's state for setups the routes don't offer, such as a
 * second user or a settled order. Objects taken from the state belong to the current seed, so they
 * are fetched again after a reset. The December tests reset a second time to pin the clock.
 */
import { DEMO_ACCOUNT_ID, DEMO_USER_ID } from '../state';
import { startLocalService, type TestService } from '../testing';
import { settleOrder } from './workspaceBilling';
import { workspaceOf } from './workspaceData';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
// The service is started only once, so this reset is what keeps one test's changes out of the
// next. The token is requested after it, so that the session belongs to the new state.
beforeEach(async () => {
  await svc.control.reset();
  token = (await svc.control.session()).access_token;
});

/**
 * The default bearer is evaluated on each call and so follows the latest token. Passing undefined
 * for the body keeps that default reachable as the fourth argument, while an empty string counts
 * as given and is sent as an empty token. The reply is parsed as JSON for error statuses too.
 */
async function call(method: string, path: string, body?: unknown, bearer = token) {
  const reply = await fetch(`${svc.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * A function rather than a constant, because a reset replaces the seeded data and a kept reference
 * could point at the old workspace.
 */
const demoWorkspace = () => {
  const account = svc.service.state.accounts.get(DEMO_ACCOUNT_ID);
  if (!account) throw new Error('demo account missing');
  return workspaceOf(svc.service.state, account);
};

describe('the aggregate', () => {
  test('carries every section of the demo account', async () => {
    const { status, body } = await call('GET', '/v1/mobile/workspace');
    expect(status).toBe(200);
    expect(body.schema_version).toBe(1);
    // arrayContaining accepts further members, so schema_version and generated_at need not be
    // listed.
    expect(Object.keys(body)).toEqual(
      expect.arrayContaining([
        'account',
        'dashboard',
        'calendar',
        'assets',
        'materials',
        'social_accounts',
        'digital_human',
        'reviews',
        'credits',
        'orders',
        'catalog',
        'platform_services',
        'managed_options',
        'report',
        'gaps',
        'pending_questions',
        'partial_errors',
        'billing',
        'entry',
        'preferred_platforms',
      ]),
    );
    expect(body.partial_errors).toEqual([]);
    const types = (body.assets as { asset_type: string }[]).map((row) => row.asset_type);
    // Comparing sets demands that both types occur and that no other type slips in, however many
    // rows there are.
    expect(new Set(types)).toEqual(new Set(['package', 'script']));
  });

  test('failing sections are listed by their labels and carry no value', async () => {
    await svc.control.config('workspace', { failSections: ['calendar', 'credits'] });
    const { body } = await call('GET', '/v1/mobile/workspace');
    expect(body.calendar).toBeNull();
    // The messages follow the order of the service's section table, not that of the failSections
    // list.
    expect(body.partial_errors).toEqual([
      '营销日历：暂时没有读取成功',
      '积分余额：暂时没有读取成功',
    ]);
  });

  test('the legacy mode answers it with 404 and fails sections on their routes', async () => {
    // One config drives both effects: the mode hides the aggregate, while the failing section
    // shows as a 503 on its own route.
    await svc.control.config('workspace', { mode: 'legacy', failSections: ['credits'] });
    expect((await call('GET', '/v1/mobile/workspace')).status).toBe(404);
    const credits = await call('GET', '/v1/payment/credits');
    expect(credits).toMatchObject({ status: 503, body: { code: 'SECTION_UNAVAILABLE' } });
  });

  test('a reset returns the workspace to its seed', async () => {
    // This empties the live calendar array, so only a real reseed can make the last expectation
    // pass.
    demoWorkspace().calendar = [];
    await svc.control.reset();
    token = (await svc.control.session()).access_token;
    expect(demoWorkspace().calendar.length).toBeGreaterThan(0);
  });
});

describe('access', () => {
  test('another user reaches neither the account nor its brand', async () => {
    const state = svc.service.state;
    // An empty account_id leaves this user without an account, though the rest is copied from the
    // demo user.
    state.users.set('u_other', { ...state.demoUser, id: 'u_other', account_id: '' });
    const other = (await svc.control.session('u_other')).access_token;
    const paths = [
      `/v1/operations/accounts/${DEMO_ACCOUNT_ID}/calendar`,
      `/v1/operations/dashboard?account_id=${DEMO_ACCOUNT_ID}`,
      '/v1/operations/brands/brand_demo/social-accounts',
    ];
    // The expected answer is 404 rather than 403, so a stranger can't tell an existing account
    // from a missing one. The account list, in contrast, answers normally with an empty array.
    for (const path of paths) expect((await call('GET', path, undefined, other)).status).toBe(404);
    expect((await call('GET', '/v1/operations/accounts', undefined, other)).body).toEqual([]);
  });

  test('no session, no workspace', async () => {
    expect((await call('GET', '/v1/mobile/workspace', undefined, '')).status).toBe(401);
  });
});

test('the calendar of a range holds the plans that start within it', async () => {
  const rows = demoWorkspace().calendar;
  const starts = rows.map((row) => Date.parse(String(row.starts_at))).sort((a, b) => a - b);
  // The bounds are the exact start times of the second and third plans. Both ends of a range are
  // inclusive, so exactly those two rows are expected; holiday rows are filtered out because a
  // range request adds them.
  const from = new Date(starts[1]).toISOString();
  const to = new Date(starts[2]).toISOString();
  const path = `/v1/operations/accounts/${DEMO_ACCOUNT_ID}/calendar`;
  const { body } = await call('GET', `${path}?from=${from}&to=${to}`);
  const plans = (body as unknown as { id: string }[]).filter(
    (row) => !row.id.startsWith('holiday_'),
  );
  expect(plans).toHaveLength(2);
  // An unreadable date is refused, not treated as an open end.
  expect((await call('GET', `${path}?from=soon`)).status).toBe(400);
});

describe('the calendar on 16 December 2026', () => {
  const path = `/v1/operations/accounts/${DEMO_ACCOUNT_ID}/calendar`;
  // The December view asks from a week before the 1st to a week after the 31st.
  const december = `${path}?from=2026-11-24T05:00:00.000Z&to=2027-01-07T05:00:00.000Z`;
  const ids = (body: unknown) => (body as { id: string }[]).map((row) => row.id);

  beforeEach(async () => {
    // Runs after the outer beforeEach, so the state is reset twice and the second reset decides
    // the clock. The token is fetched again for the same reason. With this time the snapshot
    // reaches from 2 to 30 December, 04:00 UTC.
    await svc.control.reset({ clockMs: Date.parse('2026-12-16T04:00:00Z') });
    token = (await svc.control.session()).access_token;
  });

  test('a range adds its holidays as virtual rows; the snapshot carries none, nor far plans', async () => {
    const range = ids((await call('GET', december)).body);
    // The range runs on to 7 January, which is why New Year's Day appears in the December view.
    expect(range.filter((id) => id.startsWith('holiday_'))).toEqual([
      'holiday_members_day_2026-12-18',
      'holiday_christmas_2026-12-25',
      'holiday_new_year_2027-01-01',
    ]);
    // Absent up to 7 January but present in the January range, this plan must start between 7 and
    // 31 January. The pair of checks shows that the range decides, not the clock.
    expect(range).not.toContain('cal_demo_next');
    expect(
      ids((await call('GET', `${path}?from=2027-01-01T00:00:00Z&to=2027-01-31T16:00:00Z`)).body),
    ).toContain('cal_demo_next');
    const snapshot = ids((await call('GET', '/v1/mobile/workspace')).body.calendar);
    expect(snapshot.some((id) => id.startsWith('holiday_'))).toBe(false);
    expect(snapshot).not.toContain('cal_demo_prev');
    expect(snapshot).toContain('cal_demo_02');
    const christmas = (await call('GET', december)).body as unknown as Record<string, unknown>[];
    // The exact comparison fixes the whole shape of a virtual row: starts_at is a bare date, the
    // end is null and production is empty.
    expect(christmas.find((row) => row.id === 'holiday_christmas_2026-12-25')).toEqual({
      id: 'holiday_christmas_2026-12-25',
      title: '圣诞节',
      starts_at: '2026-12-25',
      ends_at: null,
      status: 'candidate',
      item_type: 'marketing_node',
      objective: '圣诞限定饮品和节日装饰打卡',
      production: {},
      metadata: {
        virtual_holiday: true,
        holiday_key: 'christmas',
        holiday_date: '2026-12-25',
        holiday_name: '圣诞节',
      },
    });
  });

  test('a holiday made a plan is no longer answered as a holiday', async () => {
    // The metadata carries the same holiday key and date as the virtual row, which is how the plan
    // is matched to the holiday it replaces.
    const created = await call('POST', path, {
      title: '圣诞节营销计划',
      starts_at: '2026-12-25',
      metadata: { holiday_key: 'christmas', holiday_date: '2026-12-25', layer: 'holiday' },
    });
    expect(created.status).toBe(201);
    const range = ids((await call('GET', december)).body);
    expect(range).not.toContain('holiday_christmas_2026-12-25');
    expect(range).toContain(created.body.id);
  });
});

describe('purchases', () => {
  // Goes through the two steps a purchase needs, a quote and then its checkout, and returns the
  // order still to be settled.
  async function order(productId: string) {
    const quote = await call('POST', '/v1/billing/quotes', {
      kind: 'purchase',
      product_id: productId,
    });
    const checkout = await call('POST', '/v1/billing/app-checkout', { quote_id: quote.body.id });
    return String(checkout.body.order_id);
  }

  test('a paid credit pack adds its credits; a closed order adds nothing', async () => {
    const workspace = demoWorkspace();
    // Copied as a number before any order is settled, because the workspace is live and its
    // balance changes. From a balance of 1260 the expected result is 1760: 500 from the paid order
    // and nothing from the closed one.
    const before = Number(workspace.credits.available);
    settleOrder(svc.service.state, workspace, await order('prod_credits_500'), 'paid');
    settleOrder(svc.service.state, workspace, await order('prod_credits_1200'), 'closed');
    const { body } = await call('GET', '/v1/billing/account');
    expect(body.credit_amounts).toEqual({ available: before + 500 });
  });

  test('the first-recharge bundle can be bought once', async () => {
    const state = svc.service.state;
    // Removing the demo account lets the same user create a new one, which has no earlier
    // recharge.
    state.accounts.delete(DEMO_ACCOUNT_ID);
    await call('POST', '/v1/operations/accounts', { name: '新空间' });
    // Read after the POST, since the user's account_id has to lead to the account just created.
    const user = state.users.get(DEMO_USER_ID);
    const account = user && state.accounts.get(user.account_id);
    if (!account) throw new Error('account not created');
    settleOrder(state, workspaceOf(state, account), await order('prod_first_recharge'), 'paid');
    const { body } = await call('GET', '/v1/mobile/workspace');
    expect(body.credits).toMatchObject({ available: 300 });
    expect(body.billing).toMatchObject({ membership: { status: 'active' } });
    // The second purchase is already refused at the quote, so no order comes into being.
    const again = await call('POST', '/v1/billing/quotes', {
      kind: 'purchase',
      product_id: 'prod_first_recharge',
    });
    expect(again).toMatchObject({ status: 409, body: { code: 'FIRST_RECHARGE_NOT_ELIGIBLE' } });
  });

  test('an expired quote is not checked out', async () => {
    const quote = await call('POST', '/v1/billing/quotes', {
      kind: 'purchase',
      product_id: 'prod_member_month',
    });
    // Sixteen minutes, 960,000 ms, is enough for the quote to lapse. The session is renewed
    // afterwards so that the refusal comes from the quote and not from an aged session.
    await svc.control.advanceClock(16 * 60 * 1000);
    token = (await svc.control.session()).access_token;
    const checkout = await call('POST', '/v1/billing/app-checkout', { quote_id: quote.body.id });
    expect(checkout).toMatchObject({ status: 409, body: { code: 'QUOTE_EXPIRED' } });
  });
});

describe('automatic production settings', () => {
  const base = `/v1/operations/accounts/${DEMO_ACCOUNT_ID}/managed-operations`;
  const readAutomation = async () =>
    (await call('GET', `${base}/options`)).body.automation as Record<string, unknown>;

  test('a change moves the settings version on; one against the old version is refused', async () => {
    const before = await readAutomation();
    // The 1260 credits are not a setting of their own; the options route fills them in from the
    // workspace's balance.
    expect(before).toMatchObject({
      status: 'enabled',
      settings_version: 2,
      available_credits: 1260,
    });
    const pause = await call('PATCH', `${base}/automation`, {
      action: 'pause',
      expected_settings_version: 2,
    });
    expect(pause.status).toBe(200);
    // Everything but the version is taken from valid settings, so the outdated 2 is the only
    // reason left for a 409. The final read shows version 3 and still paused: the refused request
    // changed nothing.
    const stale = await call('PATCH', `${base}/automation`, {
      action: 'enable',
      scopes: [{ platform: 'douyin', content_format: 'video' }],
      consent_confirmed: true,
      terms_version: before.terms_version,
      rates_revision: before.rates_revision,
      expected_settings_version: 2,
    });
    expect(stale).toMatchObject({ status: 409, body: { code: 'AUTOMATION_SETTINGS_CHANGED' } });
    expect(await readAutomation()).toMatchObject({ status: 'paused', settings_version: 3 });
  });
});
