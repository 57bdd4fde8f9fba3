import { jsonText } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { fileExtension } from '../../../core/storage/mimeTypes';
import { validVoiceDuration } from './digitalHumanCreation';
import type { DigitalHumanController } from './digitalHumanController';
import { bindingOf } from './digitalHumanResource';

// The owner's source files: photos for the three slots, the voice sample
// recorded on the page or picked on the device, and listening to it. Each
// runs inside the page's `run` and ends by saving the file into the resource.

export const PHOTO_LIMIT_BYTES = 10_485_760;
export const VOICE_FILE_LIMIT_BYTES = 31_457_280;
export const VOICE_FILE_EXTENSIONS = ['mp3', 'wav', 'm4a', 'mp4', 'mov'] as const;
/** The recording stops by itself just before the 30 s limit. */
export const AUTO_STOP_MS = 29_000;
const TICK_MS = 1_000;

/** The running recording's timers. */
export interface RecordTimers {
  autoStop?: unknown;
  tick?: unknown;
}

/** Takes or picks one photo and saves it into its slot. */
export async function pickPhoto(page: DigitalHumanController, angle: string): Promise<void> {
  if (page.disposed) return;
  const picked = await page.deps.pickImage();
  if (picked === null || page.disposed) return;
  const image = picked.mirrored ? await page.deps.mirrorImage(picked.file) : picked.file;
  const bytes = await page.deps.readFile(image.path);
  if (bytes.length === 0) return;
  const name = image.name.trim() || `photo-${page.deps.now()}.jpg`;
  if (bytes.length > PHOTO_LIMIT_BYTES) throw new ApiException('照片不能超过 10 MB。');
  page.holdPending(page.deps.localFile(image.path, name, bytes), angle);
  await page.savePending();
}

async function durationOf(page: DigitalHumanController, path: string): Promise<number | undefined> {
  try {
    return await page.deps.player.setSource(path);
  } catch {
    return undefined;
  }
}

/** Starts a recording, or stops the running one and saves it when it lasts 5–30 s. */
export async function recordAction(page: DigitalHumanController): Promise<void> {
  if (page.state.recording) return stopRecording(page);
  const { recorder } = page.deps;
  if (!(await recorder.requestPermission())) {
    throw new ApiException('麦克风未授权，请在系统设置中允许录音。');
  }
  if (!page.state.foreground || page.disposed) {
    throw new ApiException('请回到此页后开始录音。');
  }
  const path = `${page.deps.temporaryDirectory()}/tavrel-voice-${page.deps.randomUuid()}.m4a`;
  await recorder.start(path);
  page.addTempFile(path);
  page.update({ recording: true, recordStartedAt: page.deps.now(), recordTick: 0 });
  const timers = page.timers;
  page.recordTimers.autoStop = timers.setTimeout(() => void page.record(), AUTO_STOP_MS);
  page.recordTimers.tick = timers.setInterval(() => {
    if (!page.disposed && page.state.recording) {
      page.update({ recordTick: page.state.recordTick + 1 });
    }
  }, TICK_MS);
}

async function stopRecording(page: DigitalHumanController): Promise<void> {
  const timers = page.timers;
  if (page.recordTimers.autoStop !== undefined) timers.clearTimeout(page.recordTimers.autoStop);
  if (page.recordTimers.tick !== undefined) timers.clearInterval(page.recordTimers.tick);
  page.recordTimers.autoStop = undefined;
  page.recordTimers.tick = undefined;
  let path: string | undefined;
  try {
    path = await page.deps.recorder.stop();
  } finally {
    page.update({ recording: false, recordStartedAt: undefined });
  }
  if (path === undefined) return;
  // The finished file may carry another extension than the one asked for
  // (a browser that cannot write AAC records WebM).
  page.addTempFile(path);
  page.update({ recordedPath: path });
  const duration = await durationOf(page, path);
  if (duration === undefined || !validVoiceDuration(duration)) {
    throw new ApiException('录音不足 5 秒或超过 30 秒，尚未保存。请重新录制。');
  }
  const bytes = await page.deps.readFile(path);
  page.holdPending(page.deps.localFile(path, `本人声音.${fileExtension(path) || 'm4a'}`, bytes));
  await page.savePending();
}

/** An existing audio or video file of 5–30 s as the voice sample. */
export async function pickVoiceFile(page: DigitalHumanController): Promise<void> {
  const file = await page.deps.pickFile(VOICE_FILE_EXTENSIONS);
  if (file === undefined) return;
  const size = await file.length();
  if (size === undefined || size > VOICE_FILE_LIMIT_BYTES) {
    throw new ApiException('声音文件不能超过 30 MB。');
  }
  if (file.path === undefined) throw new ApiException('声音文件没有读取完整，请重新选择。');
  const duration = await durationOf(page, file.path);
  if (duration === undefined || !validVoiceDuration(duration)) {
    throw new ApiException('声音需要 5–30 秒，请选择符合要求的文件。');
  }
  page.holdPending(file);
  await page.savePending();
}

/** The stored voice sample's object: the resource's own, else the binding's. */
export function sourceVoiceRef(page: DigitalHumanController): string {
  const resource = page.state.digitalHuman;
  return (
    jsonText(resource?.source_voice_object_ref) ||
    jsonText(bindingOf(resource).source_voice_object_ref)
  );
}

export async function listen(page: DigitalHumanController): Promise<void> {
  const { player } = page.deps;
  const recorded = page.state.recordedPath;
  const source = recorded ?? (await page.deps.downloadUrl(sourceVoiceRef(page)));
  if (page.disposed) return;
  await player.setSource(source);
  if (!page.disposed) player.play();
}
