/*
 * Shows the dialog that sends a sign-in code again and hands the new attempt to whoever opened it.
 * The state lives in a `ResendDialogController` created with the dialog; the component subscribes
 * to it, draws the captcha, the message and the buttons, and passes taps back. The captcha must be
 * there before a send, so the send button stays off while one is loading.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import type { CloseOverlay } from '../../../core/widgets/overlayStore';
import { CaptchaField } from '../CaptchaField';
import type { SmsAttempt } from '../data/smsAttempt';
import { runAction } from '../runAction';
import { ResendDialogController, type ResendDialogDeps } from './resendDialogController';
import type { ResendRequest } from './signInPageState';

type Props = {
  request: ResendRequest;
  repository: ResendDialogDeps['repository'];
  /**
   * Called with the new attempt after a successful send and with nothing on cancel, so the opener
   * must handle a close without a result.
   */
  close: CloseOverlay<SmsAttempt>;
};

/** "重新发送验证码": a fresh captcha, then a new code; closes with the new attempt. */
export function ResendCaptchaDialog({ request, repository, close }: Props) {
  // Made once per mount; the controller keeps the `request` and `repository` of the first render
  // even if later props differ.
  const [controller] = useState(
    () => new ResendDialogController({ repository, request, close: (attempt) => close(attempt) }),
  );
  const s = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    // The captcha loads after the dialog's first frame.
    const frame = requestAnimationFrame(() => runAction(controller.loadCaptcha()));
    // Unmounting before the first frame means that no captcha is requested at all; after it, the
    // dispose tells the controller that its dialog is gone.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  // An undefined `onPressed` disables a button. Cancel is off only during a send, so the user
  // cannot drop the dialog while a new attempt is on its way, but can leave while a captcha is
  // still loading. The captcha field is locked in both cases.
  return (
    <AppDialog
      title="重新发送验证码"
      testID="resend-dialog"
      actions={
        <>
          <AppTextButton
            label="取消"
            onPressed={s.sending ? undefined : () => close()}
            testID="resend-cancel"
          />
          <View style={styles.send}>
            <AdaptiveButton
              label={s.sending ? '正在发送…' : '重新发送'}
              onPressed={
                s.loadingCaptcha || s.sending ? undefined : () => runAction(controller.send())
              }
              testID="resend-send"
            />
          </View>
        </>
      }
    >
      <View style={styles.body}>
        <Text
          style={styles.grey}
        >{`发送到 ${request.maskedPhone}。输入图形验证码后重新发送。`}</Text>
        <CaptchaField
          controller={controller.captchaController}
          challenge={s.captcha}
          loading={s.loadingCaptcha}
          enabled={!s.loadingCaptcha && !s.sending}
          onRefresh={() => runAction(controller.refreshCaptcha())}
          testID="resend-captcha"
        />
        {s.error !== undefined ? (
          <Text style={styles.error} testID="resend-error">
            {s.error}
          </Text>
        ) : null}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  grey: { fontSize: 14, lineHeight: 20, color: palette.grey },
  error: { fontSize: 14, lineHeight: 20, color: palette.error },
  send: { minWidth: 120 },
});
