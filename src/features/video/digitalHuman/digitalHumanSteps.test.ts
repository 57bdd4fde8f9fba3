/*
 * Exercises the digital human page against fakes: recording or choosing a voice sample, choosing
 * photos, creating the voice and the look, and the error card after a failed step. Tests build a
 * page, load a resource into it, call the page's actions and then check its state and what the
 * fakes recorded. Source files pass through a pending file, an upload and saveDigitalHuman, while
 * creations pass through a request stored in preferences and createDigitalHuman. The clock, the
 * file lengths and the server answers are set by the test, and they have to be in place before the
 * action that reads them.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { HttpFailure } from '../../../core/network/httpClient';
import type { DigitalHumanDeps } from './digitalHumanController';
import { stepErrorCard } from './digitalHumanCreation';
import { storedRequestKey } from './requestPreferences';
import { ACCOUNT, fakeFile, flush, setUpPage } from './testing/digitalHumanFakes';

/**
 * recordAction builds this path from the fake directory and the first fake UUID. The player's
 * durations are looked up by path, so the text has to match exactly.
 */
const RECORDING = '/tmp/tavrel-voice-00000000-0000-4000-8000-000000000000.m4a';
const VOICE_KEY = storedRequestKey(ACCOUNT, 'voices');
const LOOK_KEY = storedRequestKey(ACCOUNT, 'elements');

/**
 * The resource has to be set before start(), which loads it; flush() then lets that loading
 * settle, so a test begins with a loaded page.
 */
async function started(resource: JsonMap = { source_revision: 1 }) {
  const t = setUpPage();
  t.repository.resource = resource;
  t.page.start();
  await flush();
  return t;
}

describe('recording the voice sample', () => {
  test('the recording stops by itself after 29 s and is saved as "本人声音.m4a"', async () => {
    const t = await started();
    t.player.durations.set(RECORDING, 29_000);
    await t.page.record();
    expect(t.recorder.calls).toEqual(['requestPermission', `start ${RECORDING}`]);
    expect(t.page.state.recording).toBe(true);
    // The clock moves in two parts, 3 s here and 26 s below, which together reach the 29,000 ms of
    // AUTO_STOP_MS.
    t.clock.advance(3_000);
    expect(t.page.recordSeconds).toBe(3);

    t.clock.advance(26_000);
    // The timer calls page.record() without awaiting it, so stopping, measuring, uploading and
    // saving have finished only after this flush.
    await flush();
    expect(t.recorder.calls).toContain('stop');
    expect(t.page.state.recording).toBe(false);
    expect(t.uploads.map((upload) => upload.file.name)).toEqual(['本人声音.m4a']);
    // The revision is the one the page loaded, and obj_1 is the reference the fake upload gave the
    // file.
    expect(t.repository.argsOf('saveDigitalHuman')[0][1]).toEqual({
      source_revision: 1,
      source_voice_object_ref: 'obj_1',
    });
  });

  test('a recording the platform could only write as WebM goes up under that name', async () => {
    const t = await started();
    const webm = RECORDING.replace(/\.m4a$/, '.webm');
    // The recorder is asked for an .m4a path but answers another one on stop; the length and the
    // upload name must follow the answered path.
    t.recorder.stopResult = webm;
    t.player.durations.set(webm, 8_000);
    await t.page.record();
    // The same action toggles: with state.recording true, the second call stops the recording and
    // saves it.
    await t.page.record();
    expect(t.uploads.map((upload) => upload.file.name)).toEqual(['本人声音.webm']);
    t.page.dispose();
    await flush();
    // The path asked for was registered as a temporary file too, so the list may hold more than
    // the WebM file.
    expect(t.deleted).toEqual(expect.arrayContaining([webm]));
  });

  // Both limits are inclusive: 5,000 and 30,000 ms are saved, while one millisecond less or more
  // is refused.
  test.each([
    [4_999, false],
    [5_000, true],
    [30_000, true],
    [30_001, false],
  ])('a recording of %d ms is saved = %s', async (ms, saved) => {
    const t = await started();
    t.player.durations.set(RECORDING, ms);
    await t.page.record();
    await t.page.record();
    expect(t.uploads).toHaveLength(saved ? 1 : 0);
    // The path is kept before the length is checked, so even a refused recording can still be
    // listened to.
    expect(t.page.state.recordedPath).toBe(RECORDING);
    expect(t.page.state.error).toBe(
      saved ? undefined : '录音不足 5 秒或超过 30 秒，尚未保存。请重新录制。',
    );
    expect(t.page.state.errorStep).toBe(saved ? undefined : 'photo');
  });

  test('a denied microphone records nothing', async () => {
    const t = await started();
    t.recorder.granted = false;
    await t.page.record();
    expect(t.page.state.error).toBe('麦克风未授权，请在系统设置中允许录音。');
    // Permission is asked before anything else, and the refusal throws before recorder.start, so
    // no file or timer exists.
    expect(t.recorder.calls).toEqual(['requestPermission']);
    expect(t.page.state.recording).toBe(false);
  });

  test('leaving the foreground stops the recording and saves it', async () => {
    const t = await started();
    t.player.durations.set(RECORDING, 8_000);
    await t.page.record();
    t.page.lifecycleChanged(false);
    // lifecycleChanged is not awaited here, so the stop and the save it sets off need the flush.
    await flush();
    expect(t.page.state.recording).toBe(false);
    expect(t.uploads).toHaveLength(1);
    // A pending file that was saved is let go; one left here would look like a save still to be
    // done.
    expect(t.page.state.pendingFile).toBeUndefined();
  });

  test('the back gesture during a recording saves it and closes the page', async () => {
    const t = await started();
    t.player.durations.set(RECORDING, 8_000);
    await t.page.record();
    // While recording, the page blocks the normal way back, so that handleBlockedBack can first
    // stop and save and then ask for the close.
    expect(t.page.canPop).toBe(false);
    await t.page.handleBlockedBack();
    expect(t.uploads).toHaveLength(1);
    expect(t.page.state.closeRequested).toBe(true);
  });

  test('closing the page releases recorder and player and deletes the recording', async () => {
    const t = await started();
    // At 3 s the recording is refused and never uploaded, yet its file stays on the device until
    // the page is disposed.
    t.player.durations.set(RECORDING, 3_000);
    await t.page.record();
    await t.page.record();
    t.page.dispose();
    await flush();
    expect(t.recorder.disposed).toBe(true);
    expect(t.player.disposed).toBe(true);
    // The path is registered twice, at the start and again after the stop, but must be deleted
    // once.
    expect(t.deleted).toEqual([RECORDING]);
  });

  test("listening prefers this page's recording over the stored sample", async () => {
    const t = await started({ source_revision: 1, source_voice_object_ref: 'obj_v' });
    t.player.durations.set('https://files.example/obj_v', 6_000);
    await t.page.listen();
    expect(t.player.calls).toEqual([
      'setSource https://files.example/obj_v',
      'play https://files.example/obj_v',
    ]);
    // A recording of 3 s is too short to be saved, but it still sets recordedPath, which listen()
    // takes before the stored reference.
    t.player.durations.set(RECORDING, 3_000);
    await t.page.record();
    await t.page.record();
    // Stopping also calls setSource, to measure the length, so the earlier calls are cleared to
    // leave just those of listen().
    t.player.calls.length = 0;
    await t.page.listen();
    expect(t.player.calls).toEqual([`setSource ${RECORDING}`, `play ${RECORDING}`]);
  });
});

describe('choosing a voice file', () => {
  const voiceFile = (size: number) => ({
    ...fakeFile('店长.mp4', '/picked/店长.mp4'),
    // The size is given by length() alone, so the limit can be tested without a buffer of 30 MB.
    length: async () => size,
  });

  // 30 × 1024 × 1024 = 31,457,280 bytes is still accepted, as the check refuses only larger sizes;
  // one byte more fails.
  test.each([
    [31_457_280, undefined],
    [31_457_281, '声音文件不能超过 30 MB。'],
  ])('a file of %d bytes: %s', async (size, error) => {
    const t = await started();
    t.player.durations.set('/picked/店长.mp4', 10_000);
    t.chooseFile(voiceFile(size));
    await t.page.pickVoiceFile();
    expect(t.opened).toEqual(['pickFile mp3,wav,m4a,mp4,mov']);
    expect(t.page.state.error).toBe(error);
    expect(t.uploads.map((upload) => upload.file.name)).toEqual(error ? [] : ['店长.mp4']);
  });

  // A length the player cannot tell is refused just like one below 5 s, because durationOf turns a
  // failure into undefined.
  test.each<[string, number | undefined]>([
    ['4 s', 4_000],
    ['of an unknown length', undefined],
  ])('a file %s is refused', async (_name, ms) => {
    const t = await started();
    t.player.durations.set('/picked/店长.mp4', ms);
    t.chooseFile(voiceFile(1000));
    await t.page.pickVoiceFile();
    expect(t.page.state.error).toBe('声音需要 5–30 秒，请选择符合要求的文件。');
    expect(t.uploads).toHaveLength(0);
  });

  test('cancelling the picker ends quietly', async () => {
    const t = await started();
    // No file was chosen in the fake, so pickVoiceFile gets undefined and returns before its size
    // and length checks.
    await t.page.pickVoiceFile();
    expect(t.page.state.error).toBeUndefined();
  });
});

describe('choosing a photo', () => {
  test('a photo over 10 MB fails in the photo card and uploads nothing', async () => {
    const t = await started();
    // This is one byte over 10 × 1024 × 1024 = 10,485,760. The check throws before holdPending, so
    // no pending photo is left either.
    t.files.set('/photos/a.jpg', new Uint8Array(10_485_761));
    t.choosePhoto('/photos/a.jpg');
    await t.page.pickPhoto('front');
    expect(t.page.state.errorStep).toBe('photo');
    expect(t.page.state.error).toBe('照片不能超过 10 MB。');
    expect(t.uploads).toHaveLength(0);
  });

  test('exactly 10 MB is saved; a front-camera shot is mirrored first', async () => {
    const t = await started();
    // The bytes belong to the mirrored path because the limit applies to the file that is
    // uploaded, not to the original shot.
    t.files.set('/photos/a.jpg.mirrored.png', new Uint8Array(10_485_760));
    t.choosePhoto('/photos/a.jpg', true);
    await t.page.pickPhoto('front');
    expect(t.opened).toEqual(['mirror /photos/a.jpg']);
    expect(t.uploads.map((upload) => upload.file.path)).toEqual(['/photos/a.jpg.mirrored.png']);
    expect(t.repository.argsOf('saveDigitalHuman')[0][1]).toMatchObject({
      avatar_object_ref: 'obj_1',
    });
  });

  test('a dismissed menu or an empty picture ends quietly', async () => {
    const t = await started();
    // No photo has been chosen yet, so the picker answers null; the second attempt below gets a
    // picture of zero bytes instead.
    await t.page.pickPhoto('left');
    t.files.set('/photos/empty.jpg', new Uint8Array(0));
    t.choosePhoto('/photos/empty.jpg');
    await t.page.pickPhoto('left');
    expect(t.page.state.error).toBeUndefined();
    expect(t.uploads).toHaveLength(0);
  });
});

describe('creating the voice and the look', () => {
  // Has a usable voice sample and front photo but an empty binding, so creating a voice from it
  // counts as the first one.
  const voiceReady = {
    source_revision: 2,
    source_voice_object_ref: 'obj_v',
    source_voice_status: 'available',
    source_photos: [{ angle: 'front', status: 'available', url: 'u', object_ref: 'obj_f' }],
    binding: {},
    tasks: [],
  };

  test('a first voice is stored under a new key, sent and read back', async () => {
    const t = await started(voiceReady);
    // The task answers with the key it was asked for, which lets the page match it to its request
    // and drop that from the unconfirmed ones.
    t.repository.handlers.digitalHumanTask = async (_a: string, key: string) => ({
      id: 'task_new',
      kind: 'voice',
      status: 'submitted',
      idempotency_key: key,
    });
    await t.page.create('voices');
    const [[, kind, body]] = t.repository.argsOf('createDigitalHuman');
    expect(kind).toBe('voices');
    expect(body).toEqual({
      name: '本人',
      idempotency_key: 'mobile-00000000-0000-4000-8000-000000000000',
      audio_object_ref: 'obj_v',
    });
    expect(t.confirms).toEqual([]);
    // The stored text must equal the body that was sent, key included, so that a later check asks
    // about the same request.
    expect(JSON.parse(t.preferences.values.get(VOICE_KEY) ?? '{}')).toEqual(body);
    expect(t.page.state.unconfirmed).toEqual([]);
  });

  test.each<[string, boolean, number]>([
    ['"确认修改" changes the voice', true, 1],
    ['"先不改" stores and sends nothing', false, 0],
  ])('a second voice asks first: %s', async (_name, answer, sent) => {
    // An existing voice_id with one successful change makes this a modification, which needs the
    // owner's confirmation.
    const t = await started({
      ...voiceReady,
      binding: { voice_id: 'v1' },
      modification: { voice: { successful_count: 1 } },
    });
    t.answerConfirm(answer);
    await t.page.create('voices');
    expect(t.confirms.map((c) => [c.title, c.message])).toEqual([
      ['修改声音？', '改完后 7 天内不能再改声音。'],
    ]);
    expect(t.repository.argsOf('createDigitalHuman')).toHaveLength(sent);
    // The request is stored after the question, so declining leaves nothing behind that would
    // later count as unconfirmed.
    expect(t.preferences.values.has(VOICE_KEY)).toBe(sent > 0);
    expect(t.page.state.error).toBeUndefined();
  });

  test('a refusal for credits leaves no stored request, and the next try has a new key', async () => {
    const t = await started(voiceReady);
    t.repository.handlers.createDigitalHuman = async () => {
      // A refusal for credits is a definite answer: nothing was created, so the stored request is
      // removed instead of waiting for an outcome.
      throw new ApiException('积分不足', { code: 'INSUFFICIENT_CREDITS', statusCode: 402 });
    };
    await t.page.create('voices');
    expect(t.preferences.values.has(VOICE_KEY)).toBe(false);
    expect(t.page.state.errorStep).toBe('voice');
    await t.page.create('voices');
    const keys = t.repository
      .argsOf('createDigitalHuman')
      .map((args) => (args[2] as JsonMap).idempotency_key);
    // The set drops duplicates, so a key used again on the second try would give a size of 1.
    expect(new Set(keys).size).toBe(2);
  });

  test('a locked kind fails with the cooldown code and reloads first', async () => {
    const t = await started({
      ...voiceReady,
      binding: { voice_id: 'v1' },
      modification: { voice: { can_modify: false, next_available_at: '2026-05-03T10:00:00Z' } },
    });
    // Counted after the page has started, so the one extra read expected below is the reload made
    // by create().
    const reads = t.repository.argsOf('digitalHuman').length;
    await t.page.create('voices');
    expect(t.page.state.error).toBe('声音5月3日后可再修改。');
    expect(t.page.state.errorCode).toBe('DIGITAL_HUMAN_MODIFY_COOLDOWN');
    expect(t.repository.argsOf('digitalHuman')).toHaveLength(reads + 1);
    expect(t.repository.argsOf('createDigitalHuman')).toHaveLength(0);
  });

  test.each<[string, JsonMap, () => void, string]>([
    ['no name', voiceReady, () => undefined, '请先填写数字人名称。'],
    ['no description', voiceReady, () => undefined, '请补充一句形象说明，方便后续识别和使用。'],
  ])('the look with %s is refused', async (name, resource, _set, message) => {
    const t = await started({ ...resource, binding: { voice_id: 'v' } });
    // A single space replaces the name, showing that a blank name counts as missing. The
    // description is empty in both cases, so the name is checked first.
    if (name === 'no name') t.page.nameController.setText(' ');
    await t.page.create('elements');
    expect(t.page.state.error).toBe(message);
  });

  test('a pending photo is saved before the look is asked for, and the request lists it', async () => {
    const t = await started({ ...voiceReady, binding: { voice_id: 'v' } });
    t.page.descriptionController.setText('在吧台做咖啡');
    // The file is held but not saved, so create() has to upload and save it before it builds the
    // request.
    t.page.holdPending(fakeFile('left.jpg'), 'left');
    // The answer adds the left photo as obj_1, the uploaded file's reference; the request's photo
    // list must come from this answer, not from the resource loaded at the start.
    t.repository.handlers.saveDigitalHuman = async (_a: string, change: JsonMap) => ({
      ...voiceReady,
      binding: { voice_id: 'v' },
      source_photos: [
        ...voiceReady.source_photos,
        { angle: 'left', status: 'available', url: 'l', object_ref: 'obj_1' },
      ],
      change,
    });
    await t.page.create('elements');
    const [[, , body]] = t.repository.argsOf('createDigitalHuman');
    expect(body).toMatchObject({
      description: '在吧台做咖啡',
      image_object_refs: ['obj_f', 'obj_1'],
      source_photos: [
        { angle: 'front', object_ref: 'obj_f' },
        { angle: 'left', object_ref: 'obj_1' },
      ],
    });
    expect(t.preferences.values.has(LOOK_KEY)).toBe(true);
  });

  test('while a request is unconfirmed a new creation is refused', async () => {
    const t = setUpPage();
    // The stored request must exist before start(), which picks it up as unconfirmed; started()
    // would leave no room for this step.
    t.preferences.values.set(VOICE_KEY, JSON.stringify({ idempotency_key: 'mobile-old' }));
    t.repository.resource = voiceReady;
    t.page.start();
    await flush();
    await t.page.create('voices');
    expect(t.page.state.error).toBe('上次提交的结果还在核对，请稍后查看。');
    expect(t.repository.argsOf('createDigitalHuman')).toHaveLength(0);
  });

  test('membership: the billing page, then the error cleared and the resource read again', async () => {
    const t = await started(voiceReady);
    t.page.update({ error: '需要会员', errorStep: 'voice', errorCode: 'MEMBERSHIP_REQUIRED' });
    const reads = t.repository.argsOf('digitalHuman').length;
    await t.page.openMembership();
    expect(t.opened).toEqual(['membership']);
    expect(t.page.state.error).toBeUndefined();
    expect(t.repository.argsOf('digitalHuman')).toHaveLength(reads + 1);
  });

  test('the library is read again when the background page closes', async () => {
    const t = await started();
    const reads = t.repository.argsOf('backgroundLibrary').length;
    await t.page.openBackgrounds();
    expect(t.opened).toEqual(['backgrounds']);
    expect(t.repository.argsOf('backgroundLibrary')).toHaveLength(reads + 1);
  });
});

describe('what the card of a failed step says', () => {
  const photoSaved = {
    source_revision: 1,
    source_photos: [{ angle: 'front', status: 'available', url: 'u', object_ref: 'obj_f' }],
  };
  const voiceReady = {
    ...photoSaved,
    source_voice_object_ref: 'obj_v',
    source_voice_status: 'available',
  };
  const serviceDown = () => {
    throw new ApiException('服务器开小差了', { statusCode: 500 });
  };
  // The cause is passed along with the code because the cases below differ in status or in the
  // kind of exception, and the card's text and action depend on that.
  const cardOf = (t: Awaited<ReturnType<typeof started>>) => {
    const s = t.page.state;
    return stepErrorCard(s.errorStep ?? 'photo', s.error ?? '', s.errorCode, s.errorCause);
  };

  // The columns are the title, the loaded resource, the photo slot, replaced dependencies, what
  // the save does, and the part of the card to compare.
  test.each<[string, JsonMap, string, Partial<DigitalHumanDeps>, () => void, JsonMap]>([
    [
      'a front photo the service refuses keeps the photo texts',
      {},
      'front',
      {},
      () => {
        throw new ApiException('没有检测到人脸', { statusCode: 422 });
      },
      {
        title: '这张正面照没通过',
        message: '可能人脸太小或被挡住，换一张再试。（没有检测到人脸）',
        actionLabel: '换一张',
        action: 'pick',
        angle: 'front',
      },
    ],
    [
      'a left photo the service refuses offers another left photo',
      photoSaved,
      'left',
      {},
      () => {
        throw new ApiException('没有检测到人脸', { statusCode: 422 });
      },
      { title: '这张左侧照没通过', actionLabel: '换一张', action: 'pick', angle: 'left' },
    ],
    [
      'a save the service fails with a 500 names the service and saves again',
      {},
      'front',
      {},
      serviceDown,
      {
        title: '正面照没保存上',
        message: '服务暂时出了问题，照片还在，可以重新保存。（服务器开小差了）',
        actionLabel: '重新保存',
        action: 'retrySave',
      },
    ],
    [
      'a save refused because the resource changed meanwhile reads it again',
      {},
      'front',
      {},
      () => {
        // After a 409 the loaded revision is out of date, so the card offers to load the resource
        // again rather than repeat the same save.
        throw new ApiException('本人资料已经更新，请重新读取后再保存。', { statusCode: 409 });
      },
      {
        title: '正面照没保存上',
        message:
          '资料在别处更新过，照片还在，重新读取后再保存。（本人资料已经更新，请重新读取后再保存。）',
        actionLabel: '重新读取',
        action: 'load',
      },
    ],
    [
      'a cut upload of the left photo names the network',
      photoSaved,
      'left',
      {
        upload: async () => {
          // The upload fails before saveDigitalHuman is reached, so the save step of this case
          // does nothing.
          throw new HttpFailure('connection');
        },
      },
      () => undefined,
      {
        title: '左侧照没保存上',
        message: '网络断了，照片还在，连上网络后可以重新保存。',
        actionLabel: '重新保存',
        action: 'retrySave',
      },
    ],
  ])('%s', async (_name, resource, angle, deps, save, expected) => {
    const t = setUpPage(deps);
    // Revision 0 is a default; photoSaved is spread after it and replaces it with 1.
    t.repository.resource = { source_revision: 0, ...resource };
    t.page.start();
    await flush();
    t.repository.handlers.saveDigitalHuman = async () => {
      save();
      return {};
    };
    t.choosePhoto('/photos/a.jpg');
    await t.page.pickPhoto(angle);
    expect(cardOf(t)).toMatchObject(expected);
    // Saving again needs the photo, so the failed save must have kept it as the pending file.
    if (expected.action === 'retrySave') expect(t.page.state.pendingFile).toBeDefined();
  });

  test('a recording too short asks for a new recording, not a creation', async () => {
    // With the front photo already saved, the refused recording gets its own card, whose action is
    // to record again.
    const t = await started(photoSaved);
    t.player.durations.set(RECORDING, 3_000);
    await t.page.record();
    await t.page.record();
    expect(cardOf(t)).toMatchObject({
      title: '这段录音没有保存',
      message: '录音不足 5 秒或超过 30 秒，尚未保存。请重新录制。',
      actionLabel: '重新录制',
      action: 'record',
    });
  });

  test.each<[string, () => never, JsonMap]>([
    [
      'a refusal for credits offers to buy credits',
      () => {
        // Here the code decides, not the status alone: the card leads to buying credits instead of
        // another try.
        throw new ApiException('积分不足', { code: 'INSUFFICIENT_CREDITS', statusCode: 402 });
      },
      { title: '积分不够，本人声音还没创建', actionLabel: '去充值', action: 'credits' },
    ],
    [
      'a refusal of the sample keeps the voice texts',
      () => {
        throw new ApiException('声音太短', { statusCode: 422 });
      },
      {
        title: '本人声音没做成',
        message: '可能录音太短、太吵，或网络断了；素材还在，可以再试一次。（声音太短）',
        actionLabel: '再试一次',
        action: 'createVoice',
      },
    ],
    [
      'a service failure names the service',
      serviceDown,
      {
        title: '本人声音没做成',
        message: '服务暂时出了问题，素材还在，可以稍后再试一次。（服务器开小差了）',
        actionLabel: '再试一次',
        action: 'createVoice',
      },
    ],
  ])('a voice creation: %s', async (_name, refuse, expected) => {
    const t = await started(voiceReady);
    t.repository.handlers.createDigitalHuman = async () => refuse();
    await t.page.create('voices');
    // Checked by itself because cardOf falls back to the photo step when none is set.
    expect(t.page.state.errorStep).toBe('voice');
    expect(cardOf(t)).toMatchObject(expected);
  });
});
