/*
 * Draws an icon centred on a rounded square of the caller's size and colours.
 */
import { StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from '../icons/AppIcon';

/** The name of a registered icon (see `src/core/icons/appIconPaths.ts`). */
export type MaterialIconName = AppIconName;

export type IconPlateProps = {
  icon: MaterialIconName;
  iconColor: string;
  backgroundColor: string;
  size: number;
  testID?: string;
};

/**
 * The icon scales with the plate: a size of 40 gives an icon of 40 * 0.47 = 18.8, while the corner
 * radius stays 10.
 */
export function IconPlate({ icon, iconColor, backgroundColor, size, testID }: IconPlateProps) {
  return (
    <View style={[styles.plate, { width: size, height: size, backgroundColor }]} testID={testID}>
      <AppIcon name={icon} size={size * 0.47} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  plate: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
