/*
 * Fetches the video plan and the presenter data through the repository and publishes both into the
 * controller's state. A load takes a number from the shared counter, and its result or error lands
 * only if that number is still current. A landed plan that is still running arms a timer, which
 * calls load again, so polling is a chain of single loads rather than an interval.
 */
import { jsonList, jsonMap, jsonText, numberValue, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { planLoadMessage, planRunning, videoCoverRef, videoFinalRef } from '../plan/videoPlan';
import type { VideoProductionController as Page } from './videoProductionController';

// Reading the page: the numbered plan loads, the one-shot poll while the
// plan is worked on, the presenter, and the lifecycle that stops and
// restarts them.

export const PLAN_POLL_MS = 4000;

/** The first video unit of a calendar item, else an empty map. */
export function videoUnitOf(item: unknown): JsonMap {
  const units = jsonList(jsonMap(jsonMap(item).production).units);
  return units.find((unit) => jsonText(unit.content_format) === 'video') ?? {};
}

/**
 * The foreground flag is set first because schedulePoll reads it: a load that finishes in the
 * background still lands its plan but arms no timer.
 */
export function lifecycleChanged(page: Page, resumed: boolean): void {
  if (page._disposed) return;
  page._update({ foreground: resumed });
  cancelPoll(page);
  if (resumed) {
    void page.load();
    void page.loadDigitalHuman();
  }
}

export async function load(page: Page): Promise<void> {
  if (page._disposed) return;
  // Calls made during a load collapse into one follow-up: three of them set the same flag and
  // cause a single reload.
  if (page.getState().loading) {
    page._reloadQueued = true;
    return;
  }
  // _setPlan also raises this counter, so a load numbered 5 is dropped once an action's plan makes
  // it 6.
  const number = ++page._loadCounter;
  cancelPoll(page);
  page._update({ loading: true, loadError: null });
  const { repository, accountId, calendarItem } = page._deps;
  try {
    let planId = jsonText(videoUnitOf(calendarItem).video_plan_id);
    if (planId === '') {
      const prepared = await repository.prepareVideoPlan(accountId, jsonText(calendarItem.id));
      planId = jsonText(prepared.id);
      if (planId === '') throw new ApiException('文案还没准备好，先完成文案。');
    }
    const plan = await repository.videoPlan(planId);
    let coverRef = page.getState().coverRef;
    // The summary is read only while no cover is known; a failure leaves the ref empty, so the
    // next load tries again without failing this one.
    if (videoFinalRef(plan) !== '' && coverRef === '') {
      try {
        coverRef = videoCoverRef(await repository.videoSummary(planId));
      } catch {
        coverRef = '';
      }
    }
    if (page._disposed || number !== page._loadCounter) return;
    // Only the no-reply notice is cleared; a different notice shown since then stays.
    const stale = page._noReplyNotice !== null && page.getState().notice === page._noReplyNotice;
    page._noReplyNotice = null;
    page._update({ plan, coverRef, loadError: null, ...(stale ? { notice: null } : {}) });
    page._refreshRedoCredits();
    schedulePoll(page);
  } catch (error) {
    if (!page._disposed && number === page._loadCounter) {
      page._update({ loadError: planLoadMessage(error) });
    }
  } finally {
    // Loading must be false before the queued reload, or that call would just queue itself again.
    page._update({ loading: false });
    if (!page._disposed && page._reloadQueued) {
      page._reloadQueued = false;
      void page.load();
    }
  }
}

export function cancelPoll(page: Page): void {
  if (page._pollTimer !== null) clearTimeout(page._pollTimer);
  page._pollTimer = null;
}

export function schedulePoll(page: Page): void {
  const { foreground, plan } = page.getState();
  if (!foreground || page._pollTimer !== null || !planRunning(plan)) return;
  page._pollTimer = setTimeout(() => {
    // Cleared on firing, since schedulePoll refuses to arm while a timer is held.
    page._pollTimer = null;
    if (!page._disposed && page.getState().foreground) void page.load();
  }, PLAN_POLL_MS);
}

export async function loadDigitalHuman(page: Page): Promise<void> {
  if (page._disposed) return;
  page._update({ digitalHumanLoading: true, digitalHumanError: null });
  try {
    const resource = await page._deps.repository.digitalHuman(page._deps.accountId);
    if (page._disposed) return;
    page._update({
      digitalHumanResource: resource,
      publicRole: jsonText(jsonMap(resource.persona).public_role),
      availableCredits: numberValue(jsonMap(resource.fees).available_credits) ?? null,
      digitalHumanError: null,
    });
  } catch (error) {
    page._update({
      digitalHumanError:
        error instanceof ApiException ? error.message : '本人形象和声音暂时没有读取到，请重试。',
    });
  } finally {
    page._update({ digitalHumanLoading: false });
  }
}
