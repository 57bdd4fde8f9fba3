import { ImageViewerPage } from './ImageViewerPage';
import { showOverlayPage } from './OverlayHost';

/** Shows the image at `url` full screen over everything; resolves once closed. */
export async function showImageViewer(url: string): Promise<void> {
  await showOverlayPage<void>((close) => <ImageViewerPage url={url} onClose={close} />);
}
