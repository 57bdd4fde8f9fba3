import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type ShellTabIcon =
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] };

export type ShellTab = { readonly label: string; readonly icon: ShellTabIcon };

/** The bottom bar's tabs, in the order of the shell's branches. */
export const shellTabs: readonly ShellTab[] = [
  { label: '用户咨询', icon: { set: 'community', name: 'forum-outline' } },
  { label: '营销日历', icon: { set: 'community', name: 'calendar-month-outline' } },
  { label: '运营台', icon: { set: 'community', name: 'view-dashboard-outline' } },
  { label: '内容资产', icon: { set: 'community', name: 'folder-outline' } },
  { label: '我的', icon: { set: 'material', name: 'person' } },
];

/** The tab that carries the badge of recommended actions. */
export const BADGE_TAB_INDEX = 2;
