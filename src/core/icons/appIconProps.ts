/*
 * Types an icon's inputs; `color` must be passed, even as undefined.
 */
import type { ColorValue } from 'react-native';

import type { AppIconName } from './appIconPaths';

export type AppIconProps = {
  name: AppIconName;
  size: number;
  color: ColorValue | undefined;
  testID?: string;
};
