import { useEffect, useState } from 'react';

/** What a helper may ask of the view it works for: whether that view is still on screen. */
export interface ViewContext {
  readonly mounted: boolean;
}

class MountedFlag implements ViewContext {
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

  mark(mounted: boolean): void {
    this._mounted = mounted;
  }
}

/** A context that reads false once the calling component has unmounted. */
export function useViewContext(): ViewContext {
  const [context] = useState(() => new MountedFlag());
  useEffect(() => {
    context.mark(true);
    return () => context.mark(false);
  }, [context]);
  return context;
}
