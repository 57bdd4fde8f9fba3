import { jsonText, type JsonMap } from '../../core/json';
import type { PageContext } from '../media/mediaPages';

/** What the production task page is built with. */
export type TaskDetailPageProps = {
  accountId: string;
  /** The calendar item; empty when the page shows a content asset without one. */
  calendarItem: JsonMap;
  contentAsset: JsonMap | null;
  /** The content asset's id; empty when opened from a calendar item. */
  assetId: string;
};

/** The production task page of a calendar item; settles when the page is closed. */
export async function openContentTask(
  context: PageContext,
  accountId: string,
  calendarItem: JsonMap,
): Promise<void> {
  await context.pushPage('TaskDetailPage', {
    accountId,
    calendarItem,
    contentAsset: null,
    assetId: '',
  });
}

/** The production task page of a content asset, with the item that covers it if any. */
export async function openAssetDetail(
  context: PageContext,
  accountId: string,
  contentAsset: JsonMap,
  calendarItem?: JsonMap | null,
): Promise<void> {
  await context.pushPage('TaskDetailPage', {
    accountId,
    calendarItem: calendarItem ?? {},
    contentAsset,
    assetId: jsonText(contentAsset.id),
  });
}
