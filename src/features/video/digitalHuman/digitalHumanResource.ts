import { type JsonMap, jsonList, jsonMap, jsonText, numberValue } from '../../../core/json';
import { parseDate } from '../../../core/time';

// Readers of the digital-human resource: the service's one object behind the
// page (source material, what the service built from it, the persona, the
// creation tasks and the modification locks).

/** A creation kind, as the create call's path segment and the stored request name it. */
export type DigitalHumanKind = 'voices' | 'elements';
export const DIGITAL_HUMAN_KINDS: readonly DigitalHumanKind[] = ['voices', 'elements'];

/** The four setup steps, and "done" once all are complete. */
export type DigitalHumanStep = 'photo' | 'voice' | 'element' | 'background';
export const DIGITAL_HUMAN_STEPS: readonly DigitalHumanStep[] = [
  'photo',
  'voice',
  'element',
  'background',
];

/** The kind key of a task: "voices" for a voice task, any other is the look. */
export function taskKind(task: JsonMap): DigitalHumanKind {
  return jsonText(task.kind) === 'voice' ? 'voices' : 'elements';
}

function modification(resource: JsonMap | undefined, kind: string): JsonMap {
  const locks = jsonMap(jsonMap(resource).modification);
  return jsonMap(kind === 'voices' || kind === 'voice' ? locks.voice : locks.element);
}

/** The kind's modification object (`can_modify`, `next_available_at`, …); empty when absent. */
export function digitalHumanModification(resource: JsonMap | undefined, kind: string): JsonMap {
  return modification(resource, kind);
}

/** The next look creation only refreshes the look. */
export function digitalHumanElementRefreshOnly(resource: JsonMap | undefined): boolean {
  return modification(resource, 'elements').refresh_only === true;
}

export function bindingOf(resource: JsonMap | undefined): JsonMap {
  return jsonMap(jsonMap(resource).binding);
}

/** The source revision: the resource's own, else the binding's. */
export function sourceRevisionOf(resource: JsonMap | undefined): number | undefined {
  return (
    numberValue(jsonMap(resource).source_revision) ??
    numberValue(bindingOf(resource).source_revision)
  );
}

/** The owner's photos; the binding's when the resource has none of its own. */
export function photosOf(resource: JsonMap | undefined): JsonMap[] {
  const own = jsonMap(resource);
  return jsonList('source_photos' in own ? own.source_photos : bindingOf(resource).source_photos);
}

export function frontPhotoReady(photo: JsonMap): boolean {
  return (
    jsonText(photo.angle) === 'front' &&
    jsonText(photo.status) === 'available' &&
    jsonText(photo.url) !== ''
  );
}

export function voiceCreated(resource: JsonMap | undefined): boolean {
  return jsonText(bindingOf(resource).voice_id) !== '';
}

export function elementReady(resource: JsonMap | undefined): boolean {
  const binding = bindingOf(resource);
  return (
    jsonText(binding.element_id) !== '' &&
    binding.element_stale !== true &&
    !digitalHumanElementRefreshOnly(resource)
  );
}

export function stepComplete(
  step: string,
  resource: JsonMap | undefined,
  backgrounds: readonly JsonMap[],
): boolean {
  switch (step) {
    case 'photo':
      return photosOf(resource).some(frontPhotoReady);
    case 'voice':
      return voiceCreated(resource);
    case 'element':
      return elementReady(resource);
    case 'background':
      return backgrounds.length > 0;
    default:
      return false;
  }
}

export function currentStep(
  resource: JsonMap | undefined,
  backgrounds: readonly JsonMap[],
): DigitalHumanStep | 'done' {
  return DIGITAL_HUMAN_STEPS.find((step) => !stepComplete(step, resource, backgrounds)) ?? 'done';
}

/**
 * The newest task of a kind by `created_at`; a task without a time never
 * replaces one, equal times keep the earlier-listed. Empty without a task.
 */
export function latestDigitalHumanTask(resource: JsonMap | undefined, kind: string): JsonMap {
  const wanted = kind === 'voices' || kind === 'voice' ? 'voice' : 'element';
  let latest: JsonMap | undefined;
  for (const task of jsonList(jsonMap(resource).tasks)) {
    if (jsonText(task.kind) !== wanted) continue;
    if (latest === undefined) {
      latest = task;
      continue;
    }
    const time = parseDate(task.created_at);
    if (time === undefined) continue;
    const held = parseDate(latest.created_at);
    if (held === undefined || held.epochMs < time.epochMs) latest = task;
  }
  return latest ?? {};
}

/** Whether the kind's latest creation still runs, or failed without leave to retry. */
export function digitalHumanCreationActive(resource: JsonMap | undefined, kind: string): boolean {
  const task = latestDigitalHumanTask(resource, kind);
  const reason = jsonText(task.termination_reason);
  if (reason === 'TASK_CANCELLED' || reason === 'TASK_EXPIRED') return false;
  const status = jsonText(task.status).toLowerCase();
  if (status === 'cancelled' || status === 'canceled') return false;
  if (status === 'submitted' || status === 'processing') return true;
  const submission = jsonText(task.submission_state);
  if (
    (submission === 'unknown' || submission === 'submitting' || submission === 'accepted') &&
    status !== 'succeeded'
  ) {
    return true;
  }
  if (status === 'failed') return task.can_retry !== true;
  return false;
}

/** The service ended the task itself: cancelled or expired. Nothing will come of its key. */
export function taskEndedByService(task: JsonMap): boolean {
  const status = jsonText(task.status).toLowerCase();
  const reason = jsonText(task.termination_reason);
  return (
    status === 'cancelled' ||
    status === 'canceled' ||
    status === 'expired' ||
    reason === 'TASK_CANCELLED' ||
    reason === 'TASK_EXPIRED'
  );
}
