import { jsonText, type JsonMap } from '../../core/json';
import { numberLabel } from '../../core/labels';
import {
  automationBlockingAction,
  automationBlockingText,
  automationNextRunLabel,
} from './automationTexts';

// What the automation section and status card show: price lines, the
// blocking action's button and the card's texts.

const RATE_LABELS: Readonly<Record<string, string>> = {
  'image.generate': '图片生成',
  'image.edit': '图片修改',
  'image.generate.background': '背景生成',
  'image.edit.first_frame': '本人出镜画面',
  'image.edit.cover': '封面生成',
  'video.generate': '视频生成',
  'digital-human.generate': '人物口播视频',
  'voiceover.kling': '旁白',
  'voiceover.volcengine': '旁白',
};

const UNIT_WORDS: Readonly<Record<string, string>> = {
  image: '张',
  second: '秒',
  thousand_character: '千字',
};

const ACTION_LABELS: Readonly<Record<string, string>> = {
  reconfirm: '重新确认',
  membership: '续费会员',
  services: '续费会员',
  credits: '去充值',
};

/** The name of a priced operation; "内容制作" for one the app does not know. */
export function rateLabel(operation: string): string {
  return RATE_LABELS[operation] ?? '内容制作';
}

/** "旁白 · 2 积分/秒" for one entry of the automation's rates. */
export function rateLine(rate: JsonMap): string {
  const unit = UNIT_WORDS[jsonText(rate.unit)] ?? '次';
  return `${rateLabel(jsonText(rate.operation))} · ${numberLabel(rate.unit_credits)} 积分/${unit}`;
}

/** The button label of a blocking action, null when there is nothing to offer. */
export function blockingActionLabel(key: string): string | null {
  return ACTION_LABELS[key] ?? null;
}

export type AutomationStatusCardModel = {
  statusText: '已开启' | '已暂停' | '未开启';
  headline: string;
  message: string | null;
  /** The blocking action's key when it has a button. */
  actionKey: string | null;
  actionLabel: string | null;
};

/** The status card's contents from the options' automation object. */
export function automationStatusCard(automation: JsonMap): AutomationStatusCardModel {
  const status = jsonText(automation.status);
  const enabled = status === 'enabled';
  const paused = status === 'paused';
  const code = jsonText(automation.blocking_reason);
  const blocking = automationBlockingText(code);
  const nextRun = automationNextRunLabel(jsonText(automation.next_run_at));
  let headline = '';
  let message: string | null = null;
  if (blocking !== '') {
    headline = '现在不会自动制作';
    message = blocking;
  } else if (paused) {
    headline = '自动制作已暂停';
    message = '开启后会按已选范围和单价自动制作。';
  } else if (enabled) {
    headline = `下次自动制作：${nextRun === '' ? '每天 06:00' : nextRun}`;
    message = '每天 06:00 检查一次，只制作已选平台的内容。';
  }
  const key = automationBlockingAction(code);
  const actionLabel = blockingActionLabel(key);
  return {
    statusText: enabled ? '已开启' : paused ? '已暂停' : '未开启',
    headline,
    message,
    actionKey: actionLabel === null ? null : key,
    actionLabel,
  };
}
