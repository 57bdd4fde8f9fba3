import { CameraFrame, PORTRAIT_9X16 } from './pickedTypes';

export type Size = { readonly width: number; readonly height: number };
export type Rect = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

export const EMPTY_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

export function isEmptyRect(rect: Rect): boolean {
  return !(rect.width > 0 && rect.height > 0);
}

// The largest centred rectangle of `ratio` within 92 % of each side.
function fitGuide(size: Size, ratio: number): Rect {
  const w = size.width * 0.92;
  const h = size.height * 0.92;
  const [width, height] = w / ratio > h ? [h * ratio, h] : [w, w / ratio];
  return {
    left: (size.width - width) / 2,
    top: (size.height - height) / 2,
    width,
    height,
  };
}

/** The framing guide inside a displayed preview of `size`; empty for `none`. */
export function cameraGuideRect(frame: CameraFrame, size: Size): Rect {
  if (!(size.width > 0 && size.height > 0) || frame === CameraFrame.none) return EMPTY_RECT;
  if (frame === CameraFrame.avatar) {
    const side = Math.min(size.width, size.height);
    return {
      left: (size.width - side) / 2,
      top: (size.height - side) / 2,
      width: side,
      height: side,
    };
  }
  return fitGuide(size, PORTRAIT_9X16);
}

/**
 * Where the preview sits in an area: fitted inside and centred (black bands
 * beside it), or the whole area when the frame size is unknown.
 */
export function previewRect(area: Size, preview: Size | null): Rect {
  if (preview === null || !(preview.width > 0 && preview.height > 0)) {
    return { left: 0, top: 0, width: area.width, height: area.height };
  }
  const scale = Math.min(area.width / preview.width, area.height / preview.height);
  const width = preview.width * scale;
  const height = preview.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/** The guide in area coordinates, for the shade painter. */
export function stageGuideRect(frame: CameraFrame, area: Size, preview: Size | null): Rect {
  const shown = previewRect(area, preview);
  const guide = cameraGuideRect(frame, shown);
  if (isEmptyRect(guide)) return EMPTY_RECT;
  return { ...guide, left: guide.left + shown.left, top: guide.top + shown.top };
}

/** Whether the camera can zoom at all. */
export function zoomSupported(minZoom: number, maxZoom: number): boolean {
  return maxZoom > minZoom + 0.01;
}

/** The preset chips: the widest level, then 1, 2, 5 and 10 where the range allows. */
export function zoomPresets(minZoom: number, maxZoom: number): number[] {
  const presets = [minZoom];
  for (const value of [1, 2, 5, 10]) {
    if (value > minZoom + 0.01 && value <= maxZoom + 0.01 && !presets.includes(value)) {
      presets.push(value);
    }
  }
  if (presets.length === 1 && zoomSupported(minZoom, maxZoom)) {
    presets.push(Math.round(maxZoom * 10) / 10);
  }
  return presets;
}

/** ".6", "2.0x", "10x". */
export function zoomChipLabel(value: number): string {
  if (value < 1) return `.${Math.round(value * 10)}`;
  if (value < 10) return `${value.toFixed(1)}x`;
  return `${Math.round(value)}x`;
}

export function zoomChipSelected(currentZoom: number, value: number): boolean {
  return Math.abs(currentZoom - value) < 0.15;
}

/** The level under the chips. */
export function zoomLevelLabel(currentZoom: number): string {
  return `${currentZoom.toFixed(1)}x`;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
