import { parseWebAddress } from '../../webAddress';

/**
 * The schemes the app opens outside itself. Only web pages so far; a screen
 * that must hand over to another app adds that app's scheme here.
 */
export const ALLOWED_URL_SCHEMES: readonly string[] = ['http', 'https'];

/** Whether `url` may be opened: a well-formed address with an allowed scheme. */
export function isOpenableUrl(url: string): boolean {
  const address = parseWebAddress(url.trim());
  return address !== undefined && ALLOWED_URL_SCHEMES.includes(address.scheme);
}
