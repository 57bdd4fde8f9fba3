import { parseWebAddress } from '../../webAddress';

/**
 * The schemes the app opens outside itself: web pages, and the apps that a
 * user publishes in, each only by its bare address (no path or query).
 */
export const ALLOWED_URL_SCHEMES: readonly string[] = ['http', 'https'];

/** The publishing apps' own addresses: Xiaohongshu and Douyin. */
export const ALLOWED_APP_ADDRESSES: readonly string[] = ['xhsdiscover://', 'snssdk1128://'];

/** Whether `url` may be opened: a well-formed web address, or exactly one of the app addresses. */
export function isOpenableUrl(url: string): boolean {
  const trimmed = url.trim();
  if (ALLOWED_APP_ADDRESSES.includes(trimmed)) return true;
  const address = parseWebAddress(trimmed);
  return address !== undefined && ALLOWED_URL_SCHEMES.includes(address.scheme);
}

/** Whether `url` is one of the publishing apps' addresses. */
export function isAppAddress(url: string): boolean {
  return ALLOWED_APP_ADDRESSES.includes(url.trim());
}
