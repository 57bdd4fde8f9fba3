import type { JsonMap } from '../../core/json';
import type { PageContext } from '../media/imagePick';

// The openers of the video pages, pushed on the root navigator; each
// resolves when its page is closed. Item maps stay in memory with the page.

/** The "做视频" page of a calendar item with its video content ({"script", "copy"}). */
export async function openVideoProduction(
  context: Pick<PageContext, 'pushPage'>,
  accountId: string,
  contentDocument: JsonMap,
  calendarItem: JsonMap,
): Promise<void> {
  await context.pushPage('VideoProductionPage', { accountId, contentDocument, calendarItem });
}

/** The background choice of one plan. */
export async function openVideoBackground(
  context: Pick<PageContext, 'pushPage'>,
  accountId: string,
  plan: JsonMap,
): Promise<void> {
  await context.pushPage('VideoBackgroundPage', { accountId, plan });
}

/** The cover page of one plan, with the video's content ({"script", "copy"}). */
export async function openVideoCover(
  context: Pick<PageContext, 'pushPage'>,
  videoContent: JsonMap,
  plan: JsonMap,
): Promise<void> {
  await context.pushPage('VideoCoverPage', { videoContent, plan });
}
