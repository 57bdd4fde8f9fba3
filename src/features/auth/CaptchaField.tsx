/*
 * Lays out the captcha answer input next to a pressable box for the picture. The component keeps
 * no state: text lives in the passed controller, and a tap only calls `onRefresh`, after which the
 * parent supplies a new `challenge` or `loading` value. In the box `loading` is tested first, so a
 * challenge already held is hidden while the next one is fetched.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveTextField } from '../../core/widgets/AdaptiveTextField';
import { AppLoadingIndicator } from '../../core/widgets/AppLoadingIndicator';
import type { TextEditingController } from '../../core/widgets/textController';
import { CaptchaImage } from './CaptchaImage';
import type { CaptchaChallenge } from './data/captchaChallenge';

export type CaptchaFieldProps = {
  controller: TextEditingController;
  challenge?: CaptchaChallenge;
  loading: boolean;
  /**
   * Gates both typing and the refresh tap. `loading` alone does not block the tap, so a caller
   * that wants it blocked must pass false here.
   */
  enabled: boolean;
  onRefresh: () => void;
  /**
   * Prefix for the row's ids: the default gives `captcha-input` and `captcha-image`. The refresh
   * icon's id is fixed and does not follow it.
   */
  testID?: string;
};

/**
 * The captcha row: the answer field and, beside it, the service's image,
 * which a tap replaces. The SVG is never handed to the document as markup
 * (`CaptchaImage`); markup that does not draw shows the refresh icon like a
 * missing captcha.
 */
export function CaptchaField({
  controller,
  challenge,
  loading,
  enabled,
  onRefresh,
  testID = 'captcha',
}: CaptchaFieldProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.field}>
        <AdaptiveTextField
          controller={controller}
          label="图形验证码"
          textInputAction="done"
          enabled={enabled}
          testID={`${testID}-input`}
        />
      </View>
      <Pressable
        onPress={enabled ? onRefresh : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel="刷新图形验证码"
        accessibilityState={{ disabled: !enabled, busy: loading }}
        style={styles.box}
        testID={`${testID}-image`}
      >
        {loading ? (
          <AppLoadingIndicator size={18} color={palette.grey} />
        ) : challenge === undefined ? (
          <RefreshIcon />
        ) : (
          <CaptchaChallengeImage svg={challenge.svg} />
        )}
      </Pressable>
    </View>
  );
}

function RefreshIcon() {
  return <AppIcon name="refresh" size={22} color={palette.darkGrey} testID="captcha-refresh" />;
}

function CaptchaChallengeImage({ svg }: { svg: string }) {
  // Blank markup, spaces included, is settled here, so this case does not depend on `CaptchaImage`
  // reporting a failure.
  if (svg.trim() === '') return <RefreshIcon />;
  return <CaptchaImage svg={svg} fallback={<RefreshIcon />} />;
}

/**
 * The box has a fixed size, so the row does not shift as spinner, icon and picture replace each
 * other.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1 },
  box: {
    width: 132,
    height: 52,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
