/*
 * Draws the sign-in and registration form from a single state object and sends each tap to the
 * controller. `wayOf` reduces the state to one of three ways in, and that value picks the
 * subtitle, the fields and the label of the main button. Typed text stays in the controller's text
 * controllers, so it does not depend on which fields are mounted. Actions go through `runAction`,
 * which means that a failure is visible only if the controller has put it into `error`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrandLogo } from '../../../core/theme/BrandLogo';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AdaptiveSegmented } from '../../../core/widgets/AdaptiveSegmented';
import { AdaptiveTextField } from '../../../core/widgets/AdaptiveTextField';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { CaptchaField } from '../CaptchaField';
import { runAction } from '../runAction';
import { LegalConsent } from './LegalConsent';
import {
  consentRequired,
  isBusy,
  type SignInPageController,
  type SignInPageState,
  type SignInWay,
  wayOf,
} from './signInPageController';

/**
 * Read as `SUBTITLES[way][register ? 1 : 0]`: the email way while registering gives the line about
 * creating an account by e-mail. `Record` makes the compiler demand a pair for a new way in, which
 * is why the phone password way carries the same line twice.
 */
const SUBTITLES: Record<SignInWay, readonly [signIn: string, register: string]> = {
  email: ['使用邮箱和密码登录。', '使用邮箱创建账号，登录后即可开始咨询和安排内容。'],
  phonePassword: ['使用手机号和密码登录。', '使用手机号和密码登录。'],
  sms: ['使用手机号和短信验证码登录。', '未注册的手机号验证后会直接创建账号。'],
};

/**
 * Only the email way words the button differently for registering. The SMS way asks for a code in
 * both modes, since a code comes before the sign-in itself: `('email', true)` gives `创建账号并开始使用`,
 * `('sms', true)` gives `获取短信验证码`.
 */
function submitLabel(way: SignInWay, register: boolean): string {
  if (way === 'email') return register ? '创建账号并开始使用' : '登录';
  return way === 'sms' ? '获取短信验证码' : '登录';
}

type Props = { controller: SignInPageController; state: SignInPageState };

/** The sign-in form: mode switch, the fields of the way in, consent, the message line. */
export function SignInForm({ controller: c, state: s }: Props) {
  // Worked out once per render, so the subtitle, the fields and the button cannot disagree about
  // the way in.
  const way = wayOf(s);
  // Shows the main button as loading and disables the switch between phone and e-mail. The two
  // mode switches do not look at it, so `changeMode` can be called while an action is running.
  const busy = isBusy(s);
  // "重新加载" needs a failed entry that is not being loaded again, so it disappears as soon as a
  // retry starts. The e-mail switch compares with `true` because the settings may be undefined,
  // and without them it must stay hidden. The segmented control and the bottom link both call
  // `changeMode` with 0 for signing in and 1 for registering; the link passes the opposite of the
  // current mode.
  return (
    <View style={styles.column} testID="auth-form">
      <View style={styles.header}>
        <BrandLogo size={50} />
        <Text style={styles.brand}>Tavrel</Text>
        <Text style={styles.tagline}>把生意聊清楚，把内容做出来</Text>
      </View>
      <AdaptiveSegmented
        labels={['登录', '注册']}
        selectedIndex={s.register ? 1 : 0}
        onChanged={(index) => runAction(c.changeMode(index))}
        testID="auth-mode"
      />
      <View>
        <Text style={styles.title} testID="auth-title">
          {s.register ? '创建你的运营空间' : '登录你的账号'}
        </Text>
        <Text style={styles.subtitle} testID="auth-subtitle">
          {SUBTITLES[way][s.register ? 1 : 0]}
        </Text>
      </View>
      {way === 'email' ? <EmailFields controller={c} state={s} /> : null}
      {way !== 'email' ? <PhoneFields controller={c} state={s} way={way} /> : null}
      {consentRequired(s) ? <LegalConsent controller={c} state={s} /> : null}
      {s.error !== undefined ? (
        <Text style={styles.error} testID="auth-error">
          {s.error}
        </Text>
      ) : null}
      {s.entryFailed && !s.loadingEntry ? (
        <View style={styles.end}>
          <AppTextButton
            label="重新加载"
            onPressed={() => runAction(c.retryEntry())}
            testID="auth-retry"
          />
        </View>
      ) : null}
      <AdaptiveButton
        label={submitLabel(way, s.register)}
        onPressed={s.loadingEntry ? undefined : () => runAction(c.submit())}
        loading={busy}
        testID="auth-submit"
      />
      {s.config?.emailLoginEnabled === true ? (
        <View style={styles.center}>
          <AppTextButton
            label={s.emailMode ? '使用手机号登录' : '使用邮箱登录'}
            onPressed={busy ? undefined : () => runAction(c.changeAuthMethod(!s.emailMode))}
            testID="auth-switch-method"
          />
        </View>
      ) : null}
      <View style={styles.center}>
        <AppTextButton
          label={s.register ? '已有账号？直接登录' : '还没有账号？免费注册'}
          onPressed={() => runAction(c.changeMode(s.register ? 0 : 1))}
          testID="auth-switch-mode"
        />
      </View>
    </View>
  );
}

/**
 * The display name is asked for only when registering. The autofill hint changes with the mode
 * too, so that a password manager offers a new password for a new account and the stored one for
 * signing in. The password uses the same `passwordController` as the phone password field.
 */
function EmailFields({ controller: c, state: s }: Props) {
  return (
    <>
      {s.register ? (
        <AdaptiveTextField
          controller={c.displayNameController}
          label="称呼（选填）"
          textInputAction="next"
          autofillHints={['name']}
          testID="auth-display-name"
        />
      ) : null}
      <AdaptiveTextField
        controller={c.emailController}
        label="邮箱"
        keyboardType="email-address"
        textInputAction="next"
        autofillHints={['username']}
        testID="auth-email"
      />
      <AdaptiveTextField
        controller={c.passwordController}
        label="密码（至少 8 位）"
        obscureText
        textInputAction="done"
        autofillHints={[s.register ? 'newPassword' : 'password']}
        testID="auth-password"
      />
    </>
  );
}

/**
 * Covers both phone ways: a password with a captcha, or a captcha that leads to an SMS code. `way`
 * is passed in rather than derived again, so it matches the choice the form has already made.
 */
function PhoneFields({ controller: c, state: s, way }: Props & { way: SignInWay }) {
  const busy = isBusy(s);
  // One element shared by both branches below, so the captcha behaves alike in each. It counts as
  // loading during the entry load as well as during a later refresh, and takes no input in either
  // case.
  const captcha = (
    <CaptchaField
      controller={c.captchaController}
      challenge={s.captcha}
      loading={s.loadingEntry || s.loadingCaptcha}
      enabled={!s.emailMode && !s.loadingEntry && !s.loadingCaptcha}
      onRefresh={() => runAction(c.refreshCaptcha())}
      testID="auth-captcha"
    />
  );
  // The toggles between password and SMS are disabled by any busy state, the code button only
  // while a code is being sent. The way back to a password is missing while registering, where the
  // SMS branch offers the code alone.
  return (
    <>
      <AdaptiveTextField
        controller={c.phoneController}
        label="中国大陆手机号"
        keyboardType="phone-pad"
        textInputAction="next"
        autofillHints={['telephoneNumber']}
        testID="auth-phone"
      />
      {way === 'phonePassword' ? (
        <>
          <AdaptiveTextField
            controller={c.passwordController}
            label="密码"
            obscureText
            textInputAction="done"
            autofillHints={['password']}
            testID="auth-password"
          />
          {captcha}
          <View style={styles.end}>
            <AppTextButton
              label="使用短信验证码登录"
              onPressed={busy ? undefined : () => runAction(c.togglePhoneLoginMode())}
              testID="auth-use-sms"
            />
          </View>
        </>
      ) : (
        <>
          {captcha}
          <View style={styles.end}>
            <AppTextButton
              label={s.sending ? '正在发送…' : '获取短信验证码'}
              onPressed={s.sending ? undefined : () => runAction(c.sendCode())}
              testID="auth-send-code"
            />
            {!s.register ? (
              <AppTextButton
                label="使用密码登录"
                onPressed={busy ? undefined : () => runAction(c.togglePhoneLoginMode())}
                testID="auth-use-password"
              />
            ) : null}
          </View>
        </>
      )}
    </>
  );
}

/**
 * `width` and `maxWidth` together fill a narrow parent and cap a wide one: in 400 points the
 * column is 400 wide, in 1000 it is 520, centred with 240 on either side.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 14 },
  header: { alignItems: 'center', marginBottom: 6 },
  brand: { marginTop: 10, fontSize: 22, fontWeight: '700', color: palette.ink },
  tagline: { marginTop: 4, fontSize: 14, color: palette.grey },
  title: { fontSize: 22, fontWeight: '700', color: palette.ink },
  subtitle: { marginTop: 6, fontSize: 14, lineHeight: 20, color: palette.grey },
  error: { fontSize: 14, lineHeight: 20, color: palette.error },
  end: { alignItems: 'flex-end' },
  center: { alignItems: 'center' },
});
