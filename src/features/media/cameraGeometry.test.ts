/*
 * Pins the camera page's layout and zoom arithmetic with tables of inputs and expected values. The
 * layout cases go from the guide within a preview, to the preview within the screen area, to the
 * two combined; the zoom cases cover which chips are offered, how they read and which is selected.
 * These are plain function calls with no shared state, so cases can be added or reordered freely.
 */
import {
  cameraGuideRect,
  previewRect,
  stageGuideRect,
  zoomChipLabel,
  zoomChipSelected,
  zoomLevelLabel,
  zoomPresets,
  zoomSupported,
} from './cameraGeometry';
import { CameraFrame } from './pickedTypes';

/**
 * Rounds to one decimal, so that endless fractions such as 490.666… can be written as 490.7 in the
 * tables.
 */
const round = (rect: { left: number; top: number; width: number; height: number }) => ({
  left: Math.round(rect.left * 10) / 10,
  top: Math.round(rect.top * 10) / 10,
  width: Math.round(rect.width * 10) / 10,
  height: Math.round(rect.height * 10) / 10,
});

describe('cameraGuideRect', () => {
  // The avatar guide is a centred square on the shorter side: (693 − 390) / 2 = 151.5. The
  // background guide is 9:16 within 92% of each side: 300 × 0.92 = 276 wide gives 490.7 high,
  // whereas 693 × 0.92 = 637.6 high gives 358.6 wide.
  test.each([
    [
      'avatar on 390 × 693',
      CameraFrame.avatar,
      390,
      693,
      { left: 0, top: 151.5, width: 390, height: 390 },
    ],
    [
      'avatar on a landscape preview',
      CameraFrame.avatar,
      800,
      600,
      { left: 100, top: 0, width: 600, height: 600 },
    ],
    [
      'background on 390 × 693 (height-bound)',
      CameraFrame.background,
      390,
      693,
      { left: 15.7, top: 27.7, width: 358.6, height: 637.6 },
    ],
    [
      'background on 390 × 520',
      CameraFrame.background,
      390,
      520,
      { left: 60.4, top: 20.8, width: 269.1, height: 478.4 },
    ],
    [
      'background on a tall preview (width-bound)',
      CameraFrame.background,
      300,
      1000,
      { left: 12, top: 254.7, width: 276, height: 490.7 },
    ],
    ['none', CameraFrame.none, 390, 693, { left: 0, top: 0, width: 0, height: 0 }],
    ['an empty preview', CameraFrame.avatar, 0, 693, { left: 0, top: 0, width: 0, height: 0 }],
  ])('%s', (_name, frame, width, height, expected) => {
    expect(round(cameraGuideRect(frame, { width, height }))).toEqual(expected);
  });
});

describe('stage layout', () => {
  // Width 390 at 3:4 gives a height of 520, leaving (844 − 520) / 2 = 162 above.
  test.each([
    [
      'a 3:4 preview in a taller area has bands above and below',
      { width: 3, height: 4 },
      { left: 0, top: 162, width: 390, height: 520 },
    ],
    [
      'a wide preview has bands above and below',
      { width: 16, height: 9 },
      { left: 0, top: 312.3, width: 390, height: 219.4 },
    ],
    ['no preview size takes the whole area', null, { left: 0, top: 0, width: 390, height: 844 }],
    [
      'a preview side of 0 takes the whole area',
      { width: 0, height: 4 },
      { left: 0, top: 0, width: 390, height: 844 },
    ],
  ])('%s', (_name, preview, expected) => {
    expect(round(previewRect({ width: 390, height: 844 }, preview))).toEqual(expected);
  });

  test('the guide moves with the preview inside the area', () => {
    const guide = stageGuideRect(
      CameraFrame.avatar,
      { width: 390, height: 844 },
      { width: 3, height: 4 },
    );
    // The preview starts at 162 and the square sits (520 − 390) / 2 = 65 lower, which makes 227.
    expect(round(guide)).toEqual({ left: 0, top: 227, width: 390, height: 390 });
  });
});

describe('zoom', () => {
  // A maximum of 8 gets no chip of its own, but 1.26 does, rounded to 1.3; 2.005 does not repeat
  // the 2.
  test.each([
    [1, 8, [1, 2, 5]],
    [0.6, 10, [0.6, 1, 2, 5, 10]],
    [1, 1.5, [1, 1.5]],
    [1, 1.26, [1, 1.3]],
    [1, 2.005, [1, 2]],
    [1, 1, [1]],
  ])('range %s to %s gives the chips %j', (min, max, presets) => {
    expect(zoomPresets(min, max)).toEqual(presets);
  });

  // Below 1 the leading zero and the x are dropped; from 10 up the decimals go.
  test.each([
    [0.6, '.6'],
    [0.5, '.5'],
    [1, '1.0x'],
    [2, '2.0x'],
    [1.5, '1.5x'],
    [10, '10x'],
    [12.4, '12x'],
  ])('chip %s reads %s', (value, label) => {
    expect(zoomChipLabel(value)).toBe(label);
  });

  test('the chip within 0.15 of the level is selected; the level reads with one decimal', () => {
    expect(zoomPresets(0.6, 10).filter((v) => zoomChipSelected(0.6, v))).toEqual([0.6]);
    expect(zoomChipSelected(2.14, 2)).toBe(true);
    expect(zoomChipSelected(2.16, 2)).toBe(false);
    expect(zoomLevelLabel(0.6)).toBe('0.6x');
    expect(zoomLevelLabel(2.46)).toBe('2.5x');
  });

  // The range must be wider than 0.01 before pinching counts as supported.
  test.each([
    [1, 1, false],
    [1, 1.01, false],
    [1, 1.02, true],
  ])('range %s to %s supports zoom: %s', (min, max, supported) => {
    expect(zoomSupported(min, max)).toBe(supported);
  });
});
