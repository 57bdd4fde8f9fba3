import type { JsonMap } from '../../core/json';
import { showAdaptiveMessage } from '../../core/widgets';

/**
 * Stands where the video production page will open: it says what that page
 * will hold rather than pretending to make the video.
 */
export async function openVideoProductionPlaceholder(
  _content: JsonMap,
  _item: JsonMap,
): Promise<void> {
  showAdaptiveMessage('“做视频”页面（出镜数字人、背景、封面、报价和制作进度）将在后续版本提供。');
}
