import { Image, StyleSheet } from 'react-native';

const mark = require('../../../assets/images/tavrel-mark.png');

export type BrandLogoProps = {
  /** Edge length of the square box. */
  size: number;
  testID?: string;
};

// The brand mark, fitted inside a size x size box without cropping.
export function BrandLogo({ size, testID }: BrandLogoProps) {
  return (
    <Image
      source={mark}
      resizeMode="contain"
      style={[styles.mark, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tavrel"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  mark: { flexShrink: 0 },
});
