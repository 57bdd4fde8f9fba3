import type { DigitalHumanController as Page } from './digitalHumanController';

// Leaving the page: a back it blocked (what is pending saved first, unsaved
// persona texts asked about), and the timers, media and recordings released
// when it is disposed.

/**
 * A back that the page blocked: stops and saves what is pending, asks
 * about unsaved persona texts, and closes the page when nothing is left.
 */
export async function handleBlockedBack(page: Page): Promise<void> {
  if (page.disposed || page.state.busy) return;
  if (page.state.recording) await page.record();
  if (page.state.pendingFile !== undefined) await page.run(() => page.savePending());
  if (page.personaDirty) {
    if (page.disposed) return;
    const save = await page.deps.confirm({
      title: '保存这次资料修改？',
      cancelLabel: '继续编辑',
      confirmLabel: '保存并返回',
    });
    if (save) await page.savePersona();
  }
  if (page.disposed) return;
  const s = page.state;
  if (s.pendingFile === undefined && !page.personaDirty && !s.recording) {
    page.update({ allowPop: true, closeRequested: true });
  }
}

/** Ends the poll, the recording's timers and the field subscriptions, then releases the media. */
export function disposePage(page: Page): void {
  const timers = page.timers;
  if (page._pollTimer !== undefined) timers.clearInterval(page._pollTimer);
  if (page.recordTimers.autoStop !== undefined) timers.clearTimeout(page.recordTimers.autoStop);
  if (page.recordTimers.tick !== undefined) timers.clearInterval(page.recordTimers.tick);
  for (const unsubscribe of page._unsubscribes.splice(0)) unsubscribe();
  void releaseMedia(page);
}

async function releaseMedia(page: Page): Promise<void> {
  await Promise.all([
    page.deps.recorder.dispose().catch((error: unknown) => page.deps.logError(error)),
    page.deps.player.dispose().catch((error: unknown) => page.deps.logError(error)),
  ]);
  for (const path of page._tempFiles) {
    try {
      await page.deps.deleteFile(path);
    } catch (error) {
      page.deps.logError(error);
    }
  }
}
