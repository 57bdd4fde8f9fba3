/*
 * Starts one service for the whole suite, resets it before each test, and checks over HTTP that
 * service-made objects download in two steps: an authorized download-url call, then a fetch of the
 * address it returns. The session is opened after the reset so that the token belongs to the state
 * the test runs on.
 */
import { startLocalService, type TestService } from '../testing';
import { DEMO_ACCOUNT_ID } from '../state';
import { madeObject } from './madeObjects';

// Service-made objects answer download-url and their signed address like uploads.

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

async function api(path: string) {
  const response = await fetch(`${svc.baseUrl}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function download(ref: string) {
  const address = await api(
    `/v1/storage/objects/${encodeURIComponent(ref)}/download-url?download=1`,
  );
  expect(address.status).toBe(200);
  // Sent without the bearer token: the returned address has to be enough by itself.
  const response = await fetch(address.body.url as string);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { address: address.body, response, bytes };
}

/**
 * `to` is exclusive, so (1, 4) reads bytes 1 to 3, the "PNG" that follows the signature's first
 * byte.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

test.each([
  ['picture', 'image/png', (b: Uint8Array) => ascii(b, 1, 4) === 'PNG'],
  ['cover', 'image/jpeg', (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8],
  ['video', 'video/mp4', (b: Uint8Array) => ascii(b, 4, 8) === 'ftyp'],
] as const)(
  'a %s the service made downloads with its real bytes',
  async (kind, type, looksRight) => {
    madeObject(svc.service.state, DEMO_ACCOUNT_ID, `obj_test_${kind}`, kind);
    const { address, response, bytes } = await download(`obj_test_${kind}`);
    expect(address.object_ref).toBe(`obj_test_${kind}`);
    expect(response.headers.get('content-type')).toBe(type);
    expect(bytes.length).toBe(address.size_bytes);
    expect(looksRight(bytes)).toBe(true);
  },
);

test('the pictures of the background library are downloadable; an unknown ref is not', async () => {
  const library = await api(`/v1/operations/accounts/${DEMO_ACCOUNT_ID}/backgrounds`);
  const items = library.body.items as { object_ref: string; thumbnail_object_ref: string }[];
  // Without this check an empty library would pass, because the loop below would test nothing.
  expect(items.length).toBeGreaterThan(0);
  for (const item of items) {
    for (const ref of [item.object_ref, item.thumbnail_object_ref]) {
      const { bytes } = await download(ref);
      expect(ascii(bytes, 1, 4)).toBe('PNG');
    }
  }
  expect((await api('/v1/storage/objects/obj_nobody/download-url')).status).toBe(404);
});

// The ref is registered here, so madeStoredObject turns it down because of the account's owner,
// not because it is unknown.
test('an object made for another account is not handed out', async () => {
  madeObject(svc.service.state, 'acc_someone_else', 'obj_foreign');
  expect((await api('/v1/storage/objects/obj_foreign/download-url')).status).toBe(404);
});
