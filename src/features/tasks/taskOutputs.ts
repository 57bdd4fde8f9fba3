import { jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import type { MediaDeliveryItem } from '../../core/storage/mediaDelivery';
import { calendarIdOf, isJsonObject, type TaskPageState } from './taskRecords';

// Where the finished files of a task are found in the service's records, and
// the publication the page shows.

const SKIPPED_KEYS = new Set(['input_json', 'submission_snapshot', 'source_input']);
const SINGLE_REF_KEYS = new Set(['output_object_ref', 'final_video_object_ref']);

/**
 * Every delivered object ref in a record, depth first in document order,
 * each once. The inputs a record was made from are never outputs.
 */
export function deliveredObjectRefs(tree: unknown): string[] {
  const found = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const element of value) walk(element);
      return;
    }
    if (!isJsonObject(value)) return;
    for (const [key, member] of Object.entries(value)) {
      if (SKIPPED_KEYS.has(key)) continue;
      if (SINGLE_REF_KEYS.has(key)) {
        const ref = typeof member === 'string' ? member.trim() : jsonText(member);
        if (ref !== '' && ref !== 'null') found.add(ref);
      } else if (key === 'output_object_refs') {
        for (const ref of jsonStrings(member)) found.add(ref);
      } else if (Array.isArray(member) || isJsonObject(member)) {
        walk(member);
      }
    }
  };
  walk(tree);
  return [...found];
}

export function coverRefOf(state: TaskPageState): string {
  return jsonText(jsonMap(jsonMap(state.pageAsset).content).cover_object_ref);
}

/** The finished files of the shown format, in order, each once; the cover is not one. */
export function outputsOf(state: TaskPageState): string[] {
  const outputs = new Set<string>();
  const add = (ref: string) => {
    const trimmed = ref.trim();
    if (trimmed !== '') outputs.add(trimmed);
  };
  const cover = coverRefOf(state);
  for (const ref of deliveredObjectRefs(state.pageAsset ?? {})) if (ref !== cover) add(ref);
  const plan = jsonMap(state.videoPlan);
  if (state.contentFormat === 'video') {
    add(jsonText(plan.output_object_ref));
  } else {
    const record = {
      media: state.productionMedia,
      production: plan.production,
      output_object_ref: plan.output_object_ref,
    };
    for (const ref of deliveredObjectRefs(record)) add(ref);
  }
  return [...outputs];
}

/** What a gallery save hands over: the videos (and the cover), or the images. */
export function galleryItemsOf(
  state: TaskPageState,
  outputs = outputsOf(state),
): MediaDeliveryItem[] {
  if (state.contentFormat === 'video') {
    const items: MediaDeliveryItem[] = outputs.map((objectRef, i) => ({
      objectRef,
      kind: 'video',
      name: outputs.length === 1 ? '视频' : `视频-${i + 1}`,
    }));
    const cover = coverRefOf(state);
    if (cover !== '') items.push({ objectRef: cover, kind: 'image', name: '封面' });
    return items;
  }
  return outputs.map((objectRef, i) => ({ objectRef, kind: 'image', name: `图片-${i + 1}` }));
}

/** What a share hands over: a video's cover stays behind. */
export function shareItemsOf(
  state: TaskPageState,
  outputs = outputsOf(state),
): MediaDeliveryItem[] {
  const items = galleryItemsOf(state, outputs);
  return state.contentFormat === 'video' ? items.filter((item) => item.kind === 'video') : items;
}

function nonEmptyObject(value: unknown): value is JsonMap {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** The self-publication shown: one recorded or withdrawn here wins, even when empty. */
export function publicationOf(state: TaskPageState): JsonMap {
  if (state.localPublication !== null) return state.localPublication;
  if (nonEmptyObject(state.pageItem.self_publication)) return state.pageItem.self_publication;
  return jsonMap(jsonMap(state.pageAsset).self_publication);
}

export type PublicationTarget = 'calendar' | 'assets';

/** Where the shown publication is recorded. */
export function publicationKindOf(state: TaskPageState): PublicationTarget {
  if (state.localPublication !== null && Object.keys(state.localPublication).length > 0) {
    return state.localPublicationKind === 'assets' ? 'assets' : 'calendar';
  }
  if (nonEmptyObject(state.pageItem.self_publication)) return 'calendar';
  if (nonEmptyObject(jsonMap(state.pageAsset).self_publication) || calendarIdOf(state) === '') {
    return 'assets';
  }
  return 'calendar';
}
