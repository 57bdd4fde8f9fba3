/*
 * Renders a status card: an icon, a title with an optional message, and an optional action button
 * in one row. The tone is a key into a table of icon and colours, so the component needs no branch
 * per tone.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../icons/AppIcon';
import type { MaterialIconName } from './IconPlate';
import { statusColors } from './statusPillStyle';
import { appTheme, palette } from '../theme/appTheme';

/**
 * The values are also the keys of inlineStatusTones, and the type below is derived from them, so a
 * new tone doesn't compile until it has an entry there.
 */
export const InlineStatusTone = {
  info: 'info',
  working: 'working',
  success: 'success',
  error: 'error',
} as const;

// The const and its type share the name, like an enum.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type InlineStatusTone = (typeof InlineStatusTone)[keyof typeof InlineStatusTone];

export type InlineStatusToneStyle = {
  icon: MaterialIconName;
  /**
   * Colours the icon only; the title and message keep their own colours in each tone.
   */
  foreground: string;
  background: string;
};

// info has its own lighter grey; the others use the status pairs.
export const inlineStatusTones: Readonly<Record<InlineStatusTone, InlineStatusToneStyle>> = {
  info: { icon: 'info-outline', foreground: palette.grey, background: palette.fill },
  working: {
    icon: 'hourglass-top',
    foreground: statusColors.neutral.textColor,
    background: statusColors.neutral.backgroundColor,
  },
  success: {
    icon: 'check-circle-outline',
    foreground: statusColors.green.textColor,
    background: statusColors.green.backgroundColor,
  },
  error: {
    icon: 'error-outline',
    foreground: statusColors.red.textColor,
    background: statusColors.red.backgroundColor,
  },
};

export type InlineStatusCardProps = {
  title: string;
  /**
   * Absent or empty, the line is left out, so no blank row stays under the title.
   */
  message?: string;
  tone: InlineStatusTone;
  /**
   * The button appears only when onAction is passed too; either one alone draws nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** Outer spacing; none unless passed. */
  margin?: number;
  /**
   * Goes on the outer view; the button gets it with a suffix, so "card" gives "card-action".
   */
  testID?: string;
};

export function InlineStatusCard({
  title,
  message,
  tone,
  actionLabel,
  onAction,
  margin,
  testID,
}: InlineStatusCardProps) {
  const toneStyle = inlineStatusTones[tone];
  return (
    <View style={margin != null ? { margin } : null} testID={testID}>
      <View style={[styles.box, { backgroundColor: toneStyle.background }]}>
        <AppIcon name={toneStyle.icon} size={19} color={toneStyle.foreground} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {message != null && message !== '' ? <Text style={styles.message}>{message}</Text> : null}
        </View>
        {actionLabel != null && onAction != null ? (
          <Pressable
            onPress={onAction}
            accessibilityRole="button"
            android_ripple={ripple}
            style={({ pressed }) => [
              styles.action,
              pressed && Platform.OS === 'web' && styles.pressedWeb,
            ]}
            testID={testID != null ? `${testID}-action` : undefined}
          >
            <Text style={[labelLarge, styles.actionLabel]}>{actionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * styles.actionLabel follows this in the style array, so its ink colour wins over the theme's.
 */
const labelLarge = appTheme().text.labelLarge;
const ripple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

/**
 * lineHeight is an absolute size, not a ratio, hence the products: 12 * 1.5 = 18 for the message.
 * The flex: 1 on texts makes long text wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  texts: { flex: 1, marginLeft: 10 },
  title: { fontSize: 13.5, lineHeight: 13.5 * 1.4, fontWeight: '600', color: palette.ink },
  message: { fontSize: 12, lineHeight: 12 * 1.5, color: palette.grey },
  action: {
    minHeight: 32,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
  actionLabel: { color: palette.ink },
  pressedWeb: { opacity: 0.6 },
});
