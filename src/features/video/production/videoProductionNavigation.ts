import { jsonList, jsonMap, jsonText, type JsonMap } from '../../../core/json';
import { pushOnce } from '../../../core/navigation/onePush';
import type { VideoProductionController as Page } from './videoProductionController';

// The pages pushed from the video page — the presenter, the background, the
// cover — and the page or action a blocker asks for. The page loads again
// once each is back.

export async function openDigitalHuman(page: Page): Promise<void> {
  if (page.getState().digitalHumanLoading) return;
  await openPage(
    page,
    () => page._deps.openDigitalHuman(),
    async () => {
      await page.loadDigitalHuman();
      await page.load();
    },
  );
}

export function openBackground(page: Page): Promise<void> {
  return openPlanPage(page, (plan) => page._deps.openBackground(plan));
}

export function openCover(page: Page): Promise<void> {
  return openPlanPage(page, (plan) => page._deps.openCover(plan));
}

/** A page about the plan: none before the plan is read. */
async function openPlanPage(page: Page, open: (plan: JsonMap) => Promise<unknown>): Promise<void> {
  const plan = page.getState().plan;
  if (plan === null) return;
  await openPage(
    page,
    () => open(plan),
    () => page.load(),
  );
}

/** One pushed page at a time; `afterClose` runs once it is back. */
async function openPage(
  page: Page,
  open: () => Promise<unknown>,
  afterClose: () => Promise<void>,
): Promise<void> {
  if ((await pushOnce(page, open)) && !page._disposed) await afterClose();
}

export async function blockerAction(page: Page, blocker: JsonMap): Promise<void> {
  const kind = jsonText(jsonMap(blocker.action).kind);
  switch (kind) {
    case 'retry': {
      const step = jsonList(page.getState().plan?.steps).find((candidate) =>
        ['failed', 'blocked'].includes(jsonText(candidate.state)),
      );
      if (step === undefined) return page.load();
      return page.quoteAndRun(
        jsonText(step.stage),
        jsonText(step.state) === 'failed' ? 'redo' : 'continue',
      );
    }
    case 'reconfirm':
      return page.reconfirm();
    case 'digital_human':
      return page.openDigitalHuman();
    case 'recharge':
    case 'membership':
    case 'services':
      await page._deps.openBilling(kind === 'recharge' ? 'credits' : 'membership');
      break;
    case 'material':
      await page._deps.openMaterials(jsonText(page._deps.calendarItem.id));
      break;
    default:
      break;
  }
  if (!page._disposed) await page.load();
}
