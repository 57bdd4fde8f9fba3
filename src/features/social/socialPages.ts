import type { JsonMap } from '../../core/json';
import type { PageContext } from '../media/mediaPages';

/** The social account page: one platform's linked account of a brand. */
export type SocialAccountPageProps = {
  brandId: string;
  platformId: string;
  /** The linked account as the workspace lists it; empty when none is linked. Kept in memory. */
  account: JsonMap;
};

export type AccountAnalysisPageProps = {
  brandId: string;
  socialAccountId: string;
  platformId: string;
};

/** Pushes the social account page above the tabs; settles when it is closed. */
export async function openSocialAccount(
  context: PageContext,
  brandId: string,
  platformId: string,
  account: JsonMap,
): Promise<void> {
  await context.pushPage('SocialAccountPage', { brandId, platformId, account });
}

/** Pushes the account analysis page above the tabs; settles when it is closed. */
export async function openAccountAnalysis(
  context: PageContext,
  socialAccountId: string,
  brandId: string,
  platformId: string,
): Promise<void> {
  await context.pushPage('AccountAnalysisPage', { brandId, socialAccountId, platformId });
}
