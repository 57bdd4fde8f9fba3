/*
 * Checks the sign-in page's controller through its public methods and published state, with the
 * repository, navigation, link launcher and resend dialog replaced by mocks. The helpers build on
 * each other: setUp constructs, smsForm loads the entry and fills a valid form, and codeStep also
 * sends the code. Tests therefore start at the stage they need and override single replies
 * beforehand. Time is faked, so the countdown moves only when a test advances it.
 */
import { ApiException } from '../../../core/network/apiException';
import { StateError } from '../../../core/errors';
import { DEVICE_ID_KEY, ensureDeviceId } from '../application/deviceId';
import { AuthSession } from '../../../core/session/authSession';
import { PublicAuthConfig } from '../data/publicAuthConfig';
import { SmsAttempt } from '../data/smsAttempt';
import {
  EMPTY_SESSION_TEXT,
  ENTRY_FAILED_TEXT,
  LANDING_LOCATION,
  type ResendRequest,
  SignInPageController,
  showsCodeStep,
  wayOf,
} from './signInPageController';
import { CAPTCHA_MISSING, CODE_INVALID, CONSENT_MISSING } from './signInValidation';
import { deferred, fakeRepository, memoryPreferences } from './testing/signInFakes';

jest.useFakeTimers();
// A countdown left running by one test would otherwise be counted by getTimerCount in the next.
beforeEach(() => jest.clearAllTimers());

/** Lets every settled promise run its continuations (timers stay where they are). */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Nothing is loaded here, so a test can still queue failures on the returned mocks before it calls
 * loadEntry. The default resend mock resolves to undefined, which the controller treats as a
 * cancelled dialog.
 */
async function setUp({
  repository = fakeRepository(),
  storedDeviceId,
  resend = jest.fn(async (_request: ResendRequest): Promise<SmsAttempt | undefined> => undefined),
}: {
  repository?: ReturnType<typeof fakeRepository>;
  storedDeviceId?: string;
  resend?: jest.Mock<Promise<SmsAttempt | undefined>, [ResendRequest]>;
} = {}) {
  // An undefined id leaves the key out altogether, which keeps the "absent" case apart from a
  // stored blank string.
  const preferences = await memoryPreferences(
    storedDeviceId === undefined ? {} : { [DEVICE_ID_KEY]: JSON.stringify(storedDeviceId) },
  );
  // deviceId runs the real ensureDeviceId over in-memory preferences, with a fixed generator. A
  // new id is therefore always uuid-new, and tests can look it up in the preferences afterwards.
  const deps = {
    repository,
    completeSignIn: jest.fn(async (_session: AuthSession) => undefined),
    go: jest.fn(),
    deviceId: jest.fn(() => ensureDeviceId(preferences, () => 'uuid-new')),
    openUrl: jest.fn(async (_url: string) => true),
    showMessage: jest.fn(),
    openResendDialog: resend,
  };
  const controller = new SignInPageController(deps);
  return { controller, deps, repository, preferences };
}

/** Entry loaded, SMS sign-in, a valid form ready to send. */
async function smsForm(options: Parameters<typeof setUp>[0] = {}) {
  const t = await setUp(options);
  // The entry load has to come first, as it supplies the captcha cap-1 that the send refers to.
  // The toggle then moves from the initial password sign-in to sign-in by code.
  await t.controller.loadEntry();
  await t.controller.togglePhoneLoginMode();
  // The prefix and the spaces are deliberate: the field keeps "+86 13800138000" and " K7P2 ",
  // while the request is expected to carry 13800138000 and K7P2.
  t.controller.phoneController.setText('+86 13800138000');
  t.controller.captchaController.setText(' K7P2 ');
  t.controller.setConsent(true);
  return t;
}

async function codeStep(options: Parameters<typeof setUp>[0] = {}) {
  const t = await smsForm(options);
  // A successful send leaves an attempt and a running 60-second countdown. When a test has queued
  // a refusal for sendSms, the controller comes back still on the form.
  await t.controller.sendCode();
  return t;
}

describe('the entry load', () => {
  test('loads the settings, then a captcha, and ends the loading state', async () => {
    const { controller, repository } = await setUp();
    // The state counts as loading from construction on, before loadEntry has been called.
    expect(controller.state.loadingEntry).toBe(true);
    await controller.loadEntry();
    expect(repository.captcha).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({
      loadingEntry: false,
      entryFailed: false,
      captcha: { captchaId: 'cap-1' },
    });
    expect(controller.state.config).toBeInstanceOf(PublicAuthConfig);
  });

  test('a refused settings request shows its message, and a captcha still loads without clearing it', async () => {
    const repository = fakeRepository();
    // An ApiException carries a message meant for the user, so that text is shown as it is. The
    // captcha request still follows, and its success must not wipe the message.
    repository.publicConfig.mockRejectedValueOnce(new ApiException('服务维护中'));
    const { controller } = await setUp({ repository });
    await controller.loadEntry();
    expect(controller.state).toMatchObject({ error: '服务维护中', loadingEntry: false });
    expect(controller.state.config).toBeUndefined();
    expect(controller.state.captcha?.captchaId).toBe('cap-1');
  });

  test.each([
    ['the settings', 'publicConfig'],
    ['the captcha', 'captcha'],
  ] as const)(
    'an unexplained failure of %s ends the loading state with a fixed line, and a retry recovers',
    async (_what, method) => {
      const repository = fakeRepository();
      // A TypeError is not an ApiException, so its own text stays hidden behind the fixed line.
      // The rejection is queued for one call, which lets retryEntry meet the fake's normal reply.
      repository[method].mockRejectedValueOnce(new TypeError('bad reply'));
      const { controller } = await setUp({ repository });
      await controller.loadEntry();
      expect(controller.state).toMatchObject({
        loadingEntry: false,
        entryFailed: true,
        error: ENTRY_FAILED_TEXT,
      });
      await controller.retryEntry();
      expect(controller.state).toMatchObject({ loadingEntry: false, entryFailed: false });
      expect(controller.state.error).toBeUndefined();
      expect(controller.state.captcha).toBeDefined();
    },
  );

  test('a device id that cannot be stored ends the load as failed, and no code is sent without one', async () => {
    const { controller, deps, repository } = await setUp();
    // The id lookup fails once, during the entry load, and that alone marks the entry as failed.
    deps.deviceId.mockRejectedValueOnce(new Error('disk full'));
    await controller.loadEntry();
    expect(controller.state).toMatchObject({ loadingEntry: false, entryFailed: true });
    // The form is filled in completely, so that validation is not what holds the send back.
    // Nothing goes out, and the entry message is still the one shown.
    await controller.togglePhoneLoginMode();
    controller.phoneController.setText('13800138000');
    controller.captchaController.setText('K7P2');
    controller.setConsent(true);
    await controller.sendCode();
    expect(repository.sendSms).not.toHaveBeenCalled();
    expect(controller.state.error).toBe(ENTRY_FAILED_TEXT);
  });

  test.each([
    ['absent', undefined],
    ['blank', '  '],
  ])('an %s stored device id is replaced before the first send', async (_case, stored) => {
    // Two spaces count as no id. In both cases uuid-new has to appear in the request and in the
    // preferences, so that later sends use the same id.
    const { controller, repository, preferences } = await codeStep({ storedDeviceId: stored });
    expect(repository.sendSms).toHaveBeenCalledWith('13800138000', 'cap-1', 'K7P2', 'uuid-new');
    expect(preferences.getString(DEVICE_ID_KEY)).toBe('uuid-new');
    expect(showsCodeStep(controller.state)).toBe(true);
  });

  test('the main button does nothing before the entry load ends', async () => {
    const { controller, repository } = await setUp();
    // loadEntry is not called here. The missing password and consent must not produce an error
    // either: submit returns before it validates.
    controller.phoneController.setText('13800138000');
    await controller.submit();
    expect(controller.state.error).toBeUndefined();
    expect(repository.loginPhonePassword).not.toHaveBeenCalled();
  });
});

describe('mode switches', () => {
  // In a step, mode 1 is registration and mode 0 sign-in, the email flag selects e-mail or phone,
  // and toggle switches phone sign-in between password and code.
  type Step = ['mode', number] | ['email', boolean] | ['toggle'];
  test.each<[string, Step[], string, boolean]>([
    ['the start', [], 'phonePassword', false],
    ['phone sign-in by code', [['toggle']], 'sms', false],
    ['registration', [['mode', 1]], 'sms', true],
    [
      'back from registration',
      [
        ['mode', 1],
        ['mode', 0],
      ],
      'phonePassword',
      false,
    ],
    ['e-mail', [['email', true]], 'email', false],
    [
      'e-mail registration',
      [
        ['email', true],
        ['mode', 1],
      ],
      'email',
      true,
    ],
    ['e-mail and back', [['toggle'], ['email', true], ['email', false]], 'phonePassword', false],
    [
      'registration in e-mail and back to phone',
      [
        ['email', true],
        ['mode', 1],
        ['email', false],
      ],
      'sms',
      true,
    ],
  ])('%s', async (_case, steps, way, register) => {
    const { controller } = await setUp();
    await controller.loadEntry();
    // Steps run one after another, as a switch may wait for a captcha. In "e-mail and back",
    // toggle gives sms, e-mail gives email, and leaving it gives phonePassword, so the earlier
    // choice of a code is not kept. With registration on, the same return to phone gives sms.
    for (const step of steps) {
      if (step[0] === 'mode') await controller.changeMode(step[1]);
      else if (step[0] === 'email') await controller.changeAuthMethod(step[1]);
      else await controller.togglePhoneLoginMode();
    }
    // The way alone does not tell the cases apart: sms appears with register false after a toggle
    // and with register true after mode 1.
    expect(wayOf(controller.state)).toBe(way);
    expect(controller.state.register).toBe(register);
  });

  test('a switch leaves the code step and keeps every typed field but the code', async () => {
    // Starting from the code step gives the switch an attempt and a running countdown to discard.
    const { controller } = await codeStep();
    controller.passwordController.setText('pw');
    controller.codeController.setText('123');
    await controller.changeAuthMethod(true);
    expect(controller.state).toMatchObject({ resendSeconds: 0, emailMode: true });
    expect(controller.state.attempt).toBeUndefined();
    expect(controller.codeController.text).toBe('');
    expect(controller.phoneController.text).toBe('+86 13800138000');
    expect(controller.passwordController.text).toBe('pw');
    // The count is already 0 right after the switch; five more seconds show that no leftover tick
    // changes it.
    jest.advanceTimersByTime(5_000);
    expect(controller.state.resendSeconds).toBe(0);
  });

  test('a captcha loads on a switch back to phone only when none is held', async () => {
    const repository = fakeRepository();
    // Refusing the first captcha makes the entry load end without one, which is the condition the
    // later switches depend on.
    repository.captcha.mockRejectedValueOnce(new ApiException('稍后再试'));
    const { controller } = await setUp({ repository });
    await controller.loadEntry();
    expect(controller.state.captcha).toBeUndefined();
    // E-mail needs no captcha, so the number of requests stays at 1; going back to phone then
    // fetches the missing one.
    await controller.changeAuthMethod(true);
    expect(repository.captcha).toHaveBeenCalledTimes(1);
    await controller.changeAuthMethod(false);
    expect(repository.captcha).toHaveBeenCalledTimes(2);
    // Two toggles pass through both phone ways while a captcha is held, and neither asks for
    // another.
    await controller.togglePhoneLoginMode();
    await controller.togglePhoneLoginMode();
    expect(repository.captcha).toHaveBeenCalledTimes(2);
  });
});

describe('sending a code and the countdown', () => {
  test('the code step counts down once per second from 60, then offers the resend', async () => {
    const { controller } = await codeStep();
    // The value before the first tick is recorded too, so 60 ticks give 61 entries, from 60 down
    // to 0.
    const seen = [controller.state.resendSeconds];
    for (let i = 0; i < 60; i += 1) {
      jest.advanceTimersByTime(1000);
      seen.push(controller.state.resendSeconds);
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    jest.advanceTimersByTime(5000);
    expect(controller.state.resendSeconds).toBe(0);
    // Reaching 0 has to stop the timer itself, not just hold the number there.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a refused send keeps the form, the captcha and the typed answer', async () => {
    const repository = fakeRepository();
    repository.sendSms.mockRejectedValueOnce(
      new ApiException('验证码发送次数已达上限，请稍后再试。', { statusCode: 429 }),
    );
    // Despite its name, codeStep ends on the form here, because the queued refusal meets its
    // sendCode call.
    const { controller } = await codeStep({ repository });
    expect(controller.state).toMatchObject({
      error: '验证码发送次数已达上限，请稍后再试。',
      sending: false,
      captcha: { captchaId: 'cap-1' },
    });
    // The text still has its spaces: trimming applies to the value sent and never rewrites the
    // field.
    expect(controller.captchaController.text).toBe(' K7P2 ');
    expect(showsCodeStep(controller.state)).toBe(false);
    // The one request is the entry load's. The resend dialog differs here, as it fetches a new
    // captcha after a refused send.
    expect(repository.captcha).toHaveBeenCalledTimes(1);
  });

  test('a second send while one runs does nothing', async () => {
    const repository = fakeRepository();
    const reply = deferred<SmsAttempt>();
    repository.sendSms.mockReturnValueOnce(reply.promise);
    const { controller } = await smsForm({ repository });
    // Not awaited on purpose: the held reply keeps this send in progress while the second call is
    // made.
    const first = controller.sendCode();
    await controller.sendCode();
    expect(repository.sendSms).toHaveBeenCalledTimes(1);
    reply.resolve(new SmsAttempt('att-9'));
    await first;
    expect(controller.state.sending).toBe(false);
  });

  test('validation stops at the first failure and sends nothing', async () => {
    const { controller, repository } = await smsForm();
    // Two faults exist at once, a missing consent and an empty captcha answer. Consent is reported
    // first, and the captcha message appears once consent is given.
    controller.setConsent(false);
    controller.captchaController.setText('');
    await controller.sendCode();
    expect(controller.state.error).toBe(CONSENT_MISSING);
    controller.setConsent(true);
    await controller.sendCode();
    expect(controller.state.error).toBe(CAPTCHA_MISSING);
    expect(repository.sendSms).not.toHaveBeenCalled();
  });

  test('a reply after the page closed is dropped and starts no timer', async () => {
    const repository = fakeRepository();
    const reply = deferred<SmsAttempt>();
    repository.sendSms.mockReturnValueOnce(reply.promise);
    const { controller } = await smsForm({ repository });
    const sending = controller.sendCode();
    // The page closes while the request is under way. The late success must neither store the
    // attempt nor start a countdown, which nobody would stop.
    controller.dispose();
    reply.resolve(new SmsAttempt('att-9'));
    await sending;
    expect(controller.state.attempt).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the code step', () => {
  test('six typed digits verify once; keys that leave the same six digits verify nothing', async () => {
    const { controller, repository, deps } = await codeStep();
    const verify = deferred<AuthSession>();
    repository.verifySms.mockReturnValueOnce(verify.promise);
    // Each call passes the whole text, as the field's change callback does. The first five are too
    // short to verify, and the sixth starts the request.
    for (const text of ['1', '12', '123', '1234', '12345', '123456'])
      controller.onCodeChanged(text);
    // With the trailing space trimmed these are the same six digits, so the call count must stay
    // at 1.
    controller.onCodeChanged('123456 ');
    expect(repository.verifySms).toHaveBeenCalledTimes(1);
    expect(repository.verifySms).toHaveBeenCalledWith('att-1', '123456', true);
    verify.resolve(new AuthSession({ accessToken: 'at-2' }));
    // onCodeChanged is not awaited, so the flush gives the verification time to store the session
    // and navigate.
    await flush();
    expect(deps.completeSignIn).toHaveBeenCalledWith(new AuthSession({ accessToken: 'at-2' }));
    expect(deps.go).toHaveBeenCalledWith(LANDING_LOCATION);
  });

  test('after a refused code, deleting a digit clears the error and typing it again verifies again', async () => {
    const repository = fakeRepository();
    repository.verifySms.mockRejectedValueOnce(
      new ApiException('短信验证码不正确，请重新输入。', { code: 'INVALID_VERIFICATION_CODE' }),
    );
    const { controller } = await codeStep({ repository });
    // Field and callback are set together because setText alone does not report a change to the
    // controller, while canVerifyAgain looks at the field.
    controller.codeController.setText('123456');
    controller.onCodeChanged('123456');
    await flush();
    expect(controller.state).toMatchObject({
      error: '短信验证码不正确，请重新输入。',
      submitting: false,
    });
    expect(controller.canVerifyAgain).toBe(true);

    // Going down to five digits clears the error and makes the next 123456 a change again. Without
    // this step, the same six digits would not be sent twice.
    controller.codeController.setText('12345');
    controller.onCodeChanged('12345');
    expect(controller.state.error).toBeUndefined();
    controller.codeController.setText('123456');
    controller.onCodeChanged('123456');
    await flush();
    expect(repository.verifySms).toHaveBeenCalledTimes(2);
  });

  test('"重新验证" verifies the code in the field; pasted text that is not six digits is refused', async () => {
    const { controller, repository } = await codeStep();
    // This text is six characters long but holds five digits, so a check of the length alone would
    // let it through.
    await controller.verifySmsCode('12 456');
    expect(controller.state.error).toBe(CODE_INVALID);
    expect(repository.verifySms).not.toHaveBeenCalled();
    await controller.verifySmsCode(' 654321 ');
    expect(repository.verifySms).toHaveBeenCalledWith('att-1', '654321', true);
  });

  test('a session without an access token is a failure and is not stored', async () => {
    const repository = fakeRepository();
    // The service accepts the code but returns no access token. The check has to come before
    // completeSignIn, or an unusable session would be stored.
    repository.verifySms.mockResolvedValueOnce(new AuthSession({}));
    const { controller, deps } = await codeStep({ repository });
    await controller.verifySmsCode('123456');
    expect(controller.state.error).toBe(EMPTY_SESSION_TEXT);
    expect(deps.completeSignIn).not.toHaveBeenCalled();
    expect(deps.go).not.toHaveBeenCalled();
  });

  test('a failure that is not the service’s ends the verification and is passed on', async () => {
    const { controller, deps } = await codeStep();
    // The code is accepted here and storing the session fails. The caller receives the error, and
    // submitting must still be reset so that the page does not stay locked.
    deps.completeSignIn.mockRejectedValueOnce(new StateError('secure store broken'));
    await expect(controller.verifySmsCode('123456')).rejects.toThrow('secure store broken');
    expect(controller.state.submitting).toBe(false);
  });

  test('"更换手机号" returns to the form with a new captcha and no countdown', async () => {
    const { controller, repository } = await codeStep();
    await controller.changePhone();
    expect(showsCodeStep(controller.state)).toBe(false);
    // cap-2 is the fake's second captcha: the first was used for the sent code, so the form needs
    // a new one.
    expect(controller.state).toMatchObject({ resendSeconds: 0, captcha: { captchaId: 'cap-2' } });
    expect(repository.captcha).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the resend dialog opens only once the countdown is over; cancelling changes nothing', async () => {
    const resend = jest.fn(
      async (_request: ResendRequest): Promise<SmsAttempt | undefined> => undefined,
    );
    const { controller } = await codeStep({ resend });
    // The countdown still stands at 60, so this call must return without opening the dialog.
    await controller.openResendDialog();
    expect(resend).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    controller.codeController.setText('12');
    await controller.openResendDialog();
    // The dialog gets the normalised number without its prefix, the device id of the first send
    // and a masked number to display.
    expect(resend).toHaveBeenCalledWith({
      phone: '13800138000',
      deviceId: 'uuid-new',
      maskedPhone: '138****8000',
    });
    // An undefined result means cancelled: the old attempt stays valid for entry, and the
    // half-typed code is kept.
    expect(controller.state.attempt?.attemptId).toBe('att-1');
    expect(controller.codeController.text).toBe('12');
  });

  test('a resent code empties the field, clears the error and restarts the countdown', async () => {
    const resend = jest.fn(async (_request: ResendRequest) => new SmsAttempt('att-2'));
    const { controller } = await codeStep({ resend });
    jest.advanceTimersByTime(60_000);
    // A code that is too short puts an error in the state, which gives the resend something to
    // clear.
    await controller.verifySmsCode('12');
    controller.codeController.setText('12');
    await controller.openResendDialog();
    expect(controller.state).toMatchObject({ attempt: { attemptId: 'att-2' }, resendSeconds: 60 });
    expect(controller.state.error).toBeUndefined();
    expect(controller.codeController.text).toBe('');
    // Without a mask from the service the number is masked here.
    expect(controller.maskedPhone).toBe('138****8000');
  });
});

describe('phone-and-password and e-mail', () => {
  test('a refused sign-in shows the message and stays busy until a fresh captcha with an empty answer is here', async () => {
    const repository = fakeRepository();
    repository.loginPhonePassword.mockRejectedValueOnce(
      new ApiException('图形验证码不正确或已过期，请重新获取。', {
        code: 'INVALID_OR_EXPIRED_CAPTCHA',
      }),
    );
    const captcha = deferred<never>();
    const { controller } = await setUp({ repository });
    await controller.loadEntry();
    controller.phoneController.setText('13800138000');
    // The spaces around the password must arrive unchanged, since they may be part of it; the
    // captcha answer, by contrast, is trimmed elsewhere.
    controller.passwordController.setText(' pw ');
    controller.captchaController.setText('WXYZ');
    controller.setConsent(true);
    // Queued after loadEntry, so the held reply goes to the reload that follows the refusal and
    // not to the entry's own captcha.
    repository.captcha.mockImplementationOnce(() => captcha.promise);
    const signingIn = controller.submit();
    await flush();
    expect(repository.loginPhonePassword).toHaveBeenCalledWith(
      '13800138000',
      ' pw ',
      'cap-1',
      'WXYZ',
      true,
    );
    expect(controller.state).toMatchObject({
      submitting: true,
      error: '图形验证码不正确或已过期，请重新获取。',
    });
    // The reload fails as well, and submitting must still end; otherwise a second failure would
    // leave the form locked.
    captcha.reject(new ApiException('稍后'));
    await signingIn;
    expect(controller.state.submitting).toBe(false);
  });

  test.each([
    [false, 'loginEmail', ['a@b.cn', 'pass word', false]],
    [true, 'registerEmail', ['a@b.cn', 'pass word', ' 阿青 ', false]],
  ] as const)(
    'e-mail with registration %s calls %s without a captcha',
    async (register, method, args) => {
      const repository = fakeRepository(new PublicAuthConfig(true, false));
      const { controller, deps } = await setUp({ repository });
      await controller.loadEntry();
      await controller.changeAuthMethod(true);
      if (register) await controller.changeMode(1);
      // The address is expected trimmed, while the password and the display name are expected
      // exactly as typed. Consent is never ticked, and the request carries false.
      controller.emailController.setText(' a@b.cn ');
      controller.passwordController.setText('pass word');
      controller.displayNameController.setText(' 阿青 ');
      await controller.submit();
      expect(repository[method]).toHaveBeenCalledWith(...args);
      // The single captcha request comes from the entry load; switching to e-mail and submitting
      // adds none.
      expect(repository.captcha).toHaveBeenCalledTimes(1);
      expect(deps.go).toHaveBeenCalledWith(LANDING_LOCATION);
    },
  );
});

test('with consent switched off no consent is asked, and requests carry the box as it is', async () => {
  const { controller, repository } = await setUp({
    repository: fakeRepository(new PublicAuthConfig(false, false)),
  });
  await controller.loadEntry();
  controller.phoneController.setText('13800138000');
  controller.passwordController.setText('pw');
  controller.captchaController.setText('K7P2');
  // setConsent is not called before this, yet the request goes out with false as its last argument
  // instead of stopping at the consent message.
  await controller.submit();
  expect(repository.loginPhonePassword).toHaveBeenCalledWith(
    '13800138000',
    'pw',
    'cap-1',
    'K7P2',
    false,
  );
});

describe('legal links', () => {
  test.each([
    ['https://tavrel.cn/legal', true],
    ['http://tavrel.cn/legal', true],
    ['ftp://tavrel.cn/legal', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    [undefined, false],
  ])('%j is opened: %s', async (address, opened) => {
    const { controller, deps } = await setUp();
    await controller.openLegal(address, '服务协议');
    expect(deps.openUrl).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(deps.showMessage).not.toHaveBeenCalled();
    else expect(deps.showMessage).toHaveBeenCalledWith('服务协议暂时无法打开，请稍后重试。');
  });

  test('a launcher that reports failure shows the message', async () => {
    const { controller, deps } = await setUp();
    // The launcher resolves to false and does not throw, so the result has to be read for the
    // message to appear.
    deps.openUrl.mockResolvedValueOnce(false);
    await controller.openLegal('https://tavrel.cn/privacy', '隐私政策');
    expect(deps.showMessage).toHaveBeenCalledWith('隐私政策暂时无法打开，请稍后重试。');
  });
});
