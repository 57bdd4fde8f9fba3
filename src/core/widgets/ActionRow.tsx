import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconPlate, type MaterialIconName } from './IconPlate';
import { palette } from '../theme/appTheme';

export type ActionRowProps = {
  icon: MaterialIconName;
  title: string;
  /** May be empty: the title then stands alone. */
  subtitle: string;
  trailing: ReactNode;
  onTap?: () => void;
  iconColor: string;
  /** Colour of the icon plate. */
  backgroundColor: string;
  testID?: string;
};

export function ActionRow({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  iconColor,
  backgroundColor,
  testID,
}: ActionRowProps) {
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap == null}
      accessibilityRole={onTap != null ? 'button' : undefined}
      android_ripple={ripple}
      style={({ pressed }) => [styles.row, pressed && webPressed]}
      testID={testID}
    >
      <IconPlate icon={icon} iconColor={iconColor} backgroundColor={backgroundColor} size={38} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== '' ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </Pressable>
  );
}

const ripple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

const styles = StyleSheet.create({
  // The ripple is clipped to the row's rounded shape.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  texts: { flex: 1, marginLeft: 11 },
  title: { fontSize: 13.5, fontWeight: '600', color: palette.ink },
  subtitle: { fontSize: 12, lineHeight: 12 * 1.45, color: palette.grey },
  pressedWeb: { opacity: 0.6 },
});

// Android shows the ripple; the browser has none, so a press dims the row instead.
const webPressed = Platform.OS === 'web' ? styles.pressedWeb : null;
