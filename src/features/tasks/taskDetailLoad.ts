/*
 * Fetches the task, brief, asset, video plan and media records one after another and publishes
 * them in a single state update. The read itself only gathers a partial state, so a failed or
 * outdated one leaves the shown records as they were. On a live page each finished load hands over
 * either to a queued rerun or to the poll, whose timer starts the next load. The loading flag,
 * loadSequence and _pollTimer are the shared state that keeps these from overlapping.
 */
import { jsonList, jsonMap, jsonText, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { parseDate, SHANGHAI_OFFSET_MS, shanghaiNow } from '../../core/time';
import { videoProductionStarted } from '../video/plan/videoPlan';
import type { TaskDetailController as Page } from './taskDetailController';
import {
  assetIdOf,
  BRIEF_INCOMPLETE_MESSAGE,
  calendarIdOf,
  chooseContentFormat,
  dateOf,
  isCompleteTask,
  mediaTaskIdOf,
  mergeCalendarRow,
  productionOf,
  RUNNING_STATUSES,
  statusOf,
  TASK_INCOMPLETE_MESSAGE,
  taskPageMessage,
  type TaskPageState,
  unitOfFormat,
  unitsOf,
} from './taskRecords';

// Reading the page: the numbered loads, the one-shot poll while something
// is produced, and the app's lifecycle that stops and restarts it.

export const POLL_MS = 10_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Loads everything again; a call during a load leads to one more load after it. */
export async function load(page: Page): Promise<void> {
  if (page._disposed) return;
  // The number is taken even while another load runs, which makes that load outdated. If load 1 is
  // reading and a second call raises loadSequence to 2, the result or error of load 1 is dropped
  // and the rerun goes out as number 3.
  const number = page.state.get().loadSequence + 1;
  page.state.update({ loadSequence: number });
  if (page.state.get().loading) {
    page.state.update({ rerunQueued: true });
    return;
  }
  cancelPoll(page);
  page.state.update({ loading: true });
  try {
    const result = await read(page);
    if (!page._disposed && number === page.state.get().loadSequence) {
      const current = page.state.get();
      // The started flag survives only while the new records, laid over the current state, still
      // give "scheduled"; the first other status, such as "queued", ends it.
      page.state.update({
        ...result,
        pageError: null,
        started: current.started && statusOf({ ...current, ...result }) === 'scheduled',
      });
    }
  } catch (error) {
    if (!page._disposed && number === page.state.get().loadSequence) {
      page.state.update({ pageError: taskPageMessage(error) });
    }
  } finally {
    // Loading must be off before either call below: load would merely queue itself again, and
    // schedulePoll arms nothing while it is set.
    page.state.update({ loading: false });
    if (!page._disposed) {
      if (page.state.get().rerunQueued) {
        page.state.update({ rerunQueued: false });
        void page.load();
      } else {
        page.schedulePoll();
      }
    }
  }
}

async function read(page: Page): Promise<Partial<TaskPageState>> {
  const state = page.state.get();
  const account = page.accountId;
  const repository = page._repository;
  let item = state.pageItem;
  let asset = state.pageAsset;
  let assetId = assetIdOf(state, page.target);
  let brief = state.briefAsset;
  let briefError: string | null = null;

  let taskId =
    jsonText(jsonMap(item.production).task_id) ||
    jsonText(jsonMap(jsonMap(state.pageAsset).production).task_id);
  const calendarId = calendarIdOf(state);
  // The calendar is searched only when neither the item nor the asset names a task; a row that is
  // found may bring the task id with it.
  if (taskId === '' && calendarId !== '') {
    const row = await calendarRow(page, calendarId, dateOf(state));
    if (row !== undefined) {
      item = mergeCalendarRow(item, row);
      taskId = jsonText(jsonMap(item.production).task_id);
    }
  }
  if (taskId !== '') {
    const task = await repository.productionTask(account, taskId);
    if (!isCompleteTask(task, taskId)) throw new ApiException(TASK_INCOMPLETE_MESSAGE);
    const packageId = jsonText(task.content_asset_id);
    const metadata = { ...jsonMap(item.metadata) };
    if (packageId !== '') metadata.content_package_asset_id = packageId;
    item = { ...item, production: task.production, metadata };
    // The task's own package takes precedence over the asset the page was opened with, so the
    // asset read further down is the one the task names.
    if (packageId !== '') assetId = packageId;
  }
  if (assetId === '') assetId = jsonText(jsonMap(item.metadata).content_package_asset_id);

  const briefId = jsonText(item.brief_asset_id);
  if (briefId === '') {
    brief = null;
  } else if (briefId !== jsonText(brief?.id)) {
    // A brief that cannot be read does not fail the load: the one held before stays and briefError
    // carries the text. A brief already held under the same id is not fetched again.
    try {
      const reply = await repository.asset(account, briefId);
      if (jsonText(reply.id) !== briefId) throw new ApiException(BRIEF_INCOMPLETE_MESSAGE);
      brief = reply;
    } catch (error) {
      briefError = taskPageMessage(error);
    }
  }

  // Unlike the brief, a failure here rejects the whole read and ends up as pageError.
  if (assetId !== '') asset = await repository.asset(account, assetId);

  let units = jsonList(jsonMap(item.production).units);
  if (units.length === 0) units = jsonList(jsonMap(asset?.production).units);
  const contentFormat = chooseContentFormat(state.contentFormat, units, item, asset, brief);
  const unit = unitOfFormat(units, contentFormat);
  const planId = jsonText(unit.video_plan_id) || jsonText(jsonMap(item.metadata).video_plan_id);
  const production = productionOf({ ...state, pageItem: item, pageAsset: asset });
  const mediaTaskId = mediaTaskIdOf(production, unit);

  const videoPlan = planId !== '' ? await repository.videoPlan(planId) : null;
  let videoEstimate: JsonMap | null = null;
  // The estimate is wanted only before video production has started, and a failure just leaves it
  // null.
  if (contentFormat === 'video' && videoPlan !== null && !videoProductionStarted(videoPlan)) {
    try {
      videoEstimate = await repository.videoEstimate(planId);
    } catch {
      videoEstimate = null;
    }
  }
  let productionMedia: JsonMap | null = null;
  let mediaFailed = false;
  if (contentFormat === 'image_text' && mediaTaskId !== '') {
    try {
      productionMedia = await repository.productionMedia(mediaTaskId);
    } catch {
      // The flag makes schedulePoll arm even when nothing is running, so the media is tried again
      // on a later load.
      mediaFailed = true;
    }
  }
  return {
    pageItem: item,
    pageAsset: asset,
    briefAsset: brief,
    briefError,
    contentFormat,
    videoPlan,
    productionMedia,
    mediaFailed,
    videoEstimate,
  };
}

/** The last calendar row with this key, one day either side of the item's date; none on failure. */
async function calendarRow(
  page: Page,
  calendarId: string,
  date: string,
): Promise<JsonMap | undefined> {
  // The day is read on the Shanghai clock; the range is asked for around its real instant.
  const day = (parseDate(date) ?? shanghaiNow(page._now())).add(-SHANGHAI_OFFSET_MS);
  try {
    const rows = await page._repository.calendarRange(
      page.accountId,
      day.add(-DAY_MS),
      day.add(DAY_MS),
    );
    let found: JsonMap | undefined;
    for (const row of rows) if (jsonText(row.id) === calendarId) found = row;
    return found;
  } catch {
    // Without a row the read carries on with the item it already has.
    return undefined;
  }
}

/** Arms the one-shot poll when something is being produced (or was just started here). */
export function schedulePoll(page: Page): void {
  const state = page.state.get();
  // An armed timer blocks a second one, so at most one poll is pending.
  if (page._disposed || !state.foreground || state.loading || page._pollTimer !== undefined) return;
  // A busy page is not polled, except after a start, when the new task has to be picked up.
  if (state.busy && !state.started) return;
  if (!state.started && !state.mediaFailed && !somethingRuns(state)) return;
  page._pollTimer = page._timers.setTimeout(() => {
    // The handle is dropped before loading, because schedulePoll takes a set handle for a pending
    // timer and would not arm the next poll.
    page._pollTimer = undefined;
    if (!page._disposed && page.state.get().foreground) void page.load();
  }, POLL_MS);
}

function somethingRuns(state: TaskPageState): boolean {
  const running = (value: unknown) => RUNNING_STATUSES.has(jsonText(value));
  return (
    unitsOf(state).some((unit) => running(unit.status)) ||
    running(productionOf(state).status) ||
    running(jsonMap(state.videoPlan).status)
  );
}

export function cancelPoll(page: Page): void {
  if (page._pollTimer === undefined) return;
  page._timers.clearTimeout(page._pollTimer);
  page._pollTimer = undefined;
}

/** Every change of the app's lifecycle stops the poll; coming back loads at once. */
export function lifecycleChanged(page: Page, active: boolean): void {
  if (page._disposed) return;
  // Foreground is stored first, so a load that finishes in the background finds it false and arms
  // no new poll.
  page.state.update({ foreground: active });
  cancelPoll(page);
  if (active) void page.load();
}
