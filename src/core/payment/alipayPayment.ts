import {
  MissingNativeChannelError,
  type NativeChannel,
  platformErrorCode,
} from '../platform/nativeChannel/types';

/** The four outcomes of handing an order to the Alipay app. */
export type AlipayPaymentResult = 'paid' | 'cancelled' | 'failed' | 'unavailable';

export const ALIPAY_PAYMENT_RESULTS: readonly AlipayPaymentResult[] = [
  'paid',
  'cancelled',
  'failed',
  'unavailable',
];

const ALIPAY_UNAVAILABLE_CODE = 'ALIPAY_UNAVAILABLE';
const PAID_STATUS = '9000';
const CANCELLED_STATUS = '6001';

/**
 * Hands the service's signed order string to the Alipay app through the
 * native channel (`alipayChannel` of the platform layer) and reduces the SDK's
 * answer to four outcomes. Never fails.
 */
export class AlipayPayment {
  private constructor() {}

  static async pay(orderInfo: string, channel: NativeChannel): Promise<AlipayPaymentResult> {
    if (orderInfo.trim() === '') return 'unavailable';
    try {
      if ((await channel.invoke('isInstalled')) !== true) return 'unavailable';
      const answer = await channel.invoke('pay', { orderInfo });
      const status = resultStatus(answer);
      if (status === PAID_STATUS) return 'paid';
      if (status === CANCELLED_STATUS) return 'cancelled';
      return 'failed';
    } catch (error) {
      if (error instanceof MissingNativeChannelError) return 'unavailable';
      const code = platformErrorCode(error);
      if (code === undefined) return 'unavailable';
      return code === ALIPAY_UNAVAILABLE_CODE ? 'unavailable' : 'failed';
    }
  }
}

/** "resultStatus" of the answer as text; undefined when the answer or the key is absent. */
function resultStatus(answer: unknown): string | undefined {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const value = (answer as Record<string, unknown>).resultStatus;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
