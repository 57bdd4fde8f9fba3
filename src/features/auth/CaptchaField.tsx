import { Pressable, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveTextField } from '../../core/widgets/AdaptiveTextField';
import { AppLoadingIndicator } from '../../core/widgets/AppLoadingIndicator';
import type { TextEditingController } from '../../core/widgets/textController';
import type { CaptchaChallenge } from './data/captchaChallenge';

export type CaptchaFieldProps = {
  controller: TextEditingController;
  challenge?: CaptchaChallenge;
  loading: boolean;
  enabled: boolean;
  onRefresh: () => void;
  testID?: string;
};

/**
 * The captcha row: the answer field and, beside it, the service's image,
 * which a tap replaces. The SVG is parsed and drawn as native shapes
 * (never handed to the browser as markup); markup that does not parse shows
 * the refresh icon like a missing captcha.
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
          <CaptchaImage svg={challenge.svg} />
        )}
      </Pressable>
    </View>
  );
}

function RefreshIcon() {
  return <AppIcon name="refresh" size={22} color={palette.darkGrey} testID="captcha-refresh" />;
}

// Parse failures show the fallback; they are not logged.
const ignoreParseError = () => undefined;

function CaptchaImage({ svg }: { svg: string }) {
  if (svg.trim() === '') return <RefreshIcon />;
  return (
    <SvgXml
      xml={svg}
      width="100%"
      height="100%"
      onError={ignoreParseError}
      fallback={<RefreshIcon />}
      testID="captcha-svg"
    />
  );
}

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
