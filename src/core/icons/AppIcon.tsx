import Svg, { Path } from 'react-native-svg';

import { appIconPaths } from './appIconPaths';
import type { AppIconProps } from './appIconProps';

export type { AppIconName } from './appIconPaths';
export type { AppIconProps } from './appIconProps';

/** One icon of the registry, drawn as a vector path; only registered icons ship. */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} pointerEvents="none">
      <Path d={appIconPaths[name]} fill={color} />
    </Svg>
  );
}
