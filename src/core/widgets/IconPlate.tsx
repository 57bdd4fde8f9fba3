import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export type IconPlateProps = {
  icon: MaterialIconName;
  iconColor: string;
  backgroundColor: string;
  size: number;
  testID?: string;
};

export function IconPlate({ icon, iconColor, backgroundColor, size, testID }: IconPlateProps) {
  return (
    <View style={[styles.plate, { width: size, height: size, backgroundColor }]} testID={testID}>
      <MaterialIcons name={icon} size={size * 0.47} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  plate: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
