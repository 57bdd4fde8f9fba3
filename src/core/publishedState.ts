type Listener = () => void;

/**
 * The immutable state a page controller publishes. Every `update` is one
 * new state object (one re-render); views read it with useSyncExternalStore
 * through `subscribe` and `get`.
 */
export class PublishedState<S extends object> {
  private _value: Readonly<S>;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: S) {
    this._value = Object.freeze({ ...initial });
  }

  readonly get = (): Readonly<S> => this._value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  update(patch: Partial<S>): void {
    this._value = Object.freeze({ ...this._value, ...patch });
    for (const listener of [...this._listeners]) listener();
  }
}
