import { appIconPaths } from './appIconPaths';
import type { AppIconProps } from './appIconProps';

export type { AppIconName } from './appIconPaths';
export type { AppIconProps } from './appIconProps';

const style = { display: 'block', flexShrink: 0 } as const;

/**
 * The browser draws the registry's path as a plain SVG element: the same
 * picture as on Android, without a drawing library on the first screen.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      aria-hidden
      focusable={false}
      data-testid={testID}
    >
      <path d={appIconPaths[name]} fill={typeof color === 'string' ? color : undefined} />
    </svg>
  );
}
