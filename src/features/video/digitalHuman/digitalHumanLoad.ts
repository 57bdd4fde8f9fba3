import { type JsonMap, jsonList, jsonMap, jsonText } from '../../../core/json';
import { reconcileRequests, restoreRequests } from './creationRequests';
import type { DigitalHumanController as Page } from './digitalHumanController';
import { bindingOf, DIGITAL_HUMAN_KINDS, sourceRevisionOf, taskKind } from './digitalHumanResource';
import type { DigitalHumanState } from './digitalHumanState';
import { failureMessage, withoutKind } from './kindSets';
import { PERSONA_FIELDS, personaFieldTexts } from './personaFields';

// Reading the page: the stored requests, the resource (filling the text
// fields from the first one), the background library, the poll and the
// app coming back to the foreground.

export const POLL_INTERVAL_MS = 10_000;
export const BACKGROUND_LOAD_ERROR = '背景暂时没读到，点这里重试。';

/** Redraws on every text edit, reads the stored requests and the library, and starts the poll. */
export function startPage(page: Page): void {
  const redraw = () => page.update({ textRevision: page.state.textRevision + 1 });
  for (const field of [
    page.nameController,
    page.descriptionController,
    ...Object.values(page.personaControllers),
  ]) {
    page._unsubscribes.push(field.subscribe(redraw));
  }
  void page.restore();
  void page.loadBackgrounds();
  page._pollTimer = page.timers.setInterval(() => poll(page), POLL_INTERVAL_MS);
}

/** Reads the resource; a reply whose source revision went backwards is not taken. */
export async function load(page: Page): Promise<void> {
  if (page.state.loading || page.disposed) return;
  page.update({ loading: true });
  try {
    const reply = await page.deps.repository().digitalHuman(page.accountId);
    if (page.disposed) return;
    apply(page, reply);
    await reconcileRequests(page);
  } catch (error) {
    if (!page.disposed) page.update({ error: failureMessage(error) });
  } finally {
    page.update({ loading: false });
  }
}

function apply(page: Page, reply: JsonMap): void {
  const held = page.state.digitalHuman;
  const heldRevision = sourceRevisionOf(held);
  const replyRevision = sourceRevisionOf(reply);
  const stale =
    heldRevision !== undefined && replyRevision !== undefined && replyRevision < heldRevision;
  let unconfirmed = [...page.state.unconfirmed];
  for (const task of jsonList(reply.tasks)) {
    const kind = taskKind(task);
    const key = page.state.requestKeys[kind];
    if (key !== undefined && key === task.idempotency_key)
      unconfirmed = withoutKind(unconfirmed, kind);
  }
  const patch: Partial<DigitalHumanState> = { error: undefined, unconfirmed };
  if (!stale) patch.digitalHuman = reply;
  page.update(patch);
  if (!page._filled) fill(page, reply);
}

/**
 * Puts the first resource into the text fields, by whichever load it came.
 * What the user typed before it arrived stays, and shows as a change.
 */
function fill(page: Page, resource: JsonMap): void {
  page._filled = true;
  const texts = personaFieldTexts(jsonMap(resource).persona);
  for (const { key } of PERSONA_FIELDS) {
    const field = page.personaControllers[key];
    if (field.text === '') field.setText(texts[key]);
  }
  if (page.nameController.text.trim() === '') {
    page.nameController.setText(jsonText(jsonMap(resource.persona).public_role, '本人'));
  }
  if (page.descriptionController.text.trim() === '') {
    page.descriptionController.setText(jsonText(bindingOf(resource).element_description));
  }
  page.update({ personaBaseline: texts });
}

/** Reads the background library; a failure keeps the last lists. */
export async function loadBackgrounds(page: Page): Promise<void> {
  if (page.state.loadingBackgrounds || page.disposed) return;
  page.update({ loadingBackgrounds: true });
  try {
    const reply = await page.deps.repository().backgroundLibrary(page.accountId);
    if (page.disposed) return;
    page.update({
      backgrounds: jsonList(reply.items),
      pendingBackgrounds: jsonList(reply.pending),
      backgroundLoadError: undefined,
    });
  } catch {
    page.update({ backgroundLoadError: BACKGROUND_LOAD_ERROR });
  } finally {
    page.update({ loadingBackgrounds: false });
  }
}

/** Reads the stored requests, then the resource. */
export async function restore(page: Page): Promise<void> {
  try {
    restoreRequests(page);
    page.update({ restored: true });
    await page.load();
  } catch (error) {
    page.update({ error: failureMessage(error) });
  }
}

export function lifecycleChanged(page: Page, active: boolean): void {
  if (page.disposed) return;
  page.update({ foreground: active });
  if (!active) {
    if (page.state.recording) void page.record();
    return;
  }
  if (page.state.restored) void page.load();
  void page.loadBackgrounds();
}

function poll(page: Page): void {
  const s = page.state;
  if (page.disposed || !s.foreground || s.busy || s.recording) return;
  const stored = DIGITAL_HUMAN_KINDS.some((kind) => s.requests[kind] !== undefined);
  if (!stored && !page.creationActive('voices') && !page.creationActive('elements')) return;
  void page.load();
}
