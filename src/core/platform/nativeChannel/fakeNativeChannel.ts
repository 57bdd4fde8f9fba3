import { MissingNativeChannelError, type NativeChannel } from './types';

export interface ChannelCall {
  method: string;
  args?: Record<string, unknown>;
}

type Handler = (args?: Record<string, unknown>) => unknown;

/**
 * A channel for tests: each method answers through its handler (which may
 * throw); a method without one is missing, like an absent native side.
 */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: ChannelCall[] = [];

  constructor(
    readonly name: string,
    private readonly handlers: Record<string, Handler> = {},
  ) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const handler = this.handlers[method];
    if (!handler) throw new MissingNativeChannelError(this.name, method);
    return handler(args);
  }
}
