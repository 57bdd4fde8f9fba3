import { showOverlayPage } from './OverlayHost';

/**
 * Shows the image at `url` full screen over everything; resolves once closed.
 * The viewer and its gesture library load on first use, not with the first
 * screen.
 */
export async function showImageViewer(url: string): Promise<void> {
  const { ImageViewerPage } = await import('./ImageViewerPage');
  await showOverlayPage<void>((close) => <ImageViewerPage url={url} onClose={close} />);
}
