export type PanZoomView = { scale: number; x: number; y: number };

// `+ 0` turns a -0 into 0.
const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value)) + 0;

// Pinch-and-pan over a page-sized child: scale within [minScale, maxScale],
// zooming about the fingers' focal point, and never dragging empty margin in.
// Translations are measured from the page centre, applied before the scale.
export class PanZoom {
  private view: PanZoomView = { scale: 1, x: 0, y: 0 };
  private width = 0;
  private height = 0;
  private startScale = 1;
  private lastX = 0;
  private lastY = 0;

  constructor(
    private readonly minScale = 1,
    private readonly maxScale = 5,
  ) {}

  get current(): PanZoomView {
    return this.view;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  pinchStart(): void {
    this.startScale = this.view.scale;
  }

  /** `scale` since the pinch began; the focal point in page coordinates. */
  pinchUpdate(scale: number, focalX: number, focalY: number): PanZoomView {
    if (!(scale > 0)) return this.view;
    const { scale: s, x, y } = this.view;
    const next = clamp(this.startScale * scale, this.minScale, this.maxScale);
    const ratio = next / s;
    const fx = focalX - this.width / 2;
    const fy = focalY - this.height / 2;
    return this.settle({ scale: next, x: fx - (fx - x) * ratio, y: fy - (fy - y) * ratio });
  }

  panStart(): void {
    this.lastX = 0;
    this.lastY = 0;
  }

  /** Translation since the pan began. */
  panUpdate(translationX: number, translationY: number): PanZoomView {
    const { scale, x, y } = this.view;
    const dx = translationX - this.lastX;
    const dy = translationY - this.lastY;
    this.lastX = translationX;
    this.lastY = translationY;
    return this.settle({ scale, x: x + dx, y: y + dy });
  }

  private settle(view: PanZoomView): PanZoomView {
    const maxX = ((view.scale - 1) * this.width) / 2;
    const maxY = ((view.scale - 1) * this.height) / 2;
    this.view = {
      scale: view.scale,
      x: clamp(view.x, -maxX, maxX),
      y: clamp(view.y, -maxY, maxY),
    };
    return this.view;
  }
}
