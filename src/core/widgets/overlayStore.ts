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

export type OverlayEntry = {
  readonly id: number;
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
  readonly snackBar: SnackBar | null;
};

/** Length of a snack bar's entry and exit animation. */
export const snackBarTransitionMs = 250;

type Listener = () => void;

// What the root overlay host shows: the stack of dialogs, sheets and pages,
// and the snack bars (one at a time, the rest queued in order).
export class OverlayStore {
  private state: OverlayState = { entries: [], snackBar: null };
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
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close: CloseOverlay<unknown> = (value) => {
        if (!this.state.entries.some((entry) => entry.id === id)) return;
        this.publish({ entries: this.state.entries.filter((entry) => entry.id !== id) });
        resolve(value as T | undefined);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        dismissible: options.dismissible ?? true,
        sheet: options,
        render: render as OverlayEntry['render'],
        close,
      };
      this.publish({ entries: [...this.state.entries, entry] });
    });
  }

  /** Closes the topmost dialog, sheet or page; false when none is open. */
  closeTop(): boolean {
    const top = this.state.entries[this.state.entries.length - 1];
    if (top == null) return false;
    top.close(undefined);
    return true;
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

// The mounted hosts, newest last; the helpers talk to the newest.
const hosts: OverlayStore[] = [];

export function registerOverlayStore(store: OverlayStore): () => void {
  hosts.push(store);
  return () => {
    const index = hosts.lastIndexOf(store);
    if (index >= 0) hosts.splice(index, 1);
  };
}

export function activeOverlayStore(): OverlayStore | null {
  return hosts[hosts.length - 1] ?? null;
}
