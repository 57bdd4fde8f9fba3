import { jsonMap, jsonText, type JsonMap } from '../../../core/json';
import { numberLabel } from '../../../core/labels';
import { ApiException } from '../../../core/network/apiException';
import { videoBackgroundVersionLabel, videoQuoteCredits } from '../plan/videoPlan';

// The texts of the background library and the generation page: their own
// error mapping (not the video plan's), the rows' labels and the cards of
// uploads and of the service's jobs.

const NO_ACCOUNT = '这个账号没有读到你，请回到账号页重试。';
const PRICE_CHANGED = '费用有变化，请重新获取费用。';

const BACKGROUND_ERROR_ROWS: readonly (readonly [string, string])[] = [
  ['BRAND_NOT_FOUND', NO_ACCOUNT],
  ['ACCOUNT_NOT_FOUND', NO_ACCOUNT],
  ['BACKGROUND_CALENDAR_ITEM_NOT_VIDEO', '这条内容不是视频，换一条视频内容再生成。'],
  ['BACKGROUND_CALENDAR_ITEM_NOT_FOUND', '这条内容已经不在了，重新选一条。'],
  ['BACKGROUND_QUOTE_COUNT_MISMATCH', '要生成的张数对不上，请重新获取费用。'],
  ['QUOTE_EXPIRED', PRICE_CHANGED],
  ['QUOTE_REQUIRED', PRICE_CHANGED],
  ['QUOTE_INPUT_MISMATCH', PRICE_CHANGED],
  [
    'BACKGROUND_GENERATION_PARTIAL',
    '有几张已经开始生成，剩下的没排上。先回背景库看已开始的，再试剩下的。',
  ],
  ['BACKGROUND_PROCESSING_UNAVAILABLE', '背景优化暂时没排上，稍后重新上传一次。'],
  ['BACKGROUND_IDEMPOTENCY_REQUIRED', '这次没有准备好，请重新试一次。'],
];

const BARE_CODE = /^[A-Z0-9_]+$/;

/** The user's text for a failed background operation. */
export function backgroundError(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  const key = `${error.code ?? ''} ${error.message}`.toUpperCase();
  for (const [code, text] of BACKGROUND_ERROR_ROWS) if (key.includes(code)) return text;
  const message = error.message.trim();
  return message !== '' && !BARE_CODE.test(message) ? message : fallback;
}

/** Where a background came from, with its version when that says more. */
export function backgroundSourceLabel(row: unknown): string {
  const source = jsonMap(row);
  let text = jsonText(source.source);
  if (text === '') {
    text = jsonText(source.background_source) === 'generated' ? 'AI 生成' : '来自上传';
  }
  const version = videoBackgroundVersionLabel(source);
  return version !== '' && version !== text ? `${text} · ${version}` : text;
}

/** The last piece of a path; a stamped name when it has none. */
export function backgroundFileName(path: string, nowMs: number): string {
  const pieces = path.split(/[/\\]/);
  const last = (pieces[pieces.length - 1] ?? '').trim();
  return last !== '' ? last : `背景照片-${Math.trunc(nowMs)}.jpg`;
}

/** The sum of the quotes' prices, or "—" when any has none. */
export function backgroundCreditsTotal(quotes: readonly JsonMap[]): string {
  let sum = 0;
  for (const quote of quotes) {
    const text = videoQuoteCredits(quote);
    const value = text === '' ? NaN : Number(text);
    if (!Number.isFinite(value)) return '—';
    sum += value;
  }
  return `${numberLabel(sum)} 积分`;
}

/** A thumbnail's ref: the thumbnail whenever the key is given (even empty), else the picture. */
export function backgroundThumbnailRef(row: unknown): string {
  const source = jsonMap(row);
  return jsonText(
    source.thumbnail_object_ref !== undefined && source.thumbnail_object_ref !== null
      ? source.thumbnail_object_ref
      : source.object_ref,
  );
}

export type CardTone = 'info' | 'working' | 'error';

export type PendingCardText = {
  title: string;
  message: string;
  tone: CardTone;
  /** What "再试一次" does: a new generation or a new upload; none when absent. */
  retry?: 'generate' | 'upload';
};

/** The card of one of the service's background jobs. */
export function pendingCardText(row: unknown): PendingCardText {
  const source = jsonMap(row);
  const generate = jsonText(source.kind) === 'generate';
  const status = jsonText(source.status).toLowerCase();
  const subject = jsonText(source.reason);
  if (status === 'cancelled' || status === 'canceled') {
    return generate
      ? {
          title: subject !== '' ? `「${subject}」的背景已取消` : '这次背景生成已取消',
          message: '这次没有生成背景，需要的话可以按同一条内容再发起。',
          tone: 'info',
        }
      : {
          title: '这张照片的处理已取消',
          message: '这次没有处理这张照片，需要的话可以重新上传。',
          tone: 'info',
        };
  }
  if (status === 'failed') {
    return generate
      ? {
          title: subject !== '' ? `「${subject}」的背景没生成成功` : '有一张背景没生成成功',
          message: '可以按同一条内容再生成一次，或者换一条内容。',
          tone: 'error',
          retry: 'generate',
        }
      : {
          title: `这张没处理好：${subject !== '' ? subject : '一张照片'}`,
          message: '可以重新上传一张，或者稍后再看。',
          tone: 'error',
          retry: 'upload',
        };
  }
  return {
    title: generate
      ? subject !== ''
        ? `正在生成「${subject}」的背景`
        : '正在生成背景'
      : `正在优化：${subject !== '' ? subject : '一张照片'}`,
    message: '做好后会自动出现在背景列表里。',
    tone: 'working',
  };
}

/** A service job row that still runs, so the library keeps polling. */
export function pendingRowRunning(row: unknown): boolean {
  const status = jsonText(jsonMap(row).status).toLowerCase();
  return status === 'queued' || status === 'running';
}

export function endOfUploadsNotice(count: number): string {
  return count === 1 ? '照片已上传，可以先用这张原图。' : `${count} 张照片已上传，可以先用原图。`;
}
