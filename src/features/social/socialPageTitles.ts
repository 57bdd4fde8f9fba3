import { platformLabel } from '../../core/labels';

// The app-bar titles, shown before the pages' code has loaded.

/** "抖音账号". */
export const socialAccountPageTitle = ({ platformId }: { platformId: string }) =>
  `${platformLabel(platformId)}账号`;

/** "抖音账号分析". */
export const accountAnalysisPageTitle = ({ platformId }: { platformId: string }) =>
  `${platformLabel(platformId)}账号分析`;
