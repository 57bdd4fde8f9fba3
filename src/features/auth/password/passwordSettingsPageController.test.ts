/*
 * Drives the password page's controller through its opening load, sending a code and saving, with
 * in-memory preferences, a fake repository and mocked session calls in place of the app. `setUp`
 * builds a controller that has not loaded; `opened` also awaits `load()`, which fixes the mode
 * from the user passed in: the default verified user gives SMS mode, `user: null` gives
 * current-password mode. Tests then type through `fill`, call `sendCode()` or `save()`, and read
 * the published state and the recorded calls. Saving in SMS mode needs a successful `sendCode()`
 * first, since the save takes its attempt id from there.
 */
import { ApiException } from '../../../core/network/apiException';
import { DEVICE_ID_KEY, ensureDeviceId } from '../application/deviceId';
import type { PasswordChange } from '../data/authRepository';
import { AuthUser } from '../../../core/session/authUser';
import { SmsAttempt } from '../data/smsAttempt';
import { CAPTCHA_MISSING, CODE_INVALID } from '../signIn/signInValidation';
import { fakeRepository, memoryPreferences } from '../signIn/testing/signInFakes';
import {
  CODE_NOT_SENT_TEXT,
  CURRENT_PASSWORD_MISSING_TEXT,
  PASSWORD_LENGTH_TEXT,
  PASSWORD_REPEAT_TEXT,
  PasswordSettingsPageController,
  PHONE_UNAVAILABLE_TEXT,
} from './passwordSettingsPageController';

// The resend countdown runs on timers, so a test can cross a whole minute by advancing the clock
// instead of waiting.
jest.useFakeTimers();
// The tests that send a code do not dispose their controller, so a running countdown would
// otherwise tick on into the next test.
beforeEach(() => jest.clearAllTimers());

/**
 * The spaces around the number are deliberate input: `load()` trims it, and a test below expects
 * `+8613800138000` in the state.
 */
const verifiedUser = new AuthUser({
  id: 'u1',
  phoneE164: ' +8613800138000 ',
  phoneVerifiedAt: '2026-01-08T02:15:00Z',
});

/** `user: null` signs in a session without a user record. */
async function setUp({
  user = verifiedUser as AuthUser | null,
  storedDeviceId = undefined as string | undefined,
} = {}) {
  // `undefined` leaves the key out altogether, while a given id is stored as JSON text, the form
  // in which these preferences hold their values.
  const preferences = await memoryPreferences(
    storedDeviceId === undefined ? {} : { [DEVICE_ID_KEY]: JSON.stringify(storedDeviceId) },
  );
  const repository = fakeRepository();
  // Each dependency is a mock with a working default, so a test can make a single call fail with a
  // `...Once` override and let the next succeed. `deviceId` still runs the real `ensureDeviceId`
  // over the preferences, with a fixed generator so that a new id is predictable.
  const deps = {
    deviceId: jest.fn(() => ensureDeviceId(preferences, () => 'uuid-new')),
    refreshSession: jest.fn(async () => undefined),
    currentUser: jest.fn(() => user ?? undefined),
    repository,
    changePassword: jest.fn(async (_password: string, _change: PasswordChange) => undefined),
  };
  const controller = new PasswordSettingsPageController(deps);
  return { controller, deps, repository, preferences };
}

/**
 * Awaiting `load()` also awaits the first captcha in SMS mode, so a test starting here can answer
 * `cap-1` at once.
 */
async function opened(options: Parameters<typeof setUp>[0] = {}) {
  const t = await setUp(options);
  await t.controller.load();
  return t;
}

/**
 * Types into the named fields only and leaves the rest as they are, so a test can call it again to
 * change one answer. The keys must be those of `targets`: the cast hides a misspelt one from the
 * compiler, and it would throw here at run time.
 */
function fill(controller: PasswordSettingsPageController, fields: Record<string, string>) {
  const targets = {
    current: controller.currentPasswordController,
    password: controller.newPasswordController,
    repeat: controller.repeatPasswordController,
    code: controller.codeController,
    captcha: controller.captchaController,
  } as const;
  for (const [name, text] of Object.entries(fields)) {
    targets[name as keyof typeof targets].setText(text);
  }
}

describe('the opening load', () => {
  // SMS mode needs both a phone and a verification time that are not blank after trimming. A time
  // of two spaces trims to nothing, so that row falls back to the current password, as do the rows
  // where either value or the whole user is missing.
  test.each([
    ['a verified E.164 phone', verifiedUser, true],
    ['a phone that is not verified', new AuthUser({ id: 'u', phoneE164: '+8613800138000' }), false],
    [
      'a blank verification time',
      new AuthUser({ id: 'u', phoneE164: '+8613800138000', phoneVerifiedAt: '  ' }),
      false,
    ],
    ['no phone', new AuthUser({ id: 'u', phoneVerifiedAt: '2026-01-08T02:15:00Z' }), false],
    ['no user', null, false],
  ])('%s: SMS mode %s', async (_case, user, smsMode) => {
    const { controller, deps, repository } = await opened({ user });
    expect(deps.refreshSession).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ ready: true, smsMode });
    // The captcha only serves the sending of a code, so current-password mode must not request
    // one.
    expect(repository.captcha).toHaveBeenCalledTimes(smsMode ? 1 : 0);
  });

  test('the user is read only after the refresh has brought it up to date', async () => {
    const { controller, deps } = await setUp();
    // A failing expectation in here rejects the refresh, and `load()` catches that like any failed
    // refresh. The test then fails at the phone check after the load, so that check must stay.
    deps.refreshSession.mockImplementationOnce(async () => {
      expect(deps.currentUser).not.toHaveBeenCalled();
    });
    await controller.load();
    expect(controller.state.phone).toBe('+8613800138000');
  });

  test.each([
    ['the session refresh', 'refreshSession'],
    ['the device id', 'deviceId'],
  ] as const)('a failure of %s ends the loader with a retry that recovers', async (_what, dep) => {
    const { controller, deps } = await setUp();
    deps[dep].mockRejectedValueOnce(new Error('unexpected'));
    await controller.load();
    expect(controller.state).toMatchObject({ ready: false, loadFailed: true });
    // The second call may run because a failed load leaves `ready` false; once `ready` is true,
    // `load()` returns at once.
    await controller.load();
    expect(controller.state).toMatchObject({ ready: true, loadFailed: false, smsMode: true });
  });

  test('a refused captcha shows the page’s own text for the refusal', async () => {
    const { controller, repository } = await setUp();
    repository.captcha.mockRejectedValueOnce(
      new ApiException('token expired', { code: 'INVALID_ACCESS_TOKEN', statusCode: 401 }),
    );
    await controller.load();
    // `ready` is published before the captcha is requested, so a refused captcha leaves the form
    // open with a message instead of counting as a failed load.
    expect(controller.state).toMatchObject({
      ready: true,
      loadingCaptcha: false,
      error: '登录已过期，请重新登录。',
    });
    expect(controller.state.captcha).toBeUndefined();
  });

  test('an empty stored device id is replaced and sent', async () => {
    const { controller, repository, preferences } = await opened({ storedDeviceId: '' });
    fill(controller, { captcha: 'K7P2' });
    await controller.sendCode();
    // The number goes out without its `+86` prefix, together with the id of the captcha that the
    // opening load fetched.
    expect(repository.sendSms).toHaveBeenCalledWith('13800138000', 'cap-1', 'K7P2', 'uuid-new');
    expect(preferences.getString(DEVICE_ID_KEY)).toBe('uuid-new');
  });
});

describe('sending a code', () => {
  test('confirms the masked number, replaces the captcha and counts down from 60', async () => {
    const { controller, repository } = await opened();
    fill(controller, { captcha: ' K7P2 ' });
    await controller.sendCode();
    // `sendCode()` waits for the next captcha before it resolves, so `cap-2` is already in place
    // here and `sending` has ended.
    expect(controller.state).toMatchObject({
      notice: '验证码已发送至 138****8000，5 分钟内有效。',
      attempt: { attemptId: 'att-1' },
      captcha: { captchaId: 'cap-2' },
      resendSeconds: 60,
      sending: false,
    });
    expect(controller.captchaController.text).toBe('');
    expect(controller.canSendCode).toBe(false);
    // 60 seconds less 59 leaves 1, the last value that still blocks a send.
    jest.advanceTimersByTime(59_000);
    expect(controller.state.resendSeconds).toBe(1);
    // With the captcha answered again, the countdown is the only thing left that can stop this
    // send; a blank answer would hide a broken countdown check.
    fill(controller, { captcha: 'K7P2' });
    await controller.sendCode();
    expect(repository.sendSms).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1_000);
    expect(controller.state.resendSeconds).toBe(0);
    expect(controller.canSendCode).toBe(true);
  });

  test('a reply without a mask names "你的手机"', async () => {
    const { controller, repository } = await opened();
    // An attempt built from its id alone has no masked phone, which selects the fallback wording.
    repository.sendSms.mockResolvedValueOnce(new SmsAttempt('att-1'));
    fill(controller, { captcha: 'K7P2' });
    await controller.sendCode();
    expect(controller.state.notice).toBe('验证码已发送至 你的手机，5 分钟内有效。');
  });

  test('a verified phone outside the mainland cannot be sent to', async () => {
    // Any text that is not blank counts as a verification time, so `x` is enough for SMS mode. The
    // number is judged only when a code is sent, which is why the mode is on and the send is still
    // refused.
    const user = new AuthUser({ id: 'u', phoneE164: '+85291234567', phoneVerifiedAt: 'x' });
    const { controller, repository } = await opened({ user });
    expect(controller.state.smsMode).toBe(true);
    fill(controller, { captcha: 'K7P2' });
    await controller.sendCode();
    expect(controller.state.error).toBe(PHONE_UNAVAILABLE_TEXT);
    expect(repository.sendSms).not.toHaveBeenCalled();
  });

  test('a blank captcha answer sends nothing', async () => {
    const { controller, repository } = await opened();
    // The captcha itself is loaded by now, so the refusal comes from the blank answer alone.
    await controller.sendCode();
    expect(controller.state.error).toBe(CAPTCHA_MISSING);
    expect(repository.sendSms).not.toHaveBeenCalled();
  });

  test('a rate limit shows its text and keeps the captcha', async () => {
    const { controller, repository } = await opened();
    repository.sendSms.mockRejectedValueOnce(
      new ApiException('Too many', { code: 'SOMETHING', statusCode: 429 }),
    );
    fill(controller, { captcha: 'K7P2' });
    await controller.sendCode();
    // The countdown and the next captcha come after the awaited send, so a rejection skips both:
    // `cap-1` stays on show and the seconds remain 0. The shown text is the page's own, not the
    // `Too many` of the reply.
    expect(controller.state).toMatchObject({
      error: '验证码发送次数已达上限，请稍后再试。',
      captcha: { captchaId: 'cap-1' },
      resendSeconds: 0,
    });
  });
});

describe('saving', () => {
  const sevenChars = '1234567';
  const tooLong = 'x'.repeat(257);
  // The rows also pin the order of the checks. The first breaks both the length and the repetition
  // rule, and the length is reported; the last passes both and only then reaches the missing
  // current password. The trailing space in the third row counts as a difference because passwords
  // are compared untrimmed.
  test.each([
    ['7 characters', { password: sevenChars, repeat: 'different' }, PASSWORD_LENGTH_TEXT],
    ['257 characters', { password: tooLong, repeat: tooLong }, PASSWORD_LENGTH_TEXT],
    ['a different repetition', { password: '12345678', repeat: '12345678 ' }, PASSWORD_REPEAT_TEXT],
    [
      'no current password',
      { password: '12345678', repeat: '12345678' },
      CURRENT_PASSWORD_MISSING_TEXT,
    ],
  ])('current-password mode refuses %s', async (_case, fields, text) => {
    const { controller, deps } = await opened({ user: null });
    fill(controller, fields);
    expect(await controller.save()).toBe(false);
    expect(controller.state.error).toBe(text);
    expect(deps.changePassword).not.toHaveBeenCalled();
  });

  // 8 and 256 are the two ends of the accepted range; the refusals above use their neighbours 7
  // and 257.
  test.each([8, 256])(
    'a password of %i characters is saved with the current one',
    async (length) => {
      const { controller, deps } = await opened({ user: null });
      // A password made of spaces would shrink to length 0 if anything trimmed it, so a successful
      // save proves that it is passed on as typed.
      const password = ' '.repeat(length);
      fill(controller, { current: ' old ', password, repeat: password });
      expect(await controller.save()).toBe(true);
      expect(deps.changePassword).toHaveBeenCalledWith(password, { currentPassword: ' old ' });
    },
  );

  test('SMS mode asks for a sent code first, then six digits, and saves with the attempt', async () => {
    const { controller, deps } = await opened();
    // The current password is filled in to show that SMS mode leaves it out: the change expected
    // at the end holds only the attempt id and the code.
    fill(controller, { password: 'new-password', repeat: 'new-password', current: 'ignored' });
    expect(await controller.save()).toBe(false);
    expect(controller.state.error).toBe(CODE_NOT_SENT_TEXT);
    fill(controller, { captcha: 'K7P2' });
    await controller.sendCode();
    // The code is typed after `sendCode()` because a successful send clears the code field.
    fill(controller, { code: '12345' });
    expect(await controller.save()).toBe(false);
    expect(controller.state.error).toBe(CODE_INVALID);
    fill(controller, { code: ' 123456 ' });
    expect(await controller.save()).toBe(true);
    expect(deps.changePassword).toHaveBeenCalledWith('new-password', {
      attemptId: 'att-1',
      code: '123456',
    });
  });

  test('a refused save keeps the attempt and shows the mapped text', async () => {
    const { controller, deps } = await opened();
    fill(controller, { captcha: 'K7P2' });
    await controller.sendCode();
    deps.changePassword.mockRejectedValueOnce(
      new ApiException('wrong', { code: 'INVALID_VERIFICATION_CODE', statusCode: 400 }),
    );
    fill(controller, { password: 'new-password', repeat: 'new-password', code: '000000' });
    expect(await controller.save()).toBe(false);
    // Keeping the attempt lets the user correct the code and save again without asking for another
    // SMS.
    expect(controller.state).toMatchObject({
      error: '短信验证码不正确，请重新输入。',
      attempt: { attemptId: 'att-1' },
      saving: false,
    });
  });

  test('an unexplained failure is shown as not saved, not passed on', async () => {
    const { controller, deps } = await opened({ user: null });
    // A plain `Error` rather than an `ApiException`: `save()` turns both into a message and
    // `false`, whereas `sendCode()` rethrows anything that is not an `ApiException`.
    deps.changePassword.mockRejectedValueOnce(new Error('secure store broken'));
    fill(controller, { current: 'old', password: '12345678', repeat: '12345678' });
    expect(await controller.save()).toBe(false);
    expect(controller.state).toMatchObject({ error: '密码没有保存成功，请重试。', saving: false });
  });

  test('a save that finishes after the page closed does not close it again', async () => {
    const { controller } = await opened({ user: null });
    fill(controller, { current: 'old', password: '12345678', repeat: '12345678' });
    // Not awaited on purpose: `save()` runs as far as the pending `changePassword` call, so the
    // dispose lands in the middle of it. The password is still saved, but the result is `false`,
    // and the page closes itself only on `true`.
    const saving = controller.save();
    controller.dispose();
    expect(await saving).toBe(false);
  });
});
