/*
 * Draws the shade around the camera's framing guide together with the guide's outline. One path
 * string is built from the guide rectangle and used twice: joined to a rectangle of the whole area
 * for the fill, and alone for the stroke, so the hole and its outline have the same edge.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { Rect, Size } from './cameraGeometry';

function guidePath({ left, top, width, height }: Rect, circle: boolean): string {
  if (circle) {
    const rx = width / 2;
    const ry = height / 2;
    const cy = top + ry;
    // Two half-ellipse arcs, to the right edge and back, because SVG draws nothing for an arc that
    // ends where it starts.
    return `M${left},${cy} a${rx},${ry} 0 1,0 ${width},0 a${rx},${ry} 0 1,0 ${-width},0 Z`;
  }
  // Half the shorter side caps the radius, so a 20 × 100 guide gets 10 and its corner arcs still
  // fit.
  const r = Math.min(16, width / 2, height / 2);
  const right = left + width;
  const bottom = top + height;
  return [
    `M${left + r},${top}`,
    `H${right - r}`,
    `A${r},${r} 0 0,1 ${right},${top + r}`,
    `V${bottom - r}`,
    `A${r},${r} 0 0,1 ${right - r},${bottom}`,
    `H${left + r}`,
    `A${r},${r} 0 0,1 ${left},${bottom - r}`,
    `V${top + r}`,
    `A${r},${r} 0 0,1 ${left + r},${top}`,
    'Z',
  ].join(' ');
}

type Props = { area: Size; guide: Rect; circle: boolean };

/** Black at 60 % outside the guide, and the guide's outline; takes no touches. */
export const CameraGuideShade = memo(function CameraGuideShade({ area, guide, circle }: Props) {
  const shape = guidePath(guide, circle);
  // With the even-odd rule, a point inside both shapes counts twice and stays clear.
  const outside = `M0,0 H${area.width} V${area.height} H0 Z ${shape}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="camera-guide">
      <Svg width={area.width} height={area.height}>
        <Path d={outside} fill="rgba(0, 0, 0, 0.6)" fillRule="evenodd" />
        <Path d={shape} fill="none" stroke="rgba(255, 255, 255, 0.9)" strokeWidth={1.5} />
      </Svg>
    </View>
  );
});
