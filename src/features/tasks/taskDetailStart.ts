/*
 * Asks the service to start production of the page's calendar item and shows the outcome without
 * waiting for a full load. A refusal goes through the blocked dialog and possibly on to billing.
 * Success marks the page as started and writes the new task id into its item, which lets the next
 * load go straight to that task.
 */
import { jsonMap, jsonText, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { blockedSection, canRetryVideoScript, canStartHere, startBlocked } from './taskActionRules';
import type { TaskDetailController as Page } from './taskDetailController';
import { calendarIdOf } from './taskRecords';

// Starting the copy: the start call, the dialog when the service refuses it,
// and the started task brought onto the page before the next load.

export const NOT_STARTABLE_MESSAGE = '这条内容现在不能从这里开始，请刷新后再试。';
export const NOT_SCHEDULED_MESSAGE = '这条内容没有排期，暂时不能从这里开始。';

export function startCopy(page: Page): Promise<void> {
  // Once started, further taps do nothing until a load sees a status other than "scheduled".
  if (page.state.get().started) return Promise.resolve();
  return page.act(async () => {
    const state = page.state.get();
    if (!canStartHere(state) && !canRetryVideoScript(state)) {
      throw new ApiException(NOT_STARTABLE_MESSAGE);
    }
    const calendarId = calendarIdOf(state);
    if (calendarId === '') throw new ApiException(NOT_SCHEDULED_MESSAGE);
    let reply: JsonMap;
    try {
      // A failure of this call ends in the dialog and is not thrown on, while the two checks above
      // do throw into page.act.
      reply = await page._repository.startProduction(page.accountId, calendarId);
    } catch (error) {
      if (page._disposed) return;
      const result = startBlocked(error);
      const section = blockedSection(result);
      const accepted = await page._effects.showStartBlocked(result, section);
      if (accepted === true && section !== undefined && !page._disposed) {
        await page.openBilling(section);
      }
      return;
    }
    await applyStarted(page, reply, calendarId);
  });
}

async function applyStarted(page: Page, reply: JsonMap, calendarId: string): Promise<void> {
  const taskId = jsonText(reply.task_id);
  const withTask = (row: JsonMap): JsonMap => {
    if (taskId === '') return { ...row };
    return { ...row, production: { ...jsonMap(row.production), task_id: taskId } };
  };
  if (page._disposed) return;
  // The started flag must be set before schedulePoll, which otherwise finds no reason to arm while
  // the records still look unstarted.
  page.state.update({ started: true, pageItem: withTask(page.state.get().pageItem) });
  page.schedulePoll();
  try {
    const snapshot = await page._repository.load();
    let row: JsonMap | undefined;
    for (const candidate of snapshot.calendar) {
      if (jsonText(candidate.id) === calendarId) row = candidate;
    }
    // The snapshot row replaces the item whole, so the task id is written in again in case the row
    // does not carry it yet.
    if (row !== undefined && !page._disposed) page.state.update({ pageItem: withTask(row) });
  } catch {
    // The poll and the reload bring the new task in.
  }
}
