/*
 * Picks the page's heading from the `persona` flag alone.
 */
import type { DigitalHumanPageProps } from './DigitalHumanPage';

export function digitalHumanPageTitle({ persona }: Pick<DigitalHumanPageProps, 'persona'>): string {
  return persona ? '人设资料' : '声音与形象';
}
