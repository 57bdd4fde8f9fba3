import { type JsonMap, jsonText } from '../json';
import { ApiException } from '../network/apiException';

// The fixed messages of file transfer and the readers of the storage
// service's replies.

export const FILE_UNREADABLE_MESSAGE = '文件无法读取，请重新选择。';
export const FILE_TOO_LARGE_MESSAGE = '文件较大，当前设备无法继续读取，请重新选择。';
export const UPLOAD_ADDRESS_MESSAGE = '上传地址没有读取成功，请重试。';
export const MULTIPART_INFO_MESSAGE = '分片上传信息没有读取完整，请重试。';
export const FILE_READ_INCOMPLETE_MESSAGE = '文件读取不完整，请重新选择后再试。';
export const PART_ADDRESS_MESSAGE = '分片上传地址没有读取成功，请重试。';
export const PART_UNCONFIRMED_MESSAGE = '分片上传结果没有确认，请重试。';
export const PARTS_INCOMPLETE_MESSAGE = '上传分片没有全部完成，请重试。';
export const DOWNLOAD_ADDRESS_MESSAGE = '下载地址没有读取成功，请重试。';
export const FILE_INFO_MESSAGE = '文件信息没有读取完整，请重新读取。';
export const DOWNLOAD_INCOMPLETE_MESSAGE = '文件下载没有完成，请重试。';
export const SAVE_INCOMPLETE_MESSAGE = '文件尚未保存成功，请重新选择保存位置。';

/** Failures decided here carry only their message. */
export function fail(message: string): never {
  throw new ApiException(message);
}

export function asObject(value: unknown): JsonMap | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonMap)
    : undefined;
}

/** A non-blank text member, or undefined. */
export function textMember(map: JsonMap | undefined, key: string): string | undefined {
  const value = map?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** An integer read through its text form ("3" and 3 alike), or undefined. */
export function integerMember(map: JsonMap | undefined, key: string): number | undefined {
  const text = jsonText(map?.[key]);
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** An object reference as one path segment. */
export function refSegment(objectRef: string): string {
  return encodeURIComponent(objectRef);
}
