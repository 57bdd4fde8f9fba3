/*
 * Checks over HTTP how a hand-made plan carries its content form from creation through editing
 * into production, and that a seeded finished video agrees with its plan. The service is started
 * once and reset before each test, with a new session token taken afterwards. Results are mostly
 * read back from the workspace's calendar instead of the reply to the change, so the tests see
 * what the calendar shows. Time is moved on the service clock, so no test waits for production to
 * end.
 */
import { DEMO_ACCOUNT_ID } from '../state';
import { startLocalService, type TestService } from '../testing';

// Plans made by hand in the app, and the seeded plans the task pages read.

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.control.reset();
  token = (await svc.control.session()).access_token;
});

const account = `/v1/operations/accounts/${DEMO_ACCOUNT_ID}`;

async function call(method: string, path: string, body?: unknown) {
  const reply = await fetch(`${svc.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

/**
 * Gives undefined when the calendar has no such row, which the optional chaining in the callers
 * turns into a failed expectation.
 */
async function calendarRow(id: string) {
  const rows = (await call('GET', '/v1/mobile/workspace')).body.calendar as Record<string, any>[];
  return rows.find((row) => row.id === id);
}

describe('a plan made in the create-plan sheet', () => {
  // Sends only the single content_format, so any content_formats list seen later was added by the
  // service. The start is one day ahead on the service clock, not the machine's.
  const made = (form: string) =>
    call('POST', `${account}/calendar`, {
      title: '周末手冲体验',
      starts_at: new Date(svc.service.state.clock.now() + 86_400_000).toISOString(),
      platform: 'douyin',
      objective: null,
      metadata: { content_format: form },
    });

  test.each(['video', 'image_text'])(
    'keeps the form "%s" where the calendar and the plan detail read it, and is produced in it',
    async (form) => {
      const created = await made(form);
      expect(created.status).toBe(201);
      const id = String(created.body.id);
      expect(created.body.metadata).toEqual({ content_format: form, content_formats: [form] });
      expect((await calendarRow(id))?.metadata.content_formats).toEqual([form]);

      // Starting needs an active membership, so this also relies on the demo workspace being
      // seeded with one.
      const started = await call('POST', `${account}/calendar/${id}/production`);
      expect(started.status).toBeLessThan(300);
      // The clock has not been moved, so the unit is still being written.
      expect((await calendarRow(id))?.production.units).toEqual([
        { content_format: form, status: 'content_generating' },
      ]);
    },
  );

  test('an edit that changes the form changes both', async () => {
    const id = String((await made('image_text')).body.id);
    // If the list were not rebuilt from the new form, it would stay at image_text and production
    // would make the wrong kind of content.
    await call('PATCH', `${account}/calendar/${id}`, { metadata: { content_format: 'video' } });
    expect((await calendarRow(id))?.metadata).toMatchObject({
      content_format: 'video',
      content_formats: ['video'],
    });
  });

  test('its video, once the script is written, waits for the user to start it', async () => {
    const id = String((await made('video')).body.id);
    await call('POST', `${account}/calendar/${id}/production`);
    // One minute is well past the six seconds production takes, so the next calendar read shows
    // the written script.
    svc.service.state.clock.advance(60_000);
    const [unit] = (await calendarRow(id))?.production.units as Record<string, any>[];
    expect(unit.status).not.toBe('ready');
    expect(unit.status).toBe('waiting_confirmation');
    expect(unit.video_plan_id).toEqual(expect.any(String));
  });
});

test("the seeded finished video's content and its plan name the same video and cover", async () => {
  // The asset and the video plan are answered by different routes, and pages reading either one
  // must end up at the same video and cover files.
  const asset = (await call('GET', `${account}/assets/ast_pkg_01`)).body;
  const plan = (await call('GET', '/v1/video-plans/vp_demo_01')).body;
  expect(asset.content.final_video_object_ref).toBe(plan.production.media.final_video_object_ref);
  expect(asset.content.cover_object_ref).toBe(plan.cover.object_ref);
});
