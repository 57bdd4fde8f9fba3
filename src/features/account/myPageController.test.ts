/*
 * Tests the account page's controller without rendering anything. setUp builds it over fakes that
 * write their calls into one shared list, so a test can check which steps ran, in which order and
 * with which arguments. Where timing matters, a deferred promise holds one step open while the
 * test taps again or disposes the controller. The groups follow the page's actions: renaming, the
 * avatar, opening pages, the update check and sign-out.
 */
import { ApiException } from '../../core/network/apiException';
import type { AppUpdateCheckResult } from '../../core/update/appUpdateState';
import { AuthUser } from '../../core/session/authUser';
import { ImageFile, PickedImage } from '../media/pickedTypes';
import { type MyPageDeps, MyPageController, type MyPageRow } from './myPageController';

/**
 * One list for all the fakes, in call order; separate lists could not show that one step came
 * before another.
 */
type Calls = { name: string; args: unknown[] }[];

/** A controller over recording fakes; `overrides` replace single dependencies. */
function setUp(overrides: Partial<MyPageDeps> = {}) {
  const calls: Calls = [];
  // Wraps a fake so that a call is noted before its result is produced. `never[]` accepts a
  // function with any parameters, and the cast makes it callable with whatever arguments arrived.
  const record =
    <R>(name: string, result: (...args: never[]) => R) =>
    (...args: unknown[]): R => {
      calls.push({ name, args });
      return (result as (...a: unknown[]) => R)(...args);
    };
  // The defaults describe a run in which each prompt is answered and each step succeeds, so a test
  // overrides only what it wants to go differently. The spread at the end replaces a fake together
  // with its recording: an overridden step no longer appears in names().
  const deps: MyPageDeps = {
    // These two reads are not recorded, which keeps the expected lists down to the steps that act
    // or ask.
    currentUser: () => new AuthUser({ id: 'u1', displayName: '林小满' }),
    profileName: () => undefined,
    askName: record('askName', async () => '小满'),
    rename: record('rename', async () => undefined),
    setAvatar: record('setAvatar', async () => undefined),
    invalidateProfile: record('invalidateProfile', () => undefined),
    pickImage: record(
      'pickImage',
      async () => new PickedImage(new ImageFile('/tmp/photo.jpg'), true),
    ),
    cropAvatar: record('cropAvatar', async () => new ImageFile('/tmp/avatar_1.png')),
    readFile: record('readFile', async () => new Uint8Array([1, 2, 3])),
    upload: record('upload', async () => 'obj/avatar-1'),
    checkUpdate: record('checkUpdate', async (): Promise<AppUpdateCheckResult> => 'upToDate'),
    showUpdateResult: record('showUpdateResult', async () => undefined),
    confirmSignOut: record('confirmSignOut', async () => true),
    signOut: record('signOut', async () => undefined),
    go: record('go', () => undefined),
    pushPage: record('pushPage', async () => undefined) as MyPageDeps['pushPage'],
    openAutomation: record('openAutomation', async () => undefined),
    showMessage: record('showMessage', () => undefined),
    ...overrides,
  };
  const controller = new MyPageController(deps);
  const names = () => calls.map((call) => call.name);
  // One entry per call, each holding that call's arguments: [['小满']] means a single call with a
  // single argument, and [] means no call.
  const argsOf = (name: string) => calls.filter((call) => call.name === name).map((c) => c.args);
  return { controller, calls, names, argsOf };
}

/** A promise the test settles itself. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('rename', () => {
  // The profile's name wins if anything is left after trimming, otherwise the user's is taken,
  // also trimmed. The last row has neither, and the dialog opens empty.
  test.each([
    { profile: ' 新名字 ', user: '林小满', initial: '新名字' },
    { profile: '', user: ' 林小满 ', initial: '林小满' },
    { profile: undefined, user: '林小满', initial: '林小满' },
    { profile: '  ', user: undefined, initial: '' },
  ])('the dialog opens with "$initial" (profile $profile, user $user)', async (c) => {
    const { controller, argsOf } = setUp({
      profileName: () => c.profile,
      currentUser: () => new AuthUser({ id: 'u1', displayName: c.user }),
    });
    await controller.rename();
    expect(argsOf('askName')).toEqual([[c.initial]]);
  });

  test('a saved name goes to the auth controller, then the profile is read again', async () => {
    const { controller, names, argsOf } = setUp();
    await controller.rename();
    // The profile is read again only after the save; the other way round, the reload could still
    // fetch the old name.
    expect(names()).toEqual(['askName', 'rename', 'invalidateProfile']);
    expect(argsOf('rename')).toEqual([['小满']]);
  });

  test.each([
    ['cancelled', undefined],
    ['blank (the dialog trims it to empty)', ''],
  ])('a %s answer renames nothing', async (_name, answer) => {
    // askName is overridden and so goes unrecorded; the empty list below says that nothing
    // followed it.
    const { controller, names } = setUp({ askName: async () => answer });
    await controller.rename();
    expect(names()).toEqual([]);
  });

  // An ApiException carries a text meant for the user and is shown as it is. Another error's text,
  // here 'boom', must not reach the screen, so a fixed sentence replaces it.
  test.each([
    [
      'the service message',
      new ApiException('称呼请填写 1 至 32 个字。'),
      '称呼请填写 1 至 32 个字。',
    ],
    ['the fixed text for another failure', new Error('boom'), '名字没有保存成功，请重试。'],
  ])('a failure shows %s and keeps the profile', async (_name, error, message) => {
    const { controller, names, argsOf } = setUp({ rename: () => Promise.reject(error) });
    await controller.rename();
    expect(argsOf('showMessage')).toEqual([[message]]);
    expect(names()).not.toContain('invalidateProfile');
  });

  test('an answer that arrives after the tab has gone renames nothing', async () => {
    const answer = deferred<string | undefined>();
    const { controller, names } = setUp({ askName: () => answer.promise });
    // Not awaited, so the controller is left waiting at the dialog. Disposing before the answer is
    // resolved is the point of the test; in the opposite order the rename could go ahead.
    const renaming = controller.rename();
    controller.dispose();
    answer.resolve('小满');
    await renaming;
    expect(names()).not.toContain('rename');
  });
});

describe('a new avatar', () => {
  test('picked, cropped round, uploaded as "avatar.png" for the brand, then set', async () => {
    const { controller, names, argsOf } = setUp();
    await controller.changeAvatar('acc_demo');
    expect(names()).toEqual([
      'pickImage',
      'cropAvatar',
      'readFile',
      'upload',
      'setAvatar',
      'invalidateProfile',
    ]);
    expect(argsOf('cropAvatar')).toEqual([
      [new PickedImage(new ImageFile('/tmp/photo.jpg'), true)],
    ]);
    // The cropped file is read, not the picked photo.
    expect(argsOf('readFile')).toEqual([['/tmp/avatar_1.png']]);
    // The upload name is always avatar.png, whatever the cropper called its file, and the length
    // is that of the bytes read: three bytes give 3.
    expect(argsOf('upload')).toEqual([
      [
        {
          path: '/tmp/avatar_1.png',
          name: 'avatar.png',
          bytes: new Uint8Array([1, 2, 3]),
          length: 3,
        },
        'acc_demo',
      ],
    ]);
    // The reference returned by the upload is what the profile is given.
    expect(argsOf('setAvatar')).toEqual([['obj/avatar-1']]);
  });

  test('shows the upload while it runs; a tap meanwhile does nothing', async () => {
    const upload = deferred<string>();
    const { controller, argsOf } = setUp({ upload: () => upload.promise });
    const states: boolean[] = [];
    controller.subscribe(() => states.push(controller.getState().uploading));
    const first = controller.changeAvatar('acc_demo');
    // One turn of the event loop lets the pick, crop and read promises finish, which brings the
    // controller to the upload that is being held open.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.getState().uploading).toBe(true);

    // Must return at once. A second run that got through would wait here on the same unresolved
    // upload, and the test would time out.
    await controller.changeAvatar('acc_demo');
    expect(argsOf('pickImage')).toHaveLength(1);

    upload.resolve('obj/avatar-1');
    await first;
    // Exactly one change to true and one to false, so the ignored tap notified nobody.
    expect(states).toEqual([true, false]);
  });

  test.each([
    ['no image is picked', { pickImage: async () => null }],
    ['the cropper is left without a result', { cropAvatar: async () => null }],
  ])('when %s nothing goes up', async (_name, overrides: Partial<MyPageDeps>) => {
    const { controller, names } = setUp(overrides);
    const states: boolean[] = [];
    controller.subscribe(() => states.push(controller.getState().uploading));
    await controller.changeAvatar('acc_demo');
    expect(names()).not.toContain('upload');
    // No notification at all: the upload state starts only once there is a cropped image, so
    // leaving the picker or the cropper never flashes the spinner.
    expect(states).toEqual([]);
  });

  test.each([
    [
      'upload',
      new ApiException('文件上传地址没有读取成功，请重试。'),
      '文件上传地址没有读取成功，请重试。',
    ],
    ['setAvatar', new ApiException('没有收到头像图片。'), '没有收到头像图片。'],
    ['readFile', new Error('File not found'), '头像没有换成功，请重试。'],
  ] as const)(
    'a failing %s shows its message and ends the upload',
    async (step, error, message) => {
      // The computed key makes the step named in the table the one that rejects. The failure may
      // come before, during or after the upload itself, and each time the spinner has to end and
      // the old profile has to stay.
      const { controller, names, argsOf } = setUp({ [step]: () => Promise.reject(error) });
      await controller.changeAvatar('acc_demo');
      expect(argsOf('showMessage')).toEqual([[message]]);
      expect(names()).not.toContain('invalidateProfile');
      expect(controller.getState().uploading).toBe(false);
    },
  );

  test('a cropped image that arrives after the tab has gone is not uploaded', async () => {
    const cropped = deferred<ImageFile | null>();
    const { controller, names } = setUp({ cropAvatar: () => cropped.promise });
    const changing = controller.changeAvatar('acc_demo');
    // Gets the controller past the picker, so that the dispose below falls while the cropper is
    // open.
    await new Promise((resolve) => setImmediate(resolve));
    controller.dispose();
    cropped.resolve(new ImageFile('/tmp/avatar_1.png'));
    await changing;
    // The overridden cropAvatar leaves no record; the absence of readFile and upload shows that
    // the late image was dropped.
    expect(names()).toEqual(['pickImage']);
  });
});

describe('the pages the tab opens', () => {
  // Persona and own voice share a page and differ only in the `persona` flag. Orders opens billing
  // without the account id, since that page takes a section instead.
  test.each<[MyPageRow, string, unknown]>([
    ['orders', 'BillingPage', { section: 'orders', popWhenPaid: false }],
    ['persona', 'DigitalHumanPage', { accountId: 'acc_demo', persona: true }],
    ['ownVoiceAndLook', 'DigitalHumanPage', { accountId: 'acc_demo', persona: false }],
    ['brandMaterials', 'MaterialsPage', { accountId: 'acc_demo', allowRecheck: false }],
  ])('the row %s pushes %s', async (row, page, params) => {
    const { controller, argsOf } = setUp();
    await controller.openRow(row, 'acc_demo');
    expect(argsOf('pushPage')).toEqual([[page, params]]);
  });

  test('the automation row opens managed automation', async () => {
    const { controller, names } = setUp();
    // This row goes through a dependency of its own, so no pushPage may show up in the list.
    await controller.openRow('automation', 'acc_demo');
    expect(names()).toEqual(['openAutomation']);
  });

  test.each(['membership', 'credits'] as const)('the %s card opens billing there', async (s) => {
    const { controller, argsOf } = setUp();
    await controller.openBilling(s);
    expect(argsOf('pushPage')).toEqual([['BillingPage', { section: s, popWhenPaid: false }]]);
  });

  // The page answers true after saving and undefined when it is left. The longer message mentions
  // signing in by phone number, so it needs a number that is not blank: '  ' gets the short one.
  // Without a save nothing is said, phone or not.
  test.each([
    [true, '+8613800138000', '密码已保存，下次可以用手机号和密码登录。'],
    [true, '  ', '密码已保存。'],
    [true, undefined, '密码已保存。'],
    [undefined, '+8613800138000', undefined],
  ])('the password page answering %s (phone %s) says %s', async (saved, phone, message) => {
    const { controller, argsOf } = setUp({
      pushPage: (async () => saved) as MyPageDeps['pushPage'],
      currentUser: () => new AuthUser({ id: 'u1', phoneE164: phone }),
    });
    await controller.openPasswordSettings();
    expect(argsOf('showMessage')).toEqual(message === undefined ? [] : [[message]]);
  });
});

describe('the update check', () => {
  // The first three results need a word to the user. 'update' and 'later' say nothing further:
  // showUpdateResult must not be called, not even with an empty text.
  test.each<[AppUpdateCheckResult, string | undefined]>([
    ['upToDate', '当前已是最新版本'],
    ['failed', '检查更新失败，请稍后重试'],
    ['unsupported', '此安装包不支持应用内升级'],
    ['update', undefined],
    ['later', undefined],
  ])('%s shows %s', async (result, text) => {
    const { controller, argsOf } = setUp({ checkUpdate: async () => result });
    await controller.checkUpdate();
    expect(argsOf('showUpdateResult')).toEqual(text === undefined ? [] : [[text]]);
  });

  test('a second tap while a check runs starts none', async () => {
    const check = deferred<AppUpdateCheckResult>();
    // Counted by hand, because an overridden fake isn't recorded.
    let checks = 0;
    const { controller } = setUp({
      checkUpdate: () => {
        checks += 1;
        return check.promise;
      },
    });
    const first = controller.checkUpdate();
    // Awaited while the first check is still open, so it can finish only if the controller turns
    // it away; a second real check would wait on the same promise and hang the test.
    await controller.checkUpdate();
    check.resolve('upToDate');
    await first;
    expect(checks).toBe(1);
  });
});

describe('sign-out', () => {
  test('after "退出" the session ends and the tab goes to "/auth"', async () => {
    const { controller, names, argsOf } = setUp();
    await controller.signOut();
    // The session ends before the page changes, so the sign-in page never opens over a session
    // that is still alive.
    expect(names()).toEqual(['confirmSignOut', 'signOut', 'go']);
    expect(argsOf('go')).toEqual([['/auth']]);
  });

  test('cancelling or dismissing the dialog keeps the user signed in', async () => {
    // Both ways of leaving the dialog reach the controller as false, which is why one case covers
    // them.
    const { controller, names } = setUp({ confirmSignOut: async () => false });
    await controller.signOut();
    expect(names()).toEqual([]);
  });
});
