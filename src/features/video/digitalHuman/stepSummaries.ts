/*
 * Turns the loosely typed resource and the background list into card text through functions that
 * keep no state. The photo, voice and look summaries share the readiness readers, while the
 * background ones work on a view of items, pending jobs and load flags. Each summary returns at
 * its first matching condition, so reordering the checks changes which text wins.
 */
import { type JsonMap, jsonMap, jsonText } from '../../../core/json';
import {
  bindingOf,
  elementReady,
  frontPhotoReady,
  photosOf,
  voiceCreated,
} from './digitalHumanResource';

// The one-line summaries the step cards show while closed.

/** Usable: available with an address to show. */
export function photoUsable(photo: JsonMap): boolean {
  return jsonText(photo.status) === 'available' && jsonText(photo.url) !== '';
}

export function photoSummary(resource: JsonMap | undefined): string {
  const photos = photosOf(resource);
  if (!photos.some(frontPhotoReady)) return '还差一张正面照';
  // Two usable photos give 2 < 3 and still the text calling the side faces optional; a third
  // switches it.
  return photos.filter(photoUsable).length < 3
    ? '正面照已保存，左右侧脸选填'
    : '正面照和左右侧脸都齐了';
}

/** A voice sample is stored and usable. */
export function voiceReady(resource: JsonMap | undefined): boolean {
  const own = jsonMap(resource);
  const ref =
    jsonText(own.source_voice_object_ref) || jsonText(bindingOf(resource).source_voice_object_ref);
  // The reference may come from the resource or its binding, but the status is read from the
  // resource alone.
  return ref !== '' && jsonText(own.source_voice_status) === 'available';
}

export function voiceSummary(resource: JsonMap | undefined, recording: boolean): string {
  if (voiceCreated(resource)) return '声音已创建';
  if (recording) return '正在录音…';
  if (voiceReady(resource)) return '声音素材已保存，还没创建';
  return '还没有可用的声音';
}

export function elementSummary(resource: JsonMap | undefined): string {
  if (elementReady(resource)) return '形象已创建';
  if (jsonText(bindingOf(resource).element_id) !== '') return '形象需要更新';
  if (voiceCreated(resource)) return '还没创建形象';
  return '等声音做好再做形象';
}

export interface BackgroundView {
  items: readonly JsonMap[];
  pending: readonly JsonMap[];
  loadError?: string;
  loadingLibrary: boolean;
}

export function defaultBackground(items: readonly JsonMap[]): JsonMap | undefined {
  return items.find((item) => item.is_default === true);
}

export function backgroundsProcessing(pending: readonly JsonMap[]): number {
  return pending.filter((job) => {
    const status = jsonText(job.status);
    return status === 'queued' || status === 'running';
  }).length;
}

export function backgroundLoading(view: BackgroundView): boolean {
  // A reload with items already in hand, or after an error, doesn't count as loading, so the card
  // keeps its other text.
  return view.loadingLibrary && view.items.length === 0 && view.loadError === undefined;
}

export function backgroundSummary(view: BackgroundView): string {
  if (backgroundLoading(view)) return '正在读取背景…';
  if (view.items.length === 0)
    return view.loadError !== undefined ? '背景暂时没读到' : '还没有背景';
  const chosen = defaultBackground(view.items);
  if (chosen === undefined) return `已有 ${view.items.length} 张，还没设默认`;
  return `默认：${jsonText(chosen.title, '背景')}`;
}
