import { nativeChannel } from '../nativeChannel';

/** Android: the optional native module wrapping the Alipay SDK (TavrelAlipay). */
export const alipayChannel = nativeChannel('cn.tavrel.mobile/alipay');
