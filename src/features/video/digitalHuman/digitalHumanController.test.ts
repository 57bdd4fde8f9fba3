/*
 * Exercises the page controller against fakes for the repository, preferences, dialogs, uploads
 * and poll timer. A typical test prepares stored entries and replies, starts the page, flushes the
 * pending promises, then checks state, recorded calls and messages. Replacing a repository handler
 * changes the answer in mid-test, and deleting it returns to the fake's default. The central
 * concern is that a creation request survives on the device until its outcome is known, and that
 * late or failed replies overwrite neither newer data nor typed text.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { storedRequestKey } from './requestPreferences';
import { ACCOUNT, fakeFile, flush, setUpPage } from './testing/digitalHumanFakes';

/**
 * The same keys the controller uses, so a test can plant an entry before the start and look for it
 * afterwards.
 */
const VOICE_KEY = storedRequestKey(ACCOUNT, 'voices');
const LOOK_KEY = storedRequestKey(ACCOUNT, 'elements');

/**
 * Shaped like the voice body that createDigitalHuman stores. Restoring it requires only a
 * non-empty idempotency_key.
 */
function storedVoice(key = 'mobile-voice-1'): string {
  return JSON.stringify({ name: '小满', idempotency_key: key, audio_object_ref: 'obj_v' });
}

/**
 * A 404 is the one lookup failure that marks a request uncertain and goes on; other errors end the
 * load.
 */
function notFound(): never {
  throw new ApiException('没有找到这次创建', { statusCode: 404 });
}

describe('loading the resource', () => {
  test('a reply with a lower source revision is dropped, yet clears the error and confirms its task', async () => {
    const t = setUpPage();
    // With a stored request the start looks its task up; the 404 leaves the voice unconfirmed,
    // which is the state the second load has to clear.
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.repository.resource = { source_revision: 5, tasks: [] };
    t.repository.handlers.digitalHumanTask = async () => notFound();
    t.page.start();
    await flush();
    expect(t.page.state.unconfirmed).toEqual(['voices']);

    // Planted by hand, so that its disappearance shows the load succeeded although its resource
    // was dropped.
    t.page.update({ error: '上一次的错误' });
    const older = {
      source_revision: 4,
      tasks: [
        { id: 'task_1', kind: 'voice', status: 'processing', idempotency_key: 'mobile-voice-1' },
      ],
    };
    // The lookup now finds the task. Still processing is enough to confirm that the request
    // arrived, even though it has not ended.
    t.repository.handlers.digitalHumanTask = async () => older.tasks[0];
    t.repository.resource = older;
    await t.page.load();
    // Revision 5 is held and 4 arrives, so the held resource stays.
    expect(t.page.state.digitalHuman?.source_revision).toBe(5);
    expect(t.page.state.error).toBeUndefined();
    expect(t.page.state.unconfirmed).toEqual([]);
  });

  // Only a strictly lower revision loses. An equal one replaces the held resource, and so does a
  // reply without a revision, since there is nothing to compare.
  test.each([
    ['equal', 'reply', 5, 5],
    ['higher', 'reply', 5, 6],
    ['missing (on the reply)', 'reply', 5, undefined],
    ['lower', 'held', 5, 4],
  ])('a reply revision %s: the %s resource is kept', async (_name, kept, held, replied) => {
    const t = setUpPage();
    // The mark tells the two resources apart even where their revisions are equal.
    t.repository.resource = { source_revision: held, mark: 'held' };
    t.page.start();
    await flush();
    t.repository.resource = { source_revision: replied, mark: 'reply' };
    await t.page.load();
    expect(t.page.state.digitalHuman?.mark).toBe(kept);
  });

  // The page starts without the persona option, yet its persona texts are filled as well. The list
  // of tags becomes one text joined by 、, and a field absent from the reply becomes an empty text.
  test('the first resource fills the name, the description and the persona texts once', async () => {
    const t = setUpPage();
    t.repository.resource = {
      source_revision: 1,
      binding: { element_description: '在吧台做咖啡' },
      persona: {
        public_role: '小满店长',
        inner_trait: { trait: '爽朗', mantra: '慢慢喝' },
        personal_tags: ['手冲', '猫'],
      },
    };
    t.page.start();
    await flush();
    expect(t.page.nameController.text).toBe('小满店长');
    expect(t.page.descriptionController.text).toBe('在吧台做咖啡');
    expect(t.page.personaTexts()).toMatchObject({
      public_role: '小满店长',
      trait: '爽朗',
      mantra: '慢慢喝',
      personal_tags: '手冲、猫',
      output_style: '',
    });
    // Filling the fields also sets the baseline, so loaded text does not count as an edit.
    expect(t.page.personaDirty).toBe(false);

    // Revision 2 is newer and is accepted as the resource, but the name field has been filled once
    // and is left alone.
    t.repository.resource = { source_revision: 2, persona: { public_role: '别的名字' } };
    await t.page.load();
    expect(t.page.nameController.text).toBe('小满店长');
  });

  test('without a public role the name is "本人"; a failed read shows the page text for other errors', async () => {
    const t = setUpPage();
    t.repository.resource = { source_revision: 0 };
    t.page.start();
    await flush();
    expect(t.page.nameController.text).toBe('本人');

    // A TypeError is no ApiException, so its own message must not reach the user; the general text
    // stands in for it.
    t.repository.handlers.digitalHuman = async () => {
      throw new TypeError('boom');
    };
    await t.page.load();
    expect(t.page.state.error).toBe('这次操作尚未完成，资料仍保留，请重试。');
    // The loading flag has to fall on failure too, or the page would stay in its loading look.
    expect(t.page.state.loading).toBe(false);
  });

  // Filling the fields is tied to the first successful read, not to the first attempt, whichever
  // path leads to that read.
  test.each<[string, (page: ReturnType<typeof setUpPage>['page']) => Promise<void>]>([
    ['"重新读取"', (page) => page.retryFromErrorCard()],
    ['the return to the foreground', async (page) => page.lifecycleChanged(true)],
    ['a later load such as the poll', (page) => page.load()],
  ])('after a failed first read, %s fills the fields', async (_name, reload) => {
    const t = setUpPage({ persona: true });
    t.repository.handlers.digitalHuman = async () => {
      throw new ApiException('网络不稳定');
    };
    t.page.start();
    await flush();
    expect(t.page.state.error).toBe('网络不稳定');
    // Typed while nothing was read: kept, and it counts as a change.
    t.page.personaControllers.mantra.setText('慢慢喝');
    // Without the handler the fake answers with the resource set below.
    delete t.repository.handlers.digitalHuman;
    t.repository.resource = {
      persona: { public_role: '小满店长', inner_trait: { trait: '爽朗', mantra: '常来' } },
    };
    await reload(t.page);
    // The foreground path does not hand back its reload to await, so the flush lets it finish.
    await flush();
    expect(t.page.nameController.text).toBe('小满店长');
    // Name and trait were untouched and take the loaded values. The typed mantra stays, and
    // because the baseline is the loaded 常来, the page counts as edited.
    expect(t.page.personaTexts()).toMatchObject({
      public_role: '小满店长',
      trait: '爽朗',
      mantra: '慢慢喝',
    });
    expect(t.page.personaDirty).toBe(true);
  });

  // Saving now would send blank fields over a persona the user has never seen, so the controller
  // refuses before calling the repository.
  test('a persona save before anything was read sends nothing and keeps the texts', async () => {
    const t = setUpPage({ persona: true });
    t.repository.handlers.digitalHuman = async () => {
      throw new ApiException('网络不稳定');
    };
    t.page.start();
    await flush();
    t.page.personaControllers.trait.setText('爽朗');
    await t.page.savePersona();
    expect(t.repository.argsOf('saveDigitalHuman')).toEqual([]);
    expect(t.page.state.error).toBe('本人资料还没读取到，请重新读取后再保存。');
    expect(t.page.personaControllers.trait.text).toBe('爽朗');
  });

  test('a corrupt stored entry stops the restore; the error card reads it again', async () => {
    const t = setUpPage();
    // The entry parses as JSON but has no idempotency_key, so the request could not be looked up;
    // restoreRequests treats it like broken JSON.
    t.preferences.values.set(VOICE_KEY, '{"name":"小满"}');
    t.page.start();
    await flush();
    expect(t.page.state.error).toBe('上次创建记录尚未读取完整，请保持此页打开并重试。');
    expect(t.page.state.restored).toBe(false);
    // The restore comes before the read, and its failure keeps the resource from being requested
    // at all.
    expect(t.repository.argsOf('digitalHuman')).toHaveLength(0);

    // With the entry repaired, the retry must run the restore again and not just the read. The 404
    // that follows is no error for the page.
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.repository.handlers.digitalHumanTask = async () => notFound();
    await t.page.retryFromErrorCard();
    expect(t.page.state.restored).toBe(true);
    expect(t.page.state.digitalHuman).toBeDefined();
    expect(t.page.state.error).toBeUndefined();
  });
});

describe('reconciling stored requests', () => {
  // The id and key match the stored voice, so a case only adds the fields that decide whether the
  // request has ended.
  const task = (extra: JsonMap) => ({
    id: 'task_1',
    kind: 'voice',
    idempotency_key: 'mobile-voice-1',
    ...extra,
  });

  // Success, leave to retry, and an end by the service finish a request. A failure without leave
  // to retry does not: its entry stays and is looked up again at the next load.
  test.each<[string, boolean, JsonMap]>([
    ['succeeded', true, { status: 'succeeded' }],
    ['failed with leave to retry', true, { status: 'failed', can_retry: true }],
    ['cancelled', true, { status: 'cancelled' }],
    ['canceled', true, { status: 'canceled' }],
    ['expired', true, { status: 'expired' }],
    ['ended as cancelled', true, { status: 'failed', termination_reason: 'TASK_CANCELLED' }],
    ['ended as expired', true, { status: 'failed', termination_reason: 'TASK_EXPIRED' }],
    ['failed without leave to retry', false, { status: 'failed', can_retry: false }],
    ['processing', false, { status: 'processing' }],
  ])('a task %s: the request is finished = %s', async (_name, finished, extra) => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    // An unrelated task is already in the resource, to show that merging keeps it.
    t.repository.resource = { source_revision: 1, tasks: [{ id: 'old', kind: 'voice' }] };
    t.repository.handlers.digitalHumanTask = async () => task(extra);
    t.page.start();
    await flush();
    // The entry on the device and the copy in the state must go or stay together.
    expect(t.preferences.values.has(VOICE_KEY)).toBe(!finished);
    expect(t.page.state.requests.voices !== undefined).toBe(!finished);
    // Empty in every case: finding the task proves the submission arrived, whether or not it has
    // ended.
    expect(t.page.state.unconfirmed).toEqual([]);
    const ids = (t.page.state.digitalHuman?.tasks as JsonMap[]).map((row) => row.id);
    // The looked-up task is put in front of the others, giving task_1 before old.
    expect(ids).toEqual(['task_1', 'old']);
    expect(t.page.state.error).toBeUndefined();
  });

  // The 404 must continue the loop and not throw, or one lost voice would keep the look from ever
  // being settled.
  test('a 404 for the voice still looks up the look, and marks the voice uncertain', async () => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.preferences.values.set(LOOK_KEY, JSON.stringify({ idempotency_key: 'mobile-look-1' }));
    t.repository.handlers.digitalHumanTask = async (_account: string, key: string) =>
      key === 'mobile-voice-1'
        ? notFound()
        : { id: 'task_2', kind: 'element', status: 'succeeded', idempotency_key: key };
    t.page.start();
    await flush();
    // Both keys are asked for, the voice first, which shows the loop went on past the 404.
    expect(t.repository.argsOf('digitalHumanTask').map((args) => args[1])).toEqual([
      'mobile-voice-1',
      'mobile-look-1',
    ]);
    // Unconfirmed blocks a new creation; uncertain additionally records that a lookup found
    // nothing.
    expect(t.page.state.uncertain).toEqual(['voices']);
    expect(t.page.state.unconfirmed).toEqual(['voices']);
    // The look succeeded, so its entry is gone while the voice's outcome is still open.
    expect(t.preferences.values.has(LOOK_KEY)).toBe(false);
  });

  // A foreign key or a missing id would attach the wrong task to this request, so the reply is
  // refused before anything is merged or removed.
  test.each<[string, JsonMap]>([
    ['another key', { id: 'task_1', idempotency_key: 'mobile-other' }],
    ['no id', { idempotency_key: 'mobile-voice-1' }],
  ])('a lookup answering %s is an error, not a success', async (_name, reply) => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.repository.handlers.digitalHumanTask = async () => reply;
    t.page.start();
    await flush();
    expect(t.page.state.error).toBe('创建状态未读取完整，请稍后重试核对。');
    expect(t.preferences.values.has(VOICE_KEY)).toBe(true);
  });

  test('a failed removal keeps the request and says so', async () => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    // The removal reports failure instead of throwing. The request is dropped from the state only
    // after a successful removal, so state and device still agree and the next load can try again.
    t.preferences.failRemovals = true;
    t.repository.handlers.digitalHumanTask = async () => task({ status: 'succeeded' });
    t.page.start();
    await flush();
    expect(t.page.state.error).toBe('创建结果已确认，本机记录尚未更新，请重新读取。');
    expect(t.page.state.requests.voices).toBeDefined();
    expect(t.preferences.values.has(VOICE_KEY)).toBe(true);
  });

  // The entry holds everything needed to send again. Under the same key, the resend counts as the
  // same request and not as a second paid creation.
  test('"重试已确认的创建" resends the stored body under the same key and keeps the entry', async () => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.repository.handlers.digitalHumanTask = async () => notFound();
    t.page.start();
    await flush();
    await t.page.retryConfirmedCreation('voices');
    expect(t.repository.argsOf('createDigitalHuman')).toEqual([
      [ACCOUNT, 'voices', JSON.parse(storedVoice())],
    ]);
    // After the reply the body is written once more with the reply's key. That key is unchanged
    // here, so the entry reads the same as before.
    expect(JSON.parse(t.preferences.values.get(VOICE_KEY) ?? '')).toEqual(
      JSON.parse(storedVoice()),
    );
  });
});

describe('sending a stored request', () => {
  // Leaves the page with a voice request that is stored, unconfirmed and uncertain, which is where
  // the user is offered to send it again.
  async function pageWithStoredVoice() {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.repository.handlers.digitalHumanTask = async () => notFound();
    t.page.start();
    await flush();
    return t;
  }

  // These are the codes by which the service says that nothing was started. Only then may the
  // request be dropped after a failed send.
  test.each([
    'QUOTE_EXPIRED',
    'PRICE_CHANGED',
    'INSUFFICIENT_CREDITS',
    'USAGE_DISABLED',
    'MEMBERSHIP_REQUIRED',
    'DIGITAL_HUMAN_MODIFY_COOLDOWN',
  ])('a refusal %s deletes the request and shows the refusal', async (code) => {
    const t = await pageWithStoredVoice();
    t.repository.handlers.createDigitalHuman = async () => {
      // The status is the same in every case, so the outcome rests on the code. The message is
      // passed through as it came.
      throw new ApiException('积分不足', { code, statusCode: 402 });
    };
    await t.page.retryConfirmedCreation('voices');
    // Nothing may be left behind in the entry, the state or the two marks, or the next creation
    // would be blocked by a request that never began.
    expect(t.preferences.values.has(VOICE_KEY)).toBe(false);
    expect(t.page.state.requests).toEqual({});
    expect(t.page.state.unconfirmed).toEqual([]);
    expect(t.page.state.uncertain).toEqual([]);
    expect(t.page.state.error).toBe('积分不足');
    expect(t.page.state.errorCode).toBe(code);
  });

  test('any other failure keeps the request', async () => {
    const t = await pageWithStoredVoice();
    t.repository.handlers.createDigitalHuman = async () => {
      // A 503 without a code does not tell whether the creation began, so the request has to be
      // kept and looked up later.
      throw new ApiException('网络不太稳定', { statusCode: 503 });
    };
    await t.page.retryConfirmedCreation('voices');
    expect(t.preferences.values.has(VOICE_KEY)).toBe(true);
    expect(t.page.state.uncertain).toEqual(['voices']);
  });

  test('a reply without key or id is not taken as a success', async () => {
    const t = await pageWithStoredVoice();
    // The reply looks positive, but without a key and an id there is nothing to look up, so it is
    // handled like an unknown outcome.
    t.repository.handlers.createDigitalHuman = async () => ({ status: 'submitted' });
    await t.page.retryConfirmedCreation('voices');
    expect(t.page.state.error).toBe('提交结果尚未确认，请稍后核对，不要重新创建。');
    expect(t.preferences.values.has(VOICE_KEY)).toBe(true);
  });
});

describe('cancelling a creation', () => {
  // Its key equals the one in storedVoice. cancelTask compares the two before it drops the stored
  // request.
  const running = {
    id: 'task_1',
    kind: 'voice',
    status: 'processing',
    idempotency_key: 'mobile-voice-1',
  };

  test('a confirmed cancel ends the stored request and says so', async () => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.repository.handlers.digitalHumanTask = async () => running;
    t.page.start();
    await flush();
    // The fake dialog agrees unless a test says otherwise.
    await t.page.cancelTask(running);
    expect(t.confirms[0].title).toBe('取消这次创建？');
    expect(t.repository.argsOf('cancelDigitalHumanTask')).toEqual([[ACCOUNT, 'task_1']]);
    // The keys match, so the entry goes with the task and the next load has nothing left to look
    // up.
    expect(t.preferences.values.has(VOICE_KEY)).toBe(false);
    expect(t.messages).toEqual(['已取消这次创建。']);
  });

  // In the first case the reply lacks the TASK_CANCELLED reason, so the task had already ended
  // another way. In the second the call itself fails. Neither proves a cancellation.
  test.each<[string, () => Promise<JsonMap>, string]>([
    [
      'already over',
      async () => ({ id: 'task_1', status: 'succeeded' }),
      '这条创建已经结束，不需要取消。',
    ],
    [
      'failing',
      async () => {
        throw new ApiException('服务繁忙');
      },
      '取消失败，请重试。',
    ],
  ])('a cancel %s keeps the request', async (_name, reply, message) => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    // Also answers the reload after a refused cancel. As the task is still processing, that reload
    // leaves the entry alone.
    t.repository.handlers.digitalHumanTask = async () => running;
    t.page.start();
    await flush();
    t.repository.handlers.cancelDigitalHumanTask = reply;
    await t.page.cancelTask(running);
    expect(t.messages).toEqual([message]);
    expect(t.preferences.values.has(VOICE_KEY)).toBe(true);
    // A failed cancel is reported by a message only; it is caught inside the action and so raises
    // no error card.
    expect(t.page.state.error).toBeUndefined();
  });

  test('a second tap while the dialog is open opens no second dialog', async () => {
    const asked: string[] = [];
    // Assigned when the dialog opens, which lets the test decide when the user answers.
    let answer!: (yes: boolean) => void;
    const { page } = setUpPage({
      confirm: (options) => {
        asked.push(options.title);
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    });
    // Not awaited, because it cannot settle before the dialog is answered.
    const first = page.cancelTask(running);
    void page.cancelTask(running);
    // The second call returned without asking, so two quick taps cannot stack two dialogs.
    expect(asked).toEqual(['取消这次创建？']);
    answer(false);
    await first;
    // Once the first dialog has been answered the guard is released, and a new tap asks again.
    void page.cancelTask(running);
    expect(asked).toHaveLength(2);
    answer(false);
  });

  test('declining asks the service nothing', async () => {
    const t = setUpPage();
    t.answerConfirm(false);
    await t.page.cancelTask(running);
    expect(t.repository.argsOf('cancelDigitalHumanTask')).toEqual([]);
  });
});

describe('saving a pending source file', () => {
  // The url and status are there to be left out: a save sends only the angle and object_ref of
  // each photo.
  const photos = [
    { angle: 'front', status: 'available', url: 'https://x/f.jpg', object_ref: 'obj_front' },
    { angle: 'left', status: 'available', url: 'https://x/l.jpg', object_ref: 'obj_left' },
  ];

  // Starts the page with the given resource already read, since a save needs the revision from it.
  async function started(resource: JsonMap) {
    const t = setUpPage();
    t.repository.resource = resource;
    t.page.start();
    await flush();
    return t;
  }

  // The list of photos is sent whole, so the untouched angle has to be included. The replaced
  // angle moves to the end with obj_1, the reference from the fake upload. A front photo also
  // becomes the avatar, and a voice sample sends no photos at all.
  test.each<[string, string | undefined, JsonMap]>([
    [
      'a left photo',
      'left',
      {
        source_revision: 3,
        source_photos: [
          { angle: 'front', object_ref: 'obj_front' },
          { angle: 'left', object_ref: 'obj_1' },
        ],
      },
    ],
    [
      'a front photo',
      'front',
      {
        source_revision: 3,
        source_photos: [
          { angle: 'left', object_ref: 'obj_left' },
          { angle: 'front', object_ref: 'obj_1' },
        ],
        avatar_object_ref: 'obj_1',
      },
    ],
    ['a voice sample', undefined, { source_revision: 3, source_voice_object_ref: 'obj_1' }],
  ])('%s sends back the other angles unchanged', async (_name, angle, change) => {
    const t = await started({ source_revision: 3, source_photos: photos });
    // The angle decides what the file is; undefined means a voice sample.
    t.page.holdPending(fakeFile('a.jpg'), angle);
    await t.page.run(() => t.page.savePending());
    expect(t.repository.argsOf('saveDigitalHuman')).toEqual([[ACCOUNT, change]]);
    expect(t.page.state.pendingFile).toBeUndefined();
  });

  test('a failed save keeps the file and its object ref, and the retry uploads nothing again', async () => {
    const t = await started({ source_revision: 3 });
    t.page.holdPending(fakeFile('本人声音.m4a'));
    // Only the save fails. The upload before it has succeeded, and its reference must not be lost.
    t.repository.handlers.saveDigitalHuman = async () => {
      throw new ApiException('保存失败');
    };
    await t.page.run(() => t.page.savePending());
    expect(t.page.state.pendingFile?.name).toBe('本人声音.m4a');
    expect(t.page.state.pendingObjectRef).toBe('obj_1');
    // Leaving now would lose the unsaved file, so the page holds back the way out.
    expect(t.page.canPop).toBe(false);

    delete t.repository.handlers.saveDigitalHuman;
    await t.page.retryFromErrorCard();
    // Still one upload after two attempts: the retry went straight to the save with obj_1.
    expect(t.uploads).toHaveLength(1);
    expect(t.page.state.pendingFile).toBeUndefined();
  });

  // The revision must be a whole number of at least 0. Without a valid one the service could not
  // tell whether the change is based on old data, so nothing is sent.
  test.each([
    ['missing', {}],
    ['negative', { source_revision: -1 }],
    ['fractional', { source_revision: 1.5 }],
  ])('a %s revision refuses to save and keeps the file', async (_name, resource) => {
    const t = await started(resource);
    t.page.holdPending(fakeFile('a.jpg'), 'front');
    await t.page.run(() => t.page.savePending());
    expect(t.page.state.error).toBe('本人资料版本尚未读取到，请重新读取后保存。');
    // The file survives the refusal, so the user need not choose it again after a reload.
    expect(t.page.state.pendingFile).toBeDefined();
    expect(t.repository.argsOf('saveDigitalHuman')).toEqual([]);
  });

  test("the binding's revision is used when the resource has none", async () => {
    // The resource itself carries no revision here, which makes the binding's 7 the only one to
    // send.
    const t = await started({ binding: { source_revision: 7 } });
    t.page.holdPending(fakeFile('a.m4a'));
    await t.page.run(() => t.page.savePending());
    expect(t.repository.argsOf('saveDigitalHuman')[0][1]).toMatchObject({ source_revision: 7 });
  });

  // A read sent before a save and answered after it must not put the older
  // revision back, or the next photo is refused as stale.
  test.each<[string, (revision: number) => JsonMap]>([
    ['on the resource', (revision) => ({ source_revision: revision })],
    ['on the binding', (revision) => ({ binding: { source_revision: revision } })],
  ])(
    'with the revision %s, a read answered after the front save leaves the left save on the newer revision',
    async (_name, at) => {
      // Both sides start at revision 0, which is a valid revision and must not be mistaken for a
      // missing one.
      const t = await started(at(0));
      // The empty function only gives the variable a value until the handler below replaces it.
      let answerRead: (reply: JsonMap) => void = () => undefined;
      t.repository.handlers.digitalHuman = () =>
        new Promise<JsonMap>((resolve) => {
          answerRead = resolve;
        });
      // This read is now under way and stays open until answerRead is called.
      const read = t.page.load();
      t.repository.handlers.saveDigitalHuman = async () => at(1);
      t.page.holdPending(fakeFile('front.jpg'), 'front');
      // The front save overtakes the open read and brings the held revision to 1.
      await t.page.run(() => t.page.savePending());
      // The old answer arrives last with revision 0 and must be dropped.
      answerRead(at(0));
      await read;

      t.repository.handlers.saveDigitalHuman = async () => at(2);
      t.page.holdPending(fakeFile('left.jpg'), 'left');
      await t.page.run(() => t.page.savePending());
      // The left save builds on 1. Had the late read won, it would have sent 0 a second time.
      expect(t.repository.argsOf('saveDigitalHuman').map(([, change]) => change)).toMatchObject([
        { source_revision: 0 },
        { source_revision: 1 },
      ]);
    },
  );
});

describe('the poll', () => {
  // The poll runs only while something can still change. A failed task without leave to retry
  // counts as such, matching the reconciliation, which keeps its request open.
  test.each<[string, boolean, JsonMap]>([
    ['nothing stored, nothing running', false, { source_revision: 1, tasks: [] }],
    [
      'a running creation',
      true,
      { source_revision: 1, tasks: [{ id: 't', kind: 'element', status: 'processing' }] },
    ],
    [
      'a failed creation without leave to retry',
      true,
      { source_revision: 1, tasks: [{ id: 't', kind: 'voice', status: 'failed' }] },
    ],
  ])('with %s it reloads = %s', async (_name, reloads, resource) => {
    const t = setUpPage();
    t.repository.resource = resource;
    t.page.start();
    await flush();
    // The start has read the resource already, so only the difference after the tick counts.
    const before = t.repository.argsOf('digitalHuman').length;
    t.tick();
    await flush();
    expect(t.repository.argsOf('digitalHuman').length - before).toBe(reloads ? 1 : 0);
  });

  // The lookup keeps answering 404, so the request stays open throughout and a skipped tick can
  // only come from the background or the running action.
  test('a stored request reloads in the foreground only, and not while an action runs', async () => {
    const t = setUpPage();
    t.preferences.values.set(VOICE_KEY, storedVoice());
    t.repository.handlers.digitalHumanTask = async () => notFound();
    t.page.start();
    await flush();
    const reads = () => t.repository.argsOf('digitalHuman').length;
    const start = reads();

    t.page.lifecycleChanged(false);
    // The tick fires in the background and must be ignored.
    t.tick();
    await flush();
    expect(reads()).toBe(start);

    t.page.lifecycleChanged(true);
    await flush();
    // Coming back reloads at once, without waiting for a tick.
    expect(reads()).toBe(start + 1);

    let release!: () => void;
    // An action that stays busy until release is called.
    void t.page.run(() => new Promise<void>((resolve) => (release = resolve)));
    t.tick();
    await flush();
    // A tick during an action is skipped, so a reload cannot change the state underneath it.
    expect(reads()).toBe(start + 1);
    release();
    await flush();
    t.tick();
    await flush();
    // Exactly one more read: the skipped tick is not made up for when the action ends, and the
    // next one works as usual.
    expect(reads()).toBe(start + 2);
  });

  test('closing the page stops the poll and deletes its recording files', async () => {
    const t = setUpPage();
    t.page.start();
    await flush();
    // The controller removes only the recordings registered with it, so the test adds one itself.
    t.page.addTempFile('/tmp/tavrel-voice-1.m4a');
    t.page.dispose();
    await flush();
    expect(t.polling()).toBe(false);
    expect(t.deleted).toEqual(['/tmp/tavrel-voice-1.m4a']);
  });
});

describe('the persona editor', () => {
  // The tags arrive as a plain text here, not as a list; the save further down still sends a list.
  async function personaPage() {
    const t = setUpPage({ persona: true });
    t.repository.resource = { persona: { public_role: '店长', personal_tags: '手冲' } };
    t.page.start();
    await flush();
    return t;
  }

  test('typing and restoring the loaded text leaves nothing to save', async () => {
    const t = await personaPage();
    t.page.personaControllers.trait.setText('爽朗');
    expect(t.page.personaDirty).toBe(true);
    // The loaded persona has no trait, so the empty text equals the baseline. Dirty is a
    // comparison with that baseline, not a flag set by typing.
    t.page.personaControllers.trait.setText('');
    expect(t.page.personaDirty).toBe(false);
  });

  test('saving sends the persona without a revision, tags split, and takes the new baseline', async () => {
    const t = await personaPage();
    // Mixes the Chinese and the Latin comma with loose spaces and a line end. Three trimmed tags
    // must come out, with no empty one.
    t.page.personaControllers.personal_tags.setText('手冲，拉花, 猫 \n');
    t.page.personaControllers.mantra.setText('  慢慢喝 ');
    await t.page.savePersona();
    // The whole persona is sent, untouched fields included, and there is no source_revision,
    // unlike the saves of photos and voice.
    expect(t.repository.argsOf('saveDigitalHuman')).toEqual([
      [
        ACCOUNT,
        {
          persona: {
            public_role: '店长',
            inner_trait: { trait: '', mantra: '慢慢喝' },
            personal_tags: ['手冲', '拉花', '猫'],
            output_style: '',
            audience_relation: '',
          },
        },
      ],
    ]);
    expect(t.messages).toEqual(['资料已保存。']);
    // The saved texts are the new baseline, so leaving the page no longer asks.
    expect(t.page.personaDirty).toBe(false);
  });

  test('a failed save keeps the texts changed and shows in the page error card', async () => {
    const t = await personaPage();
    t.repository.handlers.saveDigitalHuman = async () => {
      throw new ApiException('保存失败');
    };
    t.page.personaControllers.output_style.setText('轻松');
    await t.page.savePersona();
    // The baseline moves only after a successful save, so the edit still guards the way back.
    expect(t.page.personaDirty).toBe(true);
    expect(t.page.state.error).toBe('保存失败');
    // The persona belongs to no step, and an error without a step is shown by the page itself.
    expect(t.page.state.errorStep).toBeUndefined();
  });

  // The dialog's answer decides both outcomes: yes saves once and closes, no does neither. The
  // typed text stays in either case.
  test.each<[string, boolean, boolean]>([
    ['"继续编辑" stays', false, false],
    ['"保存并返回" saves and closes', true, true],
  ])('back with an edit asks first: %s', async (_name, answer, closes) => {
    const t = await personaPage();
    t.answerConfirm(answer);
    t.page.personaControllers.trait.setText('爽朗');
    expect(t.page.canPop).toBe(false);
    await t.page.handleBlockedBack();
    expect(t.confirms.map((c) => c.title)).toEqual(['保存这次资料修改？']);
    // The controller only asks to be closed through the state; the screen has to act on it.
    expect(t.page.state.closeRequested).toBe(closes);
    expect(t.repository.argsOf('saveDigitalHuman')).toHaveLength(closes ? 1 : 0);
    expect(t.page.personaControllers.trait.text).toBe('爽朗');
  });

  // The dialog is answered with yes, but closing depends on the save having worked. Otherwise the
  // edit would be lost together with the page.
  test('a failed save on the way back keeps the page open', async () => {
    const t = await personaPage();
    t.repository.handlers.saveDigitalHuman = async () => {
      throw new ApiException('保存失败');
    };
    t.page.personaControllers.trait.setText('爽朗');
    await t.page.handleBlockedBack();
    expect(t.page.state.closeRequested).toBe(false);
    expect(t.page.state.error).toBe('保存失败');
  });
});

describe('the focus of a failed action', () => {
  test('with every step complete and none opened, a failure goes to the page error card', async () => {
    const t = setUpPage();
    // Together with the background item below, the front photo, voice_id and element_id complete
    // every step.
    t.repository.resource = {
      source_revision: 1,
      source_photos: [{ angle: 'front', status: 'available', url: 'https://x/f.jpg' }],
      binding: { voice_id: 'v', element_id: 'e' },
    };
    t.repository.handlers.backgroundLibrary = async () => ({ items: [{ id: 'bg' }], pending: [] });
    t.page.start();
    await flush();
    expect(t.page.currentStep).toBe('done');
    await t.page.run(async () => {
      throw new ApiException('出错了');
    });
    // No step is current and none was opened, so there is no card the error could belong to.
    expect(t.page.state.errorStep).toBeUndefined();

    // An opened card takes the focus even though its step is complete, and the same failure now
    // lands there.
    t.page.openStepCard('voice');
    await t.page.run(async () => {
      throw new ApiException('出错了');
    });
    expect(t.page.state.errorStep).toBe('voice');
  });

  // The cooldown means the held resource is out of date about when a change is allowed, so it is
  // read again before the user sees the refusal.
  test('the cooldown code reloads the resource before the error shows', async () => {
    const t = setUpPage();
    t.page.start();
    await flush();
    const reads = t.repository.argsOf('digitalHuman').length;
    await t.page.run(async () => {
      throw new ApiException('声音5月3日后可再修改。', { code: 'DIGITAL_HUMAN_MODIFY_COOLDOWN' });
    });
    // Exactly one reload, and the error must outlive it although a successful load normally clears
    // errors.
    expect(t.repository.argsOf('digitalHuman')).toHaveLength(reads + 1);
    expect(t.page.state.errorCode).toBe('DIGITAL_HUMAN_MODIFY_COOLDOWN');
    // The step comes from the page's focus, not from the message: the text speaks of the voice,
    // yet the error lands on the photo step.
    expect(t.page.state.errorStep).toBe('photo');
  });
});
