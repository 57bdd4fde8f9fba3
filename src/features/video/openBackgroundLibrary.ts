import type { PageContext } from '../media/imagePick';

/** Pushes the account's background library on the root navigator; resolves when it is closed. */
export async function openBackgroundLibrary(
  context: Pick<PageContext, 'pushPage'>,
  accountId: string,
): Promise<void> {
  await context.pushPage('BackgroundLibraryPage', { accountId });
}
