/*
 * Draws the password form from a controller's state and sends the user's actions back to it. The
 * controller holds the text fields, the captcha and the requests; the page only subscribes, so
 * each state change redraws it. It shows one of three views: a load error with a retry, a spinner
 * until the state is ready, or the form. In SMS mode the form contains `SmsVerification`,
 * otherwise a field for the current password. A successful save closes the page with true.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePopWithResult } from '../../../core/navigation/usePopWithResult';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../../core/widgets/AdaptiveTextField';
import { AppLoadingIndicator } from '../../../core/widgets/AppLoadingIndicator';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { CaptchaField } from '../CaptchaField';
import { runAction } from '../runAction';
import {
  LOAD_FAILED_TEXT,
  type PasswordSettingsPageController,
  type PasswordSettingsState,
} from './passwordSettingsPageController';
import { usePasswordSettingsController } from './usePasswordSettingsController';

/** Pushed on the root stack; pops with true after a save. */
export type PasswordSettingsPageProps = object;

/** "登录密码": set a first password after an SMS check, or change it with the current one. */
export function PasswordSettingsPage() {
  // The hooks stand before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const controller = usePasswordSettingsController();
  const pop = usePopWithResult<boolean>();
  // Both functions are passed without their object, so they must work without `this`. `getState`
  // has to return the same object until something changes, or React would keep rendering again.
  const s = useSyncExternalStore(controller.subscribe, controller.getState);
  // Checked before `ready`, so that a failed load offers a retry and not an endless spinner.
  if (s.loadFailed) {
    return (
      <View style={styles.centre} testID="password-page">
        <Text style={styles.error} testID="password-load-error">
          {LOAD_FAILED_TEXT}
        </Text>
        <View style={styles.retry}>
          <AdaptiveButton
            label="重试"
            secondary
            onPressed={() => runAction(controller.load())}
            testID="password-retry"
          />
        </View>
      </View>
    );
  }
  // Until the load is done `smsMode` cannot be relied on, so no form is shown that might switch
  // under the user's hands.
  if (!s.ready) {
    return (
      <View style={styles.centre} testID="password-page">
        <AppLoadingIndicator size={30} color={palette.ink} testID="password-loading" />
      </View>
    );
  }
  // Taps count as "handled", so with the keyboard open the first tap on a button presses it and
  // doesn't just close the keyboard. The button has no handler while `saving` is true, which
  // blocks a second save.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="password-page"
    >
      <Text style={styles.grey} testID="password-intro">
        {s.smsMode
          ? '用手机号验证后设置新密码。设置后可以用手机号和密码登录。'
          : '输入当前密码后设置新密码。'}
      </Text>
      {s.smsMode ? (
        <SmsVerification controller={controller} state={s} />
      ) : (
        <AdaptiveTextField
          controller={controller.currentPasswordController}
          label="当前密码"
          obscureText
          textInputAction="next"
          autofillHints={['password']}
          testID="password-current"
        />
      )}
      <AdaptiveTextField
        controller={controller.newPasswordController}
        label="新密码（8 至 256 个字符）"
        obscureText
        textInputAction="next"
        autofillHints={['newPassword']}
        testID="password-new"
      />
      <AdaptiveTextField
        controller={controller.repeatPasswordController}
        label="再次输入新密码"
        obscureText
        textInputAction="done"
        autofillHints={['newPassword']}
        testID="password-repeat"
      />
      <Text style={styles.grey}>保存后，其他设备需要重新登录；这台手机可以继续用。</Text>
      {s.error !== undefined ? (
        <Text style={styles.error} testID="password-error">
          {s.error}
        </Text>
      ) : null}
      <AdaptiveButton
        label="保存密码"
        onPressed={
          s.saving
            ? undefined
            : () =>
                runAction(
                  controller.save().then((saved) => {
                    // `save` resolves to false when nothing was saved; the page then stays open
                    // with its fields, and a reason in `s.error` is shown above the button.
                    if (saved) pop(true);
                  }),
                )
        }
        loading={s.saving}
        testID="password-save"
      />
    </ScrollView>
  );
}

type Props = { controller: PasswordSettingsPageController; state: PasswordSettingsState };

/**
 * Text of the send button: the sending text comes first, then the countdown. With `resendSeconds`
 * at 42 it reads "42 秒后重发", at 0 it offers to send a code.
 */
function sendLabel(s: PasswordSettingsState): string {
  if (s.sending) return '正在发送…';
  return s.resendSeconds < 1 ? '发送验证码' : `${s.resendSeconds} 秒后重发`;
}

/**
 * The part of the form that proves the phone number: solve the captcha, request a code, then type
 * it in. The code field appears only once there is an attempt for the code to belong to.
 */
function SmsVerification({ controller, state: s }: Props) {
  // The captcha is locked while a code is being sent or the password saved, so the answer cannot
  // change during a request. `canSendCode` is read from the controller at render time, so the
  // button follows it only when a state change redraws the page.
  return (
    <>
      <CaptchaField
        controller={controller.captchaController}
        challenge={s.captcha}
        loading={s.loadingCaptcha}
        enabled={!s.sending && !s.saving}
        onRefresh={() => runAction(controller.refreshCaptcha())}
        testID="password-captcha"
      />
      <View style={styles.end}>
        <AppTextButton
          label={sendLabel(s)}
          onPressed={controller.canSendCode ? () => runAction(controller.sendCode()) : undefined}
          testID="password-send-code"
        />
      </View>
      {s.notice !== undefined ? (
        <Text style={styles.notice} testID="password-notice">
          {s.notice}
        </Text>
      ) : null}
      {s.attempt !== undefined ? (
        <AdaptiveTextField
          controller={controller.codeController}
          label="6 位短信验证码"
          keyboardType="number-pad"
          textInputAction="next"
          autofillHints={['oneTimeCode']}
          maxLength={6}
          testID="password-code"
        />
      ) : null}
    </>
  );
}

/**
 * `centre` is shared by the error and loading views. It centres its children, so `retry` sets
 * `alignSelf` to stretch to give its button the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  list: { padding: 20, gap: 14 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.surface,
  },
  retry: { marginTop: 16, alignSelf: 'stretch' },
  grey: { fontSize: 14, lineHeight: 20, color: palette.grey },
  notice: { fontSize: 14, lineHeight: 20, color: palette.ink },
  error: { fontSize: 14, lineHeight: 20, color: palette.error },
  end: { alignItems: 'flex-end' },
});
