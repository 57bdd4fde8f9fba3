/*
 * Picks the page title for automation mode or scheduling mode.
 */
import type { SchedulingPageProps } from './SchedulingPage';

export function schedulingPageTitle({
  automationMode,
}: Pick<SchedulingPageProps, 'automationMode'>): string {
  return automationMode ? '自动制作' : '安排内容';
}
