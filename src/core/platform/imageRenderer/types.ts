// Decoding sizes, mirroring and crop rendering of local images, as PNG bytes.

export type PixelRect = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

/** What a crop saves: a black box of the output size holding the placed image, clipped. */
export type CropRender = {
  readonly sourcePath: string;
  /** The decoded image's size in pixels. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly outputWidth: number;
  readonly outputHeight: number;
  /** The image's rectangle in output pixels; it may reach past the output's edges. */
  readonly imageRect: PixelRect;
  /** Flipped left to right about the image's own centre. */
  readonly mirrored: boolean;
  /** Clipped to the inscribed circle; the corners stay black. */
  readonly circular: boolean;
};

export interface ImageRenderer {
  /** The decoded size of the image's first frame; rejects when it cannot be decoded. */
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /** A left-to-right mirror of the image, as PNG bytes of the same size. */
  mirrorToPng(path: string): Promise<Uint8Array>;
  renderCrop(render: CropRender): Promise<Uint8Array>;
  /** An address an <Image> can show the file from. */
  displayUri(path: string): string;
}
