import type { ReactNode } from 'react';

export type CloseOverlay<T> = (value?: T) => void;

export type SheetOptions = {
  /** Tapping beside the sheet closes it (answers undefined). */
  dismissible?: boolean;
  /** May grow to the screen's height; otherwise at most 9/16 of it. */
  scrollControlled?: boolean;
  showDragHandle?: boolean;
  /** Radius of the top corners, when not the theme's. */
  topRadius?: number;
};

/** Where the app's pages stand, as the overlays need it; the router keeps it told. */
export type OverlayPlacement = {
  /** The key of the page on top (the focused route); undefined before there is one. */
  readonly top: string | undefined;
  /** The keys of every page held, shown or beneath others. */
  readonly present: ReadonlySet<string>;
  /** Whether the pages held belong to the signed-in session. */
  readonly session: boolean;
};

// The latest placement the router reported; a host mounted later starts from it.
let currentPlacement: OverlayPlacement = { top: undefined, present: new Set(), session: false };

export type OpenOptions = SheetOptions & {
  /** Belongs to the app rather than the page beneath: stays when the session ends. */
  appWide?: boolean;
};

export type OverlayEntry = {
  readonly id: number;
  /** The page it was opened over; it shows only while that page is on top. */
  readonly owner: string | undefined;
  /** Opened over a page of the signed-in session, so it closes with the session. */
  readonly ownedBySession: boolean;
  readonly kind: 'dialog' | 'sheet' | 'page';
  readonly dismissible: boolean;
  readonly sheet: SheetOptions;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly close: CloseOverlay<unknown>;
};

export type SnackBarKind = 'app' | 'plain';

export type SnackBar = {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
  /** entering → shown (its time runs) → exiting → gone. */
  readonly phase: 'entering' | 'shown' | 'exiting';
};

export type OverlayState = {
  readonly entries: readonly OverlayEntry[];
  readonly placement: OverlayPlacement;
  readonly snackBar: SnackBar | null;
};

/** Length of a snack bar's entry and exit animation. */
export const snackBarTransitionMs = 250;

type Listener = () => void;

// What the root overlay host shows: the stack of dialogs, sheets and pages,
// and the snack bars (one at a time, the rest queued in order).
export class OverlayStore {
  private state: OverlayState = { entries: [], placement: currentPlacement, snackBar: null };
  private readonly listeners = new Set<Listener>();
  private readonly queue: Omit<SnackBar, 'phase'>[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): OverlayState => this.state;

  open<T>(
    kind: OverlayEntry['kind'],
    render: (close: CloseOverlay<T>) => ReactNode,
    options: OpenOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      // Read now, not from the last report: a page pushed in this same turn owns what it opens.
      const { top, session } = placementSource?.() ?? this.state.placement;
      const close: CloseOverlay<unknown> = (value) => {
        if (!this.state.entries.some((entry) => entry.id === id)) return;
        this.publish({ entries: this.state.entries.filter((entry) => entry.id !== id) });
        resolve(value as T | undefined);
      };
      const entry: OverlayEntry = {
        id,
        owner: top,
        ownedBySession: session && options.appWide !== true,
        kind,
        dismissible: options.dismissible ?? true,
        sheet: options,
        render: render as OverlayEntry['render'],
        close,
      };
      this.publish({ entries: [...this.state.entries, entry] });
    });
  }

  /** The entries shown now: those whose page is beneath another are kept but hidden. */
  shownEntries(): readonly OverlayEntry[] {
    return this.state.entries.filter((entry) => !entryCovered(entry, this.state.placement));
  }

  /** Closes the topmost dialog, sheet or page shown; false when none is. */
  closeTop(): boolean {
    const shown = this.shownEntries();
    const top = shown[shown.length - 1];
    if (top == null) return false;
    top.close(undefined);
    return true;
  }

  /** Follows the pages; once they no longer belong to the session, its overlays close. */
  place(placement: OverlayPlacement): void {
    this.publish({ placement });
    if (placement.session) return;
    for (const entry of [...this.state.entries].reverse()) {
      if (entry.ownedBySession) entry.close(undefined);
    }
  }

  /** Queues a snack bar; it shows once those before it have gone. */
  showSnackBar(text: string, kind: SnackBarKind, durationMs: number): void {
    this.queue.push({ id: this.nextId++, text, kind, durationMs });
    if (this.state.snackBar == null) this.showNext();
  }

  /** Lets the current snack bar leave with its exit animation. */
  hideCurrentSnackBar(): void {
    const current = this.state.snackBar;
    if (current == null || current.phase === 'exiting') return;
    this.setSnackBar({ ...current, phase: 'exiting' });
    this.arm(snackBarTransitionMs, () => {
      this.setSnackBar(null);
      this.showNext();
    });
  }

  /** Closes everything (answering undefined) and drops the snack bars, as when the host leaves. */
  reset(): void {
    if (this.snackTimer != null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.queue.length = 0;
    for (const entry of [...this.state.entries].reverse()) entry.close(undefined);
    this.publish({ snackBar: null });
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (next == null) return;
    const snackBar: SnackBar = { ...next, phase: 'entering' };
    this.setSnackBar(snackBar);
    // Its time starts once it is fully in.
    this.arm(snackBarTransitionMs, () => {
      this.setSnackBar({ ...snackBar, phase: 'shown' });
      this.arm(snackBar.durationMs, () => this.hideCurrentSnackBar());
    });
  }

  private arm(ms: number, run: () => void): void {
    if (this.snackTimer != null) clearTimeout(this.snackTimer);
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      run();
    }, ms);
  }

  private setSnackBar(snackBar: SnackBar | null): void {
    this.publish({ snackBar });
  }

  private publish(change: Partial<OverlayState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether an entry's page is held beneath another page (a page pushed from it). */
export function entryCovered(entry: OverlayEntry, placement: OverlayPlacement): boolean {
  return (
    entry.owner !== undefined && entry.owner !== placement.top && placement.present.has(entry.owner)
  );
}

// The mounted hosts, newest last; the helpers talk to the newest.
const hosts: OverlayStore[] = [];

// Where the pages stand right now, read when an overlay opens.
let placementSource: (() => OverlayPlacement | undefined) | undefined;

/** The router's reading of where the pages stand now. */
export function setOverlayPlacementSource(read: () => OverlayPlacement | undefined): void {
  placementSource = read;
}

/** The router's report of where the pages stand, for every host. */
export function setOverlayPlacement(placement: OverlayPlacement): void {
  currentPlacement = placement;
  for (const store of [...hosts]) store.place(placement);
}

export function registerOverlayStore(store: OverlayStore): () => void {
  hosts.push(store);
  store.place(currentPlacement);
  return () => {
    const index = hosts.lastIndexOf(store);
    if (index >= 0) hosts.splice(index, 1);
  };
}

export function activeOverlayStore(): OverlayStore | null {
  return hosts[hosts.length - 1] ?? null;
}
