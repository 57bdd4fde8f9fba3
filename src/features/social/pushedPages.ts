/*
 * Merges the two social pages into the shared `RootPages` map, each with its params and an
 * undefined result.
 */
import type { AccountAnalysisPageProps, SocialAccountPageProps } from './socialPages';

// The social accounts' pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    SocialAccountPage: { params: SocialAccountPageProps; result: undefined };
    AccountAnalysisPage: { params: AccountAnalysisPageProps; result: undefined };
  }
}
