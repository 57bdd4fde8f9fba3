// A native method channel "cn.tavrel.mobile/<name>": methods with one map of
// arguments, answered by a promise. On Android each channel is an optional
// native module ("Tavrel" and the capitalised last segment, e.g.
// "TavrelAlipay"), looked up when first called.

export interface NativeChannel {
  readonly name: string;
  /** Rejects with MissingNativeChannelError when no native side implements the method. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** No native implementation of the channel (or of the method) is present. */
export class MissingNativeChannelError extends Error {
  constructor(channel: string, method: string) {
    super(`No native implementation of ${method} on ${channel}`);
    this.name = 'MissingNativeChannelError';
  }
}

/** "cn.tavrel.mobile/alipay" → "TavrelAlipay". */
export function nativeModuleName(channel: string): string {
  const last = channel.slice(channel.lastIndexOf('/') + 1);
  return `Tavrel${last.charAt(0).toUpperCase()}${last.slice(1)}`;
}

/** The platform error code of a failed call (e.g. "ALIPAY_UNAVAILABLE"), if it has one. */
export function platformErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
