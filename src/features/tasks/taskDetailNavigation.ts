import { jsonList, jsonMap, type JsonMap } from '../../core/json';
import { pushOnce } from '../../core/navigation/onePush';
import type { TaskDetailController as Page } from './taskDetailController';
import {
  assetIdOf,
  calendarIdOf,
  dateOf,
  platformOf,
  productionOf,
  shownContent,
  statusOf,
  titleOf,
} from './taskRecords';

// The pages pushed from the task page: billing, the materials and the video
// production page. Each one reloads the task page once it is back.

export async function openBilling(page: Page, section: string): Promise<void> {
  if (page._disposed) return;
  await page._effects.openBilling(section);
  if (!page._disposed) void page.load();
}

export async function openMaterials(page: Page): Promise<void> {
  const state = page.state.get();
  await openPage(page, () =>
    page._effects.openMaterials(calendarIdOf(state), statusOf(state) === 'waiting_material'),
  );
}

export async function openVideoProduction(page: Page): Promise<void> {
  const state = page.state.get();
  if (state.busy || page._disposed) return;
  await openPage(page, () =>
    page._effects.openVideoProduction(jsonMap(shownContent(state)), page.videoItem()),
  );
}

/** One pushed page at a time; the task page loads again once it is back. */
async function openPage(page: Page, open: () => Promise<unknown>): Promise<void> {
  if ((await pushOnce(page, open)) && !page._disposed) void page.load();
}

/** The item the video page works on: the page item when it has units, else one built from the page. */
export function videoItem(page: Page): JsonMap {
  const state = page.state.get();
  const item = state.pageItem;
  if (jsonList(jsonMap(item.production).units).length > 0) return item;
  return {
    ...item,
    id: calendarIdOf(state),
    title: titleOf(state),
    platform: platformOf(state),
    starts_at: dateOf(state),
    production: productionOf(state),
    metadata: {
      ...jsonMap(item.metadata),
      content_package_asset_id: assetIdOf(state, page.target),
      content_format: state.contentFormat,
    },
  };
}
