/*
 * Walks the setup cards in their order, photo, voice and background, starting each test from a
 * resource that puts the wanted card in front. The media are built in memory, a PNG and a WAV made
 * byte by byte, or recorded from the browser's fake microphone. After an action the tests read the
 * card's text, the request bodies in the service log and, for voice creation, the request kept in
 * localStorage, which has to disappear once the outcome is final. Creations end when the service's
 * clock is moved, not the page's.
 */
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The digital human's setup steps in the browser build against the local
// service, on Chromium's fake camera and microphone (a beeping tone) with the
// permission prompts answered yes: photos into their slots, a voice sample
// recorded or picked, the creation of the voice with its stored request and
// its refusals, and the background step.

const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const ACCOUNT = 'acc_demo';
const RESOURCE = `/v1/operations/accounts/${ACCOUNT}/digital-human`;
const VOICE_REQUEST_KEY = `tavrel-digital-human-${ACCOUNT}-voices`;

const EMPTY = { source_revision: 0, source_photos: [], binding: {}, persona: {}, tasks: [] };
/**
 * Photo and sample are both in place but no voice is bound, so the voice card is the current step
 * and its button creates the voice.
 */
const SAMPLE_SAVED = {
  ...EMPTY,
  source_revision: 3,
  source_photos: [{ angle: 'front', status: 'available', object_ref: 'obj_dh_front' }],
  source_voice_object_ref: 'obj_dh_voice',
  source_voice_status: 'available',
  persona: { public_role: '小满店长' },
};

/**
 * The resource is set before sign-in, so the page's first read already finds it.
 */
async function openSetup(page: Page, service: ServiceControl, resource: object) {
  await service.config('digital-human', { resource });
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-4').click();
  await page.getByTestId('me-page').getByTestId('my-row-own-voice').click();
  await expect(page.getByTestId('digital-human-page')).toBeVisible();
}

const settled = async (service: ServiceControl, method: string, path: string) =>
  (await service.log({ method, path })).filter((e) => e.path === path && e.status !== null);

/**
 * CRC-32 table over the reflected polynomial. For n = 128, seven shifts bring the bit down to 1
 * and the eighth round gives 0xedb88320 itself. The final `>>> 0` turns the signed result of the
 * XOR into an unsigned entry.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * A PNG chunk is length, type, data and CRC, which makes 12 bytes around the data. The length
 * counts the data alone, while the CRC covers type and data. For the 13-byte IHDR that gives 25
 * bytes, with the CRC at offset 21.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // The XOR yields a signed 32-bit number, and writeUInt32BE throws on a negative one, hence the
  // shift.
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/** A small opaque PNG of one colour. */
function photoPng(rgb: [number, number, number]): Buffer {
  const side = 48;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, left at 0 for "none", so pixel x begins at 1 + x * 3.
  // A row is 145 bytes here, and the same buffer serves for all 48 rows.
  const row = Buffer.alloc(1 + side * 3);
  for (let x = 0; x < side; x++) row.set(rgb, 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: side }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `seconds` of a quiet 440 Hz tone, 8 kHz mono 16-bit PCM. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  // `seconds` sets the length a player will read: 4 s is 32,000 samples or 64,000 bytes, which at
  // the header's 16,000 bytes per second is 4 s again.
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Through the source menu's gallery, one picture chosen from a file. */
async function choosePhoto(page: Page, slot: string, png: Buffer) {
  await page.getByTestId(`digital-human-photo-${slot}`).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: png });
  const picker = page.getByTestId('gallery-picker');
  await picker.locator('[data-testid^="gallery-cell-"]').first().click();
  const confirm = picker.getByTestId('gallery-confirm');
  // isVisible answers at once and does not wait, so a picker that closes on the choice itself gets
  // by without the extra click.
  if (await confirm.isVisible()) await confirm.click();
}

test('a front photo goes up as digital-human material and shows in its tile; a left photo keeps it', async ({
  page,
  service,
}) => {
  await openSetup(page, service, EMPTY);
  await expect(page.getByTestId('digital-human-photo-front-example')).toBeVisible();
  await expect(page.getByTestId('digital-human-photo-button')).toHaveText(/拍一张正面照/);
  await service.clearLog();
  await choosePhoto(page, 'front', photoPng([200, 80, 60]));

  // The saved front photo completes the step, and the focus moves on to the voice.
  await expect(page.getByTestId('digital-human-step-photo')).toContainText('已完成');
  await page.getByTestId('digital-human-step-photo-toggle').click();
  await expect(page.getByTestId('digital-human-photo-front-image')).toBeVisible();
  const [upload] = await service.log({ method: 'POST', path: '/v1/storage/uploads' });
  expect(upload.body).toMatchObject({
    purpose: 'digital_human',
    source_context: {
      source_entrypoint: 'digital_human',
      purpose: 'digital_human',
      brand_id: ACCOUNT,
    },
  });
  const [patch] = await service.log({ method: 'PATCH', path: `${RESOURCE}/profile` });
  // The service hands out the reference, so it is read from the request and then required in both
  // places: the front photo is also the avatar.
  const ref = (patch.body as { avatar_object_ref: string }).avatar_object_ref;
  expect(patch.body).toEqual({
    source_revision: 0,
    source_photos: [{ angle: 'front', object_ref: ref }],
    avatar_object_ref: ref,
  });

  await service.clearLog();
  await choosePhoto(page, 'left', photoPng([60, 80, 200]));
  await expect
    .poll(async () => (await settled(service, 'PATCH', `${RESOURCE}/profile`)).length)
    .toBe(1);
  // The card folds up again once the photo is saved, so it has to be reopened before the tiles can
  // be seen.
  await page.getByTestId('digital-human-step-photo-toggle').click();
  await expect(page.getByTestId('digital-human-photo-left-image')).toBeVisible();
  await expect(page.getByTestId('digital-human-photo-front-image')).toBeVisible();
  const [left] = await service.log({ method: 'PATCH', path: `${RESOURCE}/profile` });
  // The patch carries the complete list of photos, not just the new one; leaving the front out
  // would drop it.
  expect((left.body as { source_photos: unknown[] }).source_photos).toEqual([
    { angle: 'front', object_ref: ref },
    { angle: 'left', object_ref: expect.stringMatching(/.+/) },
  ]);
  // Only a front photo sets the avatar, so adding the left one must not touch it.
  expect(left.body).not.toHaveProperty('avatar_object_ref');
});

test('about 6 s recorded and "结束并保存" save the voice sample', async ({ page, service }) => {
  await openSetup(page, service, {
    ...EMPTY,
    source_revision: 1,
    source_photos: [{ angle: 'front', status: 'available', object_ref: 'obj_dh_front' }],
  });
  const voice = page.getByTestId('digital-human-step-voice');
  await voice.getByTestId('digital-human-voice-button').click();
  await expect(voice.getByTestId('digital-human-record-panel')).toContainText('正在录，');
  // The panel counts the seconds of the running recording. The recording runs
  // on real time (its length is read from the media when it is saved), so the
  // page's clock cannot stand in for it; a late frame may skip a value, so the
  // count is read until it reaches 6 s rather than waited on to show "06".
  const panel = voice.getByTestId('digital-human-record-panel');
  // "正在录，06 秒" gives 6. While the panel shows no such text the result is -1, which keeps the poll
  // going where a parse error would end it.
  const counted = async () => Number(/正在录，(\d{2}) 秒/.exec(await panel.innerText())?.[1] ?? -1);
  await expect.poll(counted, { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  await service.clearLog();
  // The same button that started the recording ends it and saves.
  await voice.getByTestId('digital-human-voice-button').click();
  await expect(voice.getByTestId('digital-human-record-panel')).toContainText('声音素材已保存');
  const [patch] = await service.log({ method: 'PATCH', path: `${RESOURCE}/profile` });
  // The revision is the one configured above, and no photo field is sent: saving a sample leaves
  // the photos alone.
  expect(patch.body).toEqual({
    source_revision: 1,
    source_voice_object_ref: expect.stringMatching(/.+/),
  });
  const [upload] = await service.log({ method: 'POST', path: '/v1/storage/uploads' });
  // AAC in MP4 where the browser's recorder writes it, else Opus in WebM under its own name.
  const aac = await page.evaluate(() =>
    MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'),
  );
  expect(upload.body).toMatchObject({ file_name: aac ? '本人声音.m4a' : '本人声音.webm' });
  await expect(voice.getByTestId('digital-human-listen')).toBeVisible();
});

test('a 10 s file through "选择已有声音文件" is saved, a 4 s one refused', async ({
  page,
  service,
}) => {
  await openSetup(page, service, {
    ...EMPTY,
    source_revision: 1,
    source_photos: [{ angle: 'front', status: 'available', object_ref: 'obj_dh_front' }],
  });
  const voice = page.getByTestId('digital-human-step-voice');
  let chooser = page.waitForEvent('filechooser');
  await voice.getByTestId('digital-human-pick-voice').click();
  await (await chooser).setFiles({ name: '短.wav', mimeType: 'audio/wav', buffer: toneWav(4) });
  await expect(page.getByTestId('digital-human-step-voice-error')).toContainText(
    '声音需要 5–30 秒，请选择符合要求的文件。',
  );
  // The length is checked before anything is saved: 4 s is under the 5 s minimum, so the profile
  // is not patched.
  expect(await settled(service, 'PATCH', `${RESOURCE}/profile`)).toHaveLength(0);

  chooser = page.waitForEvent('filechooser');
  await voice.getByTestId('digital-human-pick-voice').click();
  await (await chooser).setFiles({ name: '店长.wav', mimeType: 'audio/wav', buffer: toneWav(10) });
  await expect(voice.getByTestId('digital-human-record-panel')).toContainText('声音素材已保存');
  // The log was not cleared after the refusal, so the 10 s file being the first upload shows that
  // the 4 s file never went up.
  const [upload] = await service.log({ method: 'POST', path: '/v1/storage/uploads' });
  expect(upload.body).toMatchObject({ file_name: '店长.wav' });
});

test('"创建本人声音" sends a "mobile-" key, shows the running creation and ends on the service clock', async ({
  page,
  service,
}) => {
  await openSetup(page, service, SAMPLE_SAVED);
  const voice = page.getByTestId('digital-human-step-voice');
  // The name is prefilled from the persona's public_role in the configured resource.
  await expect(voice.getByTestId('digital-human-name')).toHaveValue('小满店长');
  await service.clearLog();
  await voice.getByTestId('digital-human-voice-button').click();
  await expect(voice.getByTestId('digital-human-task-voices')).toContainText('正在创建本人声音');
  const [post] = await service.log({ method: 'POST', path: `${RESOURCE}/voices` });
  expect(post.body).toEqual({
    name: '小满店长',
    idempotency_key: expect.stringMatching(/^mobile-[0-9a-f-]{36}$/),
    audio_object_ref: 'obj_dh_voice',
  });
  // The request stays stored while the creation runs, so that a reload could still look it up.
  expect(await page.evaluate((key) => localStorage.getItem(key), VOICE_REQUEST_KEY)).not.toBeNull();

  // Moves the service's clock past the end of the task. The page learns of it through the reload
  // button below, with no wait in real time.
  await service.advanceClock(11_000);
  await page.getByTestId('digital-human-reload').click();
  await expect(page.getByTestId('digital-human-step-voice')).toContainText('已完成');
  // Polled because the stored request may be cleared slightly after the card has changed.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), VOICE_REQUEST_KEY))
    .toBeNull();
});

test('a voice made before and not locked asks "修改声音？"', async ({ page, service }) => {
  // A bound voice_id marks the step as finished, so its card is folded and the button offers a
  // change instead of a first creation.
  await openSetup(page, service, {
    ...SAMPLE_SAVED,
    binding: { voice_id: 'voice_1' },
    modification: { voice: { can_modify: true, successful_count: 1 } },
  });
  await page.getByTestId('digital-human-step-voice-toggle').click();
  const voice = page.getByTestId('digital-human-step-voice');
  await expect(voice.getByTestId('digital-human-voice-button')).toHaveText(/修改声音/);
  await voice.getByTestId('digital-human-voice-button').click();
  const dialog = page.getByTestId('digital-human-confirm');
  await expect(dialog).toContainText('修改声音？');
  await expect(dialog).toContainText('改完后 7 天内不能再改声音。');
  await dialog.getByTestId('digital-human-confirm-cancel').click();
  // Cancelling must leave no trace on either side: no request at the service and none stored for a
  // later lookup.
  expect(await settled(service, 'POST', `${RESOURCE}/voices`)).toHaveLength(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), VOICE_REQUEST_KEY)).toBeNull();
});

test('INSUFFICIENT_CREDITS shows in the voice card and leaves no stored request', async ({
  page,
  service,
}) => {
  await openSetup(page, service, SAMPLE_SAVED);
  await service.config('digital-human', { refuseCode: 'INSUFFICIENT_CREDITS' });
  await page
    .getByTestId('digital-human-step-voice')
    .getByTestId('digital-human-voice-button')
    .click();
  await expect(page.getByTestId('digital-human-step-voice-error')).toContainText(
    '积分不够，本人声音还没创建',
  );
  await expect(page.getByTestId('digital-human-step-voice-error')).toContainText('积分不足');
  // A refusal is a final answer. A request left in storage would be looked up at the next load
  // although no creation exists.
  expect(await page.evaluate((key) => localStorage.getItem(key), VOICE_REQUEST_KEY)).toBeNull();
});

test('an expired creation finishes its stored request, and "再试一次" posts a new key', async ({
  page,
  service,
}) => {
  await openSetup(page, service, SAMPLE_SAVED);
  await service.config('digital-human', { endNextTask: 'expired' });
  const voice = page.getByTestId('digital-human-step-voice');
  await voice.getByTestId('digital-human-voice-button').click();
  await expect(voice.getByTestId('digital-human-task-voices')).toContainText('正在创建本人声音');
  await service.advanceClock(11_000);
  await page.getByTestId('digital-human-reload').click();
  const card = voice.getByTestId('digital-human-task-voices');
  await expect(card).toContainText('这次本人声音创建已过期');
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), VOICE_REQUEST_KEY))
    .toBeNull();

  await card.getByTestId('digital-human-task-voices-action').click();
  await expect(card).toContainText('正在创建本人声音');
  // The log holds both attempts because it was never cleared. The second needs its own key, since
  // the first one belongs to the creation that has expired.
  const posts = await service.log({ method: 'POST', path: `${RESOURCE}/voices` });
  const keys = posts.map((e) => (e.body as { idempotency_key: string }).idempotency_key);
  expect(keys).toHaveLength(2);
  expect(keys[1]).not.toBe(keys[0]);
});

const READY = {
  ...SAMPLE_SAVED,
  binding: { voice_id: 'voice_1', element_id: 'element_1' },
};

test('the background step: the default, a library without one, and a failed read', async ({
  page,
  service,
}) => {
  await openSetup(page, service, READY);
  const step = page.getByTestId('digital-human-step-background');
  await expect(step).toContainText('已完成');
  await step.getByTestId('digital-human-step-background-toggle').click();
  await expect(step.getByTestId('digital-human-background-row')).toContainText('吧台');
  await expect(step.getByTestId('digital-human-background-row')).toContainText('已有 2 张');
  await expect(step.getByTestId('digital-human-background-thumbnail-image')).toBeVisible();
  await expect(step.getByTestId('digital-human-background-button')).toHaveText(/管理背景/);

  // Two backgrounds, neither marked as the default. The ready banner still shows after the reload,
  // so a missing default changes the row's text but does not reopen the step.
  await service.script({
    method: 'GET',
    path: `/v1/operations/accounts/${ACCOUNT}/backgrounds`,
    body: {
      items: [
        { id: 'a', title: 'A' },
        { id: 'b', title: 'B' },
      ],
      pending: [],
    },
  });
  await page.reload();
  await page.getByTestId('mobile-tab-4').click();
  await page.getByTestId('me-page').getByTestId('my-row-own-voice').click();
  await expect(page.getByTestId('digital-human-ready')).toContainText(
    '照片、声音、形象和背景都齐了。',
  );
  await page.getByTestId('digital-human-step-background-toggle').click();
  await expect(page.getByTestId('digital-human-background-row')).toContainText('还没有默认背景');

  await service.script({
    method: 'GET',
    path: `/v1/operations/accounts/${ACCOUNT}/backgrounds`,
    status: 503,
    body: { detail: '背景服务暂时不可用' },
  });
  // The card reads the library when the page opens, so the scripted failure takes effect after
  // this reload and the way back through the me tab.
  await page.reload();
  await page.getByTestId('mobile-tab-4').click();
  await page.getByTestId('me-page').getByTestId('my-row-own-voice').click();
  const failed = page.getByTestId('digital-human-step-background');
  await expect(failed).toContainText('背景暂时没读到');
  await expect(failed.getByTestId('digital-human-background-error')).toContainText(
    '背景暂时没读到，点这里重试。',
  );
  await expect(failed.getByTestId('digital-human-background-button')).toHaveText(/准备一张背景/);
  // No new script is set for the retry: the 503 answered a single read, and the next one gets the
  // service's normal library, which completes the step.
  await failed.getByTestId('digital-human-background-error-action').click();
  await expect(page.getByTestId('digital-human-step-background')).toContainText('已完成');
});

test('"管理背景" opens "背景", and the step reads the library again on the way back', async ({
  page,
  service,
}) => {
  await openSetup(page, service, READY);
  await page.getByTestId('digital-human-step-background-toggle').click();
  const library = `/v1/operations/accounts/${ACCOUNT}/backgrounds`;
  await service.clearLog();
  await page.getByTestId('digital-human-background-button').click();
  await expect(page.getByTestId('background-library-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: '背景', exact: true })).toBeVisible();
  const reads = async () => (await settled(service, 'GET', library)).length;
  // Taken once the library page is open, because that page may read the list itself. Going back
  // then has to add exactly one read, the step's own refresh.
  const before = await reads();
  await page.goBack();
  await expect(page.getByTestId('digital-human-page')).toBeVisible();
  await expect.poll(reads).toBe(before + 1);
});
