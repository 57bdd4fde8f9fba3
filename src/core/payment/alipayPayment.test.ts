/*
 * Runs the payment call against a fake channel whose two methods answer or throw as each case
 * demands. The cases cover how answers and errors map to an outcome, and the recorded calls show
 * how far the payment got before it stopped.
 */
import { FakeNativeChannel } from '../platform/nativeChannel/fakeNativeChannel';
import { AlipayPayment, type AlipayPaymentResult } from './alipayPayment';

/**
 * The spaces at both ends would reveal any trimming on the way to the channel.
 */
const ORDER = ' app_id=2021&biz_content=%7B%7D&sign=abc ';

function platformError(code: string): Error {
  return Object.assign(new Error('native failure'), { code });
}

function channel(isInstalled: () => unknown, pay: (args?: Record<string, unknown>) => unknown) {
  return new FakeNativeChannel('cn.tavrel.mobile/alipay', { isInstalled, pay });
}

describe('AlipayPayment.pay', () => {
  // The status is compared as text, so the number 9000 counts like "9000". A missing status
  // matches neither known code and falls through to failed.
  test.each<[string, unknown, AlipayPaymentResult]>([
    ['"9000"', { resultStatus: '9000', memo: '' }, 'paid'],
    ['the number 9000', { resultStatus: 9000 }, 'paid'],
    ['"6001"', { resultStatus: '6001' }, 'cancelled'],
    ['"4000"', { resultStatus: '4000' }, 'failed'],
    ['"8000" (still processing)', { resultStatus: '8000' }, 'failed'],
    ['no "resultStatus"', { memo: 'x' }, 'failed'],
    ['nothing', undefined, 'failed'],
  ])('a "pay" answer with %s gives %s', async (_label, answer, result) => {
    const alipay = channel(
      () => true,
      () => answer,
    );
    expect(await AlipayPayment.pay(ORDER, alipay)).toBe(result);
    // The order string goes over unchanged, not trimmed.
    expect(alipay.calls).toEqual([
      { method: 'isInstalled' },
      { method: 'pay', args: { orderInfo: ORDER } },
    ]);
  });

  // Only the boolean true counts as installed; the text "true" is truthy but must still stop the
  // payment.
  test.each<[string, () => unknown]>([
    ['nothing', () => undefined],
    ['false', () => false],
    ['"true" as text', () => 'true'],
  ])('"isInstalled" answering %s gives unavailable without paying', async (_label, isInstalled) => {
    // This "pay" would succeed, so a wrong step past the check would show up as paid.
    const alipay = channel(isInstalled, () => ({ resultStatus: '9000' }));
    expect(await AlipayPayment.pay(ORDER, alipay)).toBe('unavailable');
    expect(alipay.calls.map((call) => call.method)).toEqual(['isInstalled']);
  });

  test('a blank order string gives unavailable and makes no channel call', async () => {
    const alipay = channel(
      () => true,
      () => ({ resultStatus: '9000' }),
    );
    expect(await AlipayPayment.pay(' \n ', alipay)).toBe('unavailable');
    // The blank check comes before the first `invoke`, so not even "isInstalled" is asked.
    expect(alipay.calls).toEqual([]);
  });

  // Answers the installed check with true, so the error arises in the "pay" call itself.
  const failing = (error: Error) =>
    channel(
      () => true,
      () => {
        throw error;
      },
    );

  // An error carrying a code means failed unless the code is ALIPAY_UNAVAILABLE; one without a
  // code means unavailable.
  test.each<[string, () => FakeNativeChannel, AlipayPaymentResult]>([
    [
      'a missing native side',
      () => new FakeNativeChannel('cn.tavrel.mobile/alipay'),
      'unavailable',
    ],
    [
      'the code ALIPAY_UNAVAILABLE',
      () => failing(platformError('ALIPAY_UNAVAILABLE')),
      'unavailable',
    ],
    ['another platform code', () => failing(platformError('ALIPAY_PAY_FAILED')), 'failed'],
    ['an error without a code', () => failing(new TypeError('bad answer')), 'unavailable'],
  ])('a failing channel with %s gives %s', async (_label, makeChannel, result) => {
    expect(await AlipayPayment.pay(ORDER, makeChannel())).toBe(result);
  });
});
