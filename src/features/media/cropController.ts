/*
 * Keeps the crop page's state, turns pinches and drags into a scale and an offset, and exports
 * what the frame shows as a PNG. `cropPlacement` combines that state with the frame size into the
 * image rectangle, and the gestures, the hint and the export work from its result. A frame size
 * and a decoded image are both needed before an update or a save has any effect, and
 * `onScaleStart` must come before `onScaleUpdate`. Disposal cancels no running work; it stops late
 * results from reaching the state or the page.
 */
import type { FileStore } from '../../core/platform/fileStore/types';
import { joinPath } from '../../core/platform/fileStore/types';
import type { ImageRenderer } from '../../core/platform/imageRenderer/types';
import { PublishedState } from '../../core/publishedState';
import { clamp, type Rect, type Size } from './cameraGeometry';
import {
  clampOffset,
  coverDisplaySize,
  cropFrameCovered,
  exportPixelRatio,
  isEmptySize,
  MAX_CROP_SCALE,
  minCropScale,
  placedImageRect,
  ZERO_OFFSET,
  ZERO_SIZE,
  type Offset,
} from './cropGeometry';
import { CropAspect, ImageFile } from './pickedTypes';

export { defaultCropTitle } from './cropTitle';

export const UNDECODABLE_TEXT = '这张图读不出来，请换一张。';
export const SAVE_FAILED_TEXT = '保存失败，请重试。';
export const NOT_COVERED_HINT = '框内不能留空';
export const GESTURE_HINT = '拖动调整画面，双指捏合缩放';

export type CropState = {
  /** The decoded size in pixels; null until decoded. */
  imageSize: Size | null;
  /**
   * Set by a failed decode. A failed save is reported through the snack bar instead.
   */
  errorText: string | null;
  /**
   * True from the start of `confirm` until it settles; meanwhile `reset` and a second `confirm` do
   * nothing.
   */
  saving: boolean;
  /** Relative to the cover size. */
  scale: number;
  /** Of the image centre from the frame centre. */
  offset: Offset;
};

/** What a build shows for a state in a frame. */
export type CropPlacement = {
  /**
   * The displayed size at scale 1, or zero until the image is decoded.
   */
  coverSize: Size;
  displayed: Size;
  /** The image inside the frame, the offset clamped. */
  imageRect: Rect;
  covered: boolean;
};

/**
 * Depends on its arguments alone. For a 4000 × 3000 image in a 358 square at scale 1, the cover
 * size is 477.33 × 358; a stored x offset of 80 is clamped to 59.67, so the image's left edge
 * lands at 0.
 */
export function cropPlacement(state: CropState, frame: Size): CropPlacement {
  const { imageSize, scale, offset } = state;
  const coverSize =
    imageSize === null
      ? ZERO_SIZE
      : coverDisplaySize(Math.round(imageSize.width), Math.round(imageSize.height), frame);
  const displayed = { width: coverSize.width * scale, height: coverSize.height * scale };
  // Clamped here as well as in the gestures, because the frame may have changed since the offset
  // was stored.
  const imageRect = placedImageRect(frame, displayed, clampOffset(offset, displayed, frame));
  // The frame check matters: with the half-pixel slack, a zero frame would count as covered by a
  // zero image.
  const covered = imageSize !== null && !isEmptySize(frame) && cropFrameCovered(displayed, frame);
  return { coverSize, displayed, imageRect, covered };
}

export interface CropControllerDeps {
  file: ImageFile;
  aspect: CropAspect;
  circular: boolean;
  mirrored: boolean;
  renderer: ImageRenderer;
  files: FileStore;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Resolves once the current frame has been drawn. */
  nextFrame(): Promise<void>;
  /** The toolkit's plain snack bar (4 s). */
  showSnackBar(text: string): void;
  /** Closes the page with the saved file, or with nothing. */
  close(result?: ImageFile): void;
}

const initialState: CropState = {
  imageSize: null,
  errorText: null,
  saving: false,
  scale: 1,
  offset: ZERO_OFFSET,
};

/** The crop page: decoding, the placement gestures, reset and saving. */
export class CropController {
  readonly state = new PublishedState<CropState>(initialState);
  /**
   * A plain field rather than published state, so setting it during a build triggers no update.
   */
  private _frameSize: Size = ZERO_SIZE;
  /**
   * The next three fields are the gesture's baseline, written by `onScaleStart` and read by each
   * `onScaleUpdate`.
   */
  private _startScale = 1;
  private _startOffset: Offset = ZERO_OFFSET;
  /**
   * From the image centre to the fingers, divided by the starting scale, so it can be multiplied
   * by any later scale.
   */
  private _anchor: Offset = ZERO_OFFSET;
  private _disposed = false;

  constructor(private readonly _deps: CropControllerDeps) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Set on every build. */
  setFrameSize(size: Size): void {
    this._frameSize = size;
  }

  /**
   * Recomputed on each read, so it follows both the state and the latest frame size.
   */
  get placement(): CropPlacement {
    return cropPlacement(this.state.get(), this._frameSize);
  }

  get canConfirm(): boolean {
    const state = this.state.get();
    return state.imageSize !== null && this.placement.covered && !state.saving;
  }

  get hint(): string {
    const { imageSize, errorText } = this.state.get();
    return imageSize !== null && errorText === null && !this.placement.covered
      ? NOT_COVERED_HINT
      : GESTURE_HINT;
  }

  async resolveImageSize(): Promise<void> {
    try {
      const size = await this._deps.renderer.imageSize(this._deps.file.path);
      // Decoding can finish after the page has gone, hence the check here and in the failure
      // branch.
      if (!this._disposed) this.state.update({ imageSize: size });
    } catch {
      if (!this._disposed) this.state.update({ errorText: UNDECODABLE_TEXT });
    }
  }

  /**
   * At most 1, since the fitted size never exceeds the cover size: 0.75 for a 4:3 image in a
   * square, 1 when the shapes match.
   */
  private _minScale(): number {
    const { imageSize } = this.state.get();
    if (imageSize === null) return 1;
    return minCropScale(Math.round(imageSize.width), Math.round(imageSize.height), this._frameSize);
  }

  /** `focal` relative to the frame's top-left corner. */
  onScaleStart(focal: Offset): void {
    const frame = this._frameSize;
    if (isEmptySize(frame)) return;
    const { scale, offset } = this.state.get();
    const { coverSize } = this.placement;
    const displayed = { width: coverSize.width * scale, height: coverSize.height * scale };
    this._startScale = scale;
    // Starts from the offset as shown, not as stored; otherwise the image would jump on the first
    // update if the stored one lay outside the margins.
    this._startOffset = clampOffset(offset, displayed, frame);
    // With a 358 px frame, scale 1 and no offset, fingers at (100, 120) give (-79, -59).
    this._anchor = {
      x: (focal.x - frame.width / 2 - this._startOffset.x) / this._startScale,
      y: (focal.y - frame.height / 2 - this._startOffset.y) / this._startScale,
    };
  }

  /** `gestureScale` since the start; the image point under the fingers stays under them. */
  onScaleUpdate(focal: Offset, gestureScale: number): void {
    const frame = this._frameSize;
    const { coverSize } = this.placement;
    if (isEmptySize(frame) || isEmptySize(coverSize) || this.state.get().imageSize === null) return;
    // `gestureScale` is cumulative, so it multiplies the starting scale, not the current one.
    // Starting at 2, a gesture of 1.5 gives 3, and one of 4 gives 8, cut to 5.
    const scale = clamp(this._startScale * gestureScale, this._minScale(), MAX_CROP_SCALE);
    const displayed = { width: coverSize.width * scale, height: coverSize.height * scale };
    // Solves the anchor formula for the offset: fingers still at (100, 120) with scale 2 give -79
    // + 158 = 79 and -59 + 118 = 59. At an image edge the clamp wins, and the point slips from
    // under the fingers.
    const offset = clampOffset(
      {
        x: focal.x - frame.width / 2 - this._anchor.x * scale,
        y: focal.y - frame.height / 2 - this._anchor.y * scale,
      },
      displayed,
      frame,
    );
    this.state.update({ scale, offset });
  }

  reset(): void {
    if (this.state.get().saving) return;
    this.state.update({ scale: 1, offset: ZERO_OFFSET });
  }

  /** "完成": saves what the frame shows as a PNG in the temporary directory. */
  async confirm(): Promise<void> {
    const state = this.state.get();
    if (state.saving || state.imageSize === null) return;
    // Set before the first await, so a second press in the same turn already sees it.
    this.state.update({ saving: true });
    try {
      await this._deps.nextFrame();
      const frame = this._frameSize;
      if (isEmptySize(frame) || state.imageSize === null) throw new Error('boundary missing');
      // One ratio serves both axes, which keeps the frame's shape. A frame 326.8 × 581 becomes
      // 1080 × 1920; the output sides are rounded to whole pixels while the image rectangle keeps
      // its fractions.
      const ratio = exportPixelRatio(frame.width);
      const { imageRect } = this.placement;
      const bytes = await this._deps.renderer.renderCrop({
        sourcePath: this._deps.file.path,
        imageWidth: state.imageSize.width,
        imageHeight: state.imageSize.height,
        outputWidth: Math.round(frame.width * ratio),
        outputHeight: Math.round(frame.height * ratio),
        imageRect: {
          left: imageRect.left * ratio,
          top: imageRect.top * ratio,
          width: imageRect.width * ratio,
          height: imageRect.height * ratio,
        },
        mirrored: this._deps.mirrored,
        circular: this._deps.circular,
      });
      // Checked before writing, so an empty result leaves no file behind and ends in the snack
      // bar.
      if (bytes.length === 0) throw new Error('encode failed');
      const prefix = this._deps.aspect === CropAspect.square1x1 ? 'avatar_' : 'background_';
      const path = joinPath(
        this._deps.files.temporaryDirectory(),
        `${prefix}${this._deps.now()}.png`,
      );
      await this._deps.files.writeFile(path, bytes);
      // The file is already on disk by now; a disposed page merely receives no answer.
      if (this._disposed) return;
      this._deps.close(new ImageFile(path));
    } catch {
      if (!this._disposed) this._deps.showSnackBar(SAVE_FAILED_TEXT);
    } finally {
      // Also runs after a successful close, unless the page has been disposed by then.
      if (!this._disposed) this.state.update({ saving: false });
    }
  }

  closePage(): void {
    this._deps.close(undefined);
  }

  dispose(): void {
    this._disposed = true;
  }
}
