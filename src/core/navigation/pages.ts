/**
 * The pages pushed on the root navigator that are not locations, with what
 * they are built with and what they pop with. Empty here: each feature
 * registers its own pages by merging into this interface from its
 * `pushedPages.ts`:
 *
 *     declare module '../../core/navigation/pages' {
 *       interface RootPages {
 *         BillingPage: { params: BillingPageProps; result: boolean };
 *       }
 *     }
 *
 * The app's router gives each registered page its screen (rootPages.tsx).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features
export interface RootPages {}

export type RootPageName = keyof RootPages;

/** Set by `pushPage`: the key of the promise that the page answers. */
export type PageResultParams = { resultId?: string };
