import { isOpenableUrl } from './allowedUrl';

test.each([
  ['https://www.tavrel.cn/download', true],
  ['http://127.0.0.1:8787/download?from=app#top', true],
  ['  https://www.tavrel.cn  ', true],
  ['HTTPS://WWW.TAVREL.CN/', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///data/data/cn.tavrel.mobile/files/a', false],
  ['tel:10086', false],
  ['https://', false],
  ['https://evil.example\\@www.tavrel.cn/', false],
  ['https://www.tavrel.cn/a b', false],
  ['//www.tavrel.cn/download', false],
  ['', false],
  ['xhsdiscover://', true],
  ['snssdk1128://', true],
  ['xhsdiscover://item/123', false],
  ['snssdk1128://x?url=https://evil.example', false],
  ['XHSDISCOVER://', false],
  ['weixin://', false],
])('%j may be opened: %s', (url, allowed) => {
  expect(isOpenableUrl(url)).toBe(allowed);
});
