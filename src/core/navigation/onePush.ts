/** A page's flags that keep the pages it pushes to one at a time. */
export interface PushingPage {
  /** A page pushed from here is opening or open. */
  _opening: boolean;
  readonly _disposed: boolean;
}

/**
 * One pushed page at a time: a second tap before the first page shows does
 * nothing. True when this call opened the page and it is back; the caller
 * still checks that its own page was not disposed meanwhile.
 */
export async function pushOnce(page: PushingPage, open: () => Promise<unknown>): Promise<boolean> {
  if (page._opening || page._disposed) return false;
  page._opening = true;
  try {
    await open();
  } finally {
    page._opening = false;
  }
  return true;
}
