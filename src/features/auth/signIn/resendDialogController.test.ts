/*
 * Exercises the resend dialog's controller against a fake repository and a mocked close callback.
 * Each test starts from openDialog, which has already loaded the captcha, then types an answer and
 * calls send. Deferred replies hold a request open so that the state in the middle of a send, or a
 * disposal before the reply, can be checked.
 */
import { ApiException } from '../../../core/network/apiException';
import type { CaptchaChallenge } from '../data/captchaChallenge';
import { SmsAttempt } from '../data/smsAttempt';
import { ResendDialogController } from './resendDialogController';
import { CAPTCHA_MISSING } from './signInValidation';
import { deferred, fakeRepository } from './testing/signInFakes';

async function openDialog() {
  const repository = fakeRepository();
  const close = jest.fn();
  const controller = new ResendDialogController({
    repository,
    request: { phone: '13800138000', deviceId: 'uuid-1', maskedPhone: '138****8000' },
    close,
  });
  // Loading is a separate step because the constructor requests nothing; without it send would
  // stop at the missing captcha.
  await controller.loadCaptcha();
  return { controller, repository, close };
}

test('sends to the same number and device under the dialog’s own captcha, then closes with the attempt', async () => {
  const { controller, repository, close } = await openDialog();
  // The spaces around the answer show that send trims it: K7P2 is what reaches the repository.
  controller.captchaController.setText(' K7P2 ');
  await controller.send();
  expect(repository.sendSms).toHaveBeenCalledWith('13800138000', 'cap-1', 'K7P2', 'uuid-1');
  expect(close).toHaveBeenCalledWith(new SmsAttempt('att-1', '138****8000'));
});

test('a blank answer sends nothing', async () => {
  const { controller, repository } = await openDialog();
  controller.captchaController.setText('  ');
  await controller.send();
  expect(controller.state.error).toBe(CAPTCHA_MISSING);
  expect(repository.sendSms).not.toHaveBeenCalled();
});

test('a refused send stays open with the message and is busy until a fresh captcha arrives', async () => {
  const { controller, repository, close } = await openDialog();
  repository.sendSms.mockRejectedValueOnce(
    new ApiException('图形验证码不正确或已过期，请重新获取。', {
      code: 'INVALID_OR_EXPIRED_CAPTCHA',
    }),
  );
  // Queued after openDialog has used the first captcha, so this pending reply serves the reload
  // that follows the refusal.
  const fresh = deferred<CaptchaChallenge>();
  repository.captcha.mockReturnValueOnce(fresh.promise);
  controller.captchaController.setText('WXYZ');
  const sending = controller.send();
  // Two microtask turns let the rejection reach the catch block and start the captcha reload,
  // which then waits on fresh.
  await Promise.resolve();
  await Promise.resolve();
  expect(controller.state).toMatchObject({
    sending: true,
    loadingCaptcha: true,
    error: '图形验证码不正确或已过期，请重新获取。',
  });
  // A second tap meanwhile does nothing.
  await controller.send();
  expect(repository.sendSms).toHaveBeenCalledTimes(1);
  fresh.resolve({ captchaId: 'cap-2', svg: '<svg/>' } as CaptchaChallenge);
  await sending;
  expect(controller.state).toMatchObject({
    sending: false,
    loadingCaptcha: false,
    captcha: { captchaId: 'cap-2' },
    error: '图形验证码不正确或已过期，请重新获取。',
  });
  expect(controller.captchaController.text).toBe('');
  expect(close).not.toHaveBeenCalled();
});

test('a reply after the dialog closed is dropped', async () => {
  const { controller, repository, close } = await openDialog();
  const reply = deferred<SmsAttempt>();
  repository.sendSms.mockReturnValueOnce(reply.promise);
  controller.captchaController.setText('K7P2');
  const sending = controller.send();
  // Disposing between request and reply is the point here: the send succeeds, yet close must not
  // run.
  controller.dispose();
  reply.resolve(new SmsAttempt('att-2'));
  await sending;
  expect(close).not.toHaveBeenCalled();
});
