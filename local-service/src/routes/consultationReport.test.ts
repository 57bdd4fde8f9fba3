/*
 * Exercises the report, material and topic-direction routes over HTTP against one running local
 * service, with time moved by hand. Each test sets a scenario through the control config, reads
 * once to apply it, advances the clock and reads again. That first read matters, because waits
 * such as the first report's are counted from the read that applies the config. Some tests also
 * reach into the service's state to place rows that no route call here creates.
 */
import { DEMO_ACCOUNT_ID } from '../state';
import { startLocalService, type TestService } from '../testing';
import { settleOrder } from './workspaceBilling';
import { workspaceOf } from './workspaceData';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
// The service is shared by the tests, so each starts from a reset; the session is opened after it,
// so the token belongs to the fresh state.
beforeEach(async () => {
  await svc.control.reset();
  token = (await svc.control.session()).access_token;
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * An empty reply, such as the 204 of a material retry, becomes {} because JSON.parse would throw
 * on an empty string.
 */
async function call(method: string, path: string, body?: unknown): Promise<Reply> {
  const reply = await fetch(`${svc.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Reply['body']) };
}

const report = async () => (await call('GET', '/v1/consultations/report')).body;
/**
 * The section returned by the route carries state flags such as report_state; the readable
 * document sits one level down, under its own report key.
 */
const documentOf = (section: Record<string, unknown>) => section.report as Record<string, unknown>;

describe('the report states', () => {
  test('a first report being generated ends on the service clock with the structured report', async () => {
    await svc.control.config('consultation-report', { report: 'generating' });
    // This read applies the config and starts the 8,000 ms update. Advancing the clock before it
    // would leave the report still generating afterwards.
    const generating = await report();
    expect(generating).toMatchObject({ report_state: 'generating', generating: true, report: {} });
    await svc.control.advanceClock(10_000);
    const ready = await report();
    expect(ready).toMatchObject({ report_state: 'ready', generating: false });
    expect(documentOf(ready)).toMatchObject({
      一句话结论: expect.any(String),
      report_access: 'full',
    });
  });

  test('a failed report names the session to regenerate from; regenerating starts a new update', async () => {
    await svc.control.config('consultation-report', { report: 'failed' });
    expect(await report()).toMatchObject({
      report_state: 'failed',
      can_regenerate: true,
      regenerate_session_id: 'sess_demo_report',
    });
    // The old state is "failed", not "ready", so the update reports "generating" rather than
    // "updating". The next read does not put the failure back, since an unchanged config is
    // applied only once.
    const posted = await call('POST', '/v1/consultations/sessions/sess_demo_report/plan', {});
    expect(posted.status).toBe(200);
    expect(await report()).toMatchObject({ report_state: 'generating', can_regenerate: false });
  });

  test('a preview keeps two sections for members until a membership is paid', async () => {
    await svc.control.config('consultation-report', { report: 'preview' });
    const preview = documentOf(await report());
    expect(preview.report_access).toBe('preview');
    expect(preview.locked_sections).toHaveLength(2);
    expect(preview).not.toHaveProperty('经营改善建议');

    const account = svc.service.state.accounts.get(DEMO_ACCOUNT_ID)!;
    const workspace = workspaceOf(svc.service.state, account);
    // The order is placed directly in the workspace as pending, so that settleOrder has something
    // to mark as paid.
    workspace.orders.push({
      id: 'ord_member',
      status: 'pending',
      product_id: 'prod_member_month',
      product_type: 'membership',
      amount_cents: 19900,
      product_snapshot: { product_type: 'membership', duration_months: 1, name: '会员月卡' },
    });
    settleOrder(svc.service.state, workspace, 'ord_member', 'paid');
    // Payment alone does not open the report. The unlock time is set 4,000 ms ahead when the
    // settler first sees the active membership, so this read still gets the preview and the 5,000
    // ms step below passes the wait.
    expect(documentOf(await report()).report_access).toBe('preview');
    await svc.control.advanceClock(5_000);
    const full = documentOf(await report());
    expect(full.report_access).toBe('full');
    expect(full.locked_sections).toEqual([]);
    expect(full).toHaveProperty('经营改善建议');
  });
});

describe('materials and topic directions', () => {
  // Places a material without an upload. The row is pushed first and then passed from the list
  // itself, because the settler later finds it there by id.
  async function submitted(): Promise<string> {
    const account = svc.service.state.accounts.get(DEMO_ACCOUNT_ID)!;
    const workspace = workspaceOf(svc.service.state, account);
    workspace.materials.push({
      id: 'mat_x',
      status: 'processing',
      report_update_status: 'pending',
    });
    const { scheduleMaterialUpdate } = await import('./consultationMaterials');
    scheduleMaterialUpdate(svc.service.state, DEMO_ACCOUNT_ID, workspace.materials.at(-1)!);
    return 'mat_x';
  }

  const material = async (id: string) => {
    // This route answers with an array, hence the cast from the record type that call declares.
    const list = (await call('GET', '/v1/consultation-materials')).body as unknown as Record<
      string,
      unknown
    >[];
    return list.find((row) => row.id === id);
  };

  test('a material fails by the switch; a retry sets its update pending again and it applies', async () => {
    await svc.control.config('consultation-materials', { fail: true });
    const id = await submitted();
    // 6,000 ms passes the 5,000 ms reading time, so the next read finds the material settled.
    await svc.control.advanceClock(6_000);
    expect(await material(id)).toMatchObject({ status: 'failed', report_update_status: 'failed' });

    // Switched off before the retry settles; otherwise the second round would fail as well.
    await svc.control.config('consultation-materials', { fail: false });
    expect((await call('POST', `/v1/consultation-materials/${id}/retry`)).status).toBe(204);
    // The clock has not moved since the retry, so the new wait is still running.
    expect(await material(id)).toMatchObject({ report_update_status: 'pending' });
    await svc.control.advanceClock(6_000);
    expect(await material(id)).toMatchObject({ status: 'ready', report_update_status: 'applied' });
  });

  test('a material still being read cannot be retried', async () => {
    const id = await submitted();
    // Neither of the row's two status fields is "failed", which is what the retry route requires
    // of at least one.
    expect((await call('POST', `/v1/consultation-materials/${id}/retry`)).status).toBe(409);
  });

  test('topic directions regenerate to "failed" by the switch', async () => {
    // The two switches act at different times: topics sets the starting state on the next read,
    // while failTopics decides how a later regeneration ends.
    await svc.control.config('consultation-report', { topics: 'failed', failTopics: true });
    expect(documentOf(await report())).toMatchObject({
      topic_directions: [],
      topic_directions_status: 'failed',
    });
    // The plan id in the path has to equal the report document's id, or the route answers 404.
    await call('POST', '/v1/consultations/plans/plan_demo/topic-directions');
    expect(documentOf(await report()).topic_directions_status).toBe('generating');
    // Regeneration takes 4,000 ms, so 5,000 ms is enough to reach its end.
    await svc.control.advanceClock(5_000);
    expect(documentOf(await report()).topic_directions_status).toBe('failed');
  });
});
