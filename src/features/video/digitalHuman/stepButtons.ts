import { type JsonMap, jsonText } from '../../../core/json';
import { digitalHumanModifyWait } from './digitalHumanCreation';
import {
  bindingOf,
  digitalHumanElementRefreshOnly,
  elementReady,
  frontPhotoReady,
  photosOf,
  voiceCreated,
} from './digitalHumanResource';
import { voiceReady } from './stepSummaries';

// The label of each step's main button and whether the creation it starts
// is possible now.

export interface StepButtonInput {
  resource: JsonMap | undefined;
  name: string;
  description: string;
  /** The kind's latest creation still runs (or failed without leave to retry). */
  creationActive: boolean;
  /** The kind's stored request is not confirmed yet. */
  unconfirmed: boolean;
}

export interface StepButton {
  label: string;
  /** The creation may start (the page adds: nothing runs, no recording, requests restored). */
  possible: boolean;
}

/** The voice step's main button while no recording runs. */
export function voiceButton(input: StepButtonInput): StepButton {
  const { resource } = input;
  if (!voiceReady(resource)) return { label: '开始录音', possible: false };
  const exists = voiceCreated(resource);
  const lock = digitalHumanModifyWait(resource, 'voices');
  const named = input.name.trim() !== '';
  const possible = named && lock === undefined && !input.creationActive && !input.unconfirmed;
  if (exists && lock !== undefined) return { label: `声音${lock}`, possible };
  if (!named) return { label: '先填写数字人名称', possible };
  return { label: exists ? '修改声音' : '创建本人声音', possible };
}

/** The look step's main button. */
export function elementButton(input: StepButtonInput): StepButton {
  const { resource } = input;
  const binding = bindingOf(resource);
  const ready = elementReady(resource);
  const exists = jsonText(binding.element_id) !== '';
  const lock = digitalHumanModifyWait(resource, 'elements');
  const voice = voiceCreated(resource);
  const front = photosOf(resource).some(frontPhotoReady);
  const described = input.description.trim() !== '';
  const possible =
    lock === undefined &&
    voice &&
    front &&
    input.name.trim() !== '' &&
    described &&
    !input.creationActive &&
    !input.unconfirmed &&
    !ready;
  let label: string;
  if (ready) label = '本人形象已创建';
  else if (exists && lock !== undefined) label = `形象${lock}`;
  else if (exists && (binding.element_stale === true || digitalHumanElementRefreshOnly(resource))) {
    label = described ? '更新形象' : '填写形象说明后更新形象';
  } else if (possible) label = '创建本人形象';
  else if (voice) label = front ? '填写形象说明后创建形象' : '先上传清晰的正面照片';
  else label = '先完成本人声音';
  return { label, possible };
}
