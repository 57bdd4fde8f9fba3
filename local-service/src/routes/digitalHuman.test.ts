/*
 * Runs the digital human routes over real HTTP against one local service shared by all the tests.
 * Each test starts from a reset state and a new token, sets the module's config through the
 * control interface, then calls the API with the shared token. Nothing waits in real time: a
 * creation ends when the service clock has moved far enough and the workspace is next read.
 */
import { startLocalService, type TestService } from '../testing';
import { DEMO_ACCOUNT_ID } from '../state';

// The digital human's resource and creations: photo addresses that load, the
// configured refusals and endings, and the lock after a success.

let svc: TestService;
let token: string;
const BASE = `/v1/operations/accounts/${DEMO_ACCOUNT_ID}/digital-human`;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.control.reset();
  token = (await svc.control.session()).access_token;
});

type Json = Record<string, unknown>;

async function api(method: string, path: string, body?: Json) {
  const response = await fetch(`${svc.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

test("the demo resource's photos have signed addresses that load", async () => {
  const { body } = await api('GET', BASE);
  const photos = body.source_photos as Json[];
  // Without this check an empty list would skip the loop and pass.
  expect(photos.length).toBeGreaterThan(0);
  for (const photo of photos) {
    expect(photo.status).toBe('available');
    // Sent without the bearer token, so the address alone must be enough to load the picture.
    const picture = await fetch(photo.url as string);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  }
});

test.each([
  ['INSUFFICIENT_CREDITS', 402],
  ['MEMBERSHIP_REQUIRED', 403],
  ['DIGITAL_HUMAN_MODIFY_COOLDOWN', 409],
])('a configured refusal %s answers %d and makes no task', async (code, status) => {
  await svc.control.config('digital-human', { refuseCode: code });
  const reply = await api('POST', `${BASE}/voices`, { name: '小满', idempotency_key: 'k1' });
  expect(reply.status).toBe(status);
  expect(reply.body.code).toBe(code);
  // The refusal comes before the task is stored, so the key finds nothing.
  expect((await api('GET', `${BASE}/tasks/lookup?idempotency_key=k1`)).status).toBe(404);
});

test('a success counts, names the voice and locks the kind for 7 days', async () => {
  // An empty modification means no earlier lock or count, so one success must give exactly 1.
  await svc.control.config('digital-human', {
    resource: { source_revision: 1, binding: {}, tasks: [], modification: {} },
  });
  await api('POST', `${BASE}/voices`, { name: '小满店长', idempotency_key: 'k2' });
  // Success is due at 10,000 ms inclusive, so this step is just enough.
  const { now } = await svc.control.advanceClock(10_000);
  const { body } = await api('GET', BASE);
  expect(body.binding).toMatchObject({
    voice_id: expect.stringMatching(/.+/),
    voice_name: '小满店长',
  });
  const lock = (body.modification as Json).voice as Json;
  expect(lock).toMatchObject({ successful_count: 1, can_modify: false });
  const lockedFor = Date.parse(lock.next_available_at as string) - now;
  // The lock runs from the read that settles the task, slightly after `now`, hence the minute of
  // tolerance.
  expect(Math.abs(lockedFor - 7 * 24 * 3600 * 1000)).toBeLessThan(60_000);
  // A new key is needed: repeating k2 would return the finished task before the lock is checked.
  const again = await api('POST', `${BASE}/voices`, { name: '小满店长', idempotency_key: 'k3' });
  expect(again.body.code).toBe('DIGITAL_HUMAN_MODIFY_COOLDOWN');
});

test.each([
  ['failed', { status: 'failed', can_retry: false }],
  ['failed_retry', { status: 'failed', can_retry: true }],
  ['expired', { status: 'expired', termination_reason: 'TASK_EXPIRED' }],
])('endNextTask %s ends only the next creation that way', async (end, expected) => {
  // The setting is used up when the next task is created, not when it ends, so the later voice
  // creation succeeds.
  await svc.control.config('digital-human', { endNextTask: end });
  await api('POST', `${BASE}/elements`, { idempotency_key: 'e1' });
  await svc.control.advanceClock(10_000);
  expect((await api('GET', `${BASE}/tasks/lookup?idempotency_key=e1`)).body).toMatchObject(
    expected,
  );
  await api('POST', `${BASE}/voices`, { idempotency_key: 'v1' });
  await svc.control.advanceClock(10_000);
  expect((await api('GET', `${BASE}/tasks/lookup?idempotency_key=v1`)).body.status).toBe(
    'succeeded',
  );
});
