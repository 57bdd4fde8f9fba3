/*
 * Draws the code-entry screen from two props: the state snapshot decides which parts are visible,
 * and the controller owns the code field and carries out the actions. Typed text goes to
 * onCodeChanged, while taps on the buttons call controller methods whose promises are handed to
 * runAction. The component keeps no state of its own, so progress, errors and the countdown show
 * up here through a new state prop. The field's text lives outside that prop, which is why it is
 * subscribed to separately.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BrandLogo } from '../../../core/theme/BrandLogo';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveTextField } from '../../../core/widgets/AdaptiveTextField';
import { AppLoadingIndicator } from '../../../core/widgets/AppLoadingIndicator';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { runAction } from '../runAction';
import type { SignInPageController, SignInPageState } from './signInPageController';

/**
 * Both props belong together: maskedPhone, canVerifyAgain and the field's text are read from the
 * controller during render, next to the values of the snapshot.
 */
type Props = { controller: SignInPageController; state: SignInPageState };

/** The code-entry step that replaces the form while a code is outstanding. */
export function SmsCodeStep({ controller: c, state: s }: Props) {
  // "重新验证" depends on the field's text, so the step follows it too.
  useSyncExternalStore(c.codeController.subscribe, () => c.codeController.text);
  // Both endings state the five-minute validity; a registration also tells the user that passing
  // the check creates the account and signs in.
  const ending = s.register
    ? '，5 分钟内有效。验证通过后会创建账号并直接登录。'
    : '，5 分钟内有效。';
  // While submitting, the field is disabled and the resend and change-phone buttons get no
  // handler. The retry button sits inside the error block, so it needs both an error and
  // canVerifyAgain. The resend button replaces the countdown text once resendSeconds drops below
  // 1: at 1 the text still shows, at 0 the button does.
  return (
    <View style={styles.column} testID="sms-step">
      <View style={styles.header}>
        <BrandLogo size={46} />
        <Text style={styles.brand}>Tavrel</Text>
      </View>
      <Text style={styles.title}>输入验证码</Text>
      <Text style={styles.notice} testID="sms-notice">
        {`验证码已发送至 ${c.maskedPhone}${ending}`}
      </Text>
      <AdaptiveTextField
        controller={c.codeController}
        label="6 位验证码"
        keyboardType="number-pad"
        textInputAction="done"
        autofillHints={['oneTimeCode']}
        maxLength={6}
        enabled={!s.submitting}
        onChanged={(text) => c.onCodeChanged(text)}
        testID="sms-code"
      />
      {s.submitting ? (
        <View style={styles.verifying} testID="sms-verifying">
          <AppLoadingIndicator size={16} color={palette.grey} />
          <Text style={styles.grey}>正在验证…</Text>
        </View>
      ) : null}
      {s.error !== undefined ? (
        <View>
          <View style={styles.errorBox}>
            <Text style={styles.errorText} testID="sms-error">
              {s.error}
            </Text>
          </View>
          {c.canVerifyAgain ? (
            <View style={styles.end}>
              <AppTextButton
                label="重新验证"
                onPressed={() => runAction(c.verifySmsCode(c.codeController.text))}
                testID="sms-verify-again"
              />
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.center}>
        {s.resendSeconds < 1 ? (
          <AppTextButton
            label="重新发送验证码"
            onPressed={s.submitting ? undefined : () => runAction(c.openResendDialog())}
            testID="sms-resend"
          />
        ) : (
          <Text style={styles.grey} testID="sms-countdown">
            {`${s.resendSeconds} 秒后可重新发送`}
          </Text>
        )}
      </View>
      <View style={styles.center}>
        <AppTextButton
          label="更换手机号"
          onPressed={s.submitting ? undefined : () => runAction(c.changePhone())}
          testID="sms-change-phone"
        />
      </View>
    </View>
  );
}

/**
 * The minimum height in center keeps the resend row at least 40 high, whether it holds the short
 * countdown text or the button.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 14 },
  header: { alignItems: 'center' },
  brand: { marginTop: 8, fontSize: 20, fontWeight: '700', color: palette.ink },
  title: { fontSize: 22, fontWeight: '700', color: palette.ink },
  notice: { fontSize: 14, lineHeight: 20, color: palette.grey },
  verifying: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  grey: { fontSize: 14, color: palette.grey },
  errorBox: { borderRadius: 10, padding: 12, backgroundColor: '#FBECEC' },
  errorText: { fontSize: 14, lineHeight: 20, color: palette.error },
  end: { alignItems: 'flex-end' },
  center: { alignItems: 'center', minHeight: 40, justifyContent: 'center' },
});
