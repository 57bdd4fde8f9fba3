import type { AppUpdateProgress } from './appRelease';

/** 1023 → "1023 B", 1536 → "1.5 KB", 5242880 → "5.0 MB". */
export function formatUpdateBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kib = bytes / 1024;
  if (kib < 1024) return `${kib.toFixed(1)} KB`;
  return `${(kib / 1024).toFixed(1)} MB`;
}

/** The received bytes, and " / " and the total when it is known. */
export function updateProgressText(progress: AppUpdateProgress | undefined): string {
  const received = formatUpdateBytes(progress?.receivedBytes ?? 0);
  const total = progress?.totalBytes;
  return total === undefined ? received : `${received} / ${formatUpdateBytes(total)}`;
}
