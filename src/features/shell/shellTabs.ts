import type { AppIconName } from '../../core/icons/AppIcon';

export type ShellTab = { readonly label: string; readonly icon: AppIconName };

/** The bottom bar's tabs, in the order of the shell's branches. */
export const shellTabs: readonly ShellTab[] = [
  { label: '用户咨询', icon: 'forum-outline' },
  { label: '营销日历', icon: 'calendar-month-outline' },
  { label: '运营台', icon: 'view-dashboard-outline' },
  { label: '内容资产', icon: 'folder-outline' },
  { label: '我的', icon: 'person' },
];

/** The tab that carries the badge of recommended actions. */
export const BADGE_TAB_INDEX = 2;
