import { nativeChannel } from '../nativeChannel';

/** Browser: no Alipay app to hand the order to; every call answers that the channel is missing. */
export const alipayChannel = nativeChannel('cn.tavrel.mobile/alipay');
