/*
 * Adds or removes a kind in lists and maps without changing the collection passed in, and picks
 * the text shown for a failed action.
 */
import { ApiException } from '../../../core/network/apiException';
import type { DigitalHumanKind } from './digitalHumanResource';

export const ACTION_FAILED_MESSAGE = '这次操作尚未完成，资料仍保留，请重试。';

export function withKind(
  kinds: readonly DigitalHumanKind[],
  kind: DigitalHumanKind,
): DigitalHumanKind[] {
  // A kind already present is not added twice, but the result is a new array either way.
  return kinds.includes(kind) ? [...kinds] : [...kinds, kind];
}

export function withoutKind(
  kinds: readonly DigitalHumanKind[],
  kind: DigitalHumanKind,
): DigitalHumanKind[] {
  return kinds.filter((k) => k !== kind);
}

export function withoutEntry<V>(
  map: Readonly<Partial<Record<DigitalHumanKind, V>>>,
  kind: DigitalHumanKind,
): Partial<Record<DigitalHumanKind, V>> {
  const copy = { ...map };
  // Deleting from the copy leaves the caller's map intact.
  delete copy[kind];
  return copy;
}

/** The message an action's failure shows: the service's, or the page's own for anything else. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : ACTION_FAILED_MESSAGE;
}
