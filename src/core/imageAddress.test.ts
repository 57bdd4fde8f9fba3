/*
 * Checks which picture addresses may be drawn and how the single permitted plain-http origin is
 * worked out. Both functions take everything as arguments, so the tables need no build environment
 * and never reach the cached per-build lookup. An https address passes whatever the origin; a
 * plain-http one must match `LOCAL` in scheme, host and port.
 */
import { isShowableImageAddress, localServiceOrigin } from './imageAddress';

const LOCAL = 'http://127.0.0.1:8787';

describe('service-given picture addresses', () => {
  test.each([
    ['https://cdn.tavrel.cn/a.png', undefined, true],
    ['HTTPS://CDN.TAVREL.CN/a.png?sig=1', undefined, true],
    ['http://127.0.0.1:8787/v1/storage/signed/objects/o1?sig=1', LOCAL, true],
    ['http://127.0.0.1:8787/x.png', undefined, false],
    ['http://127.0.0.2:9/x.png', LOCAL, false],
    ['http://127.0.0.1:8788/x.png', LOCAL, false],
    ['javascript:alert(1)', LOCAL, false],
    ['intent://scan/#Intent;scheme=zxing;end', LOCAL, false],
    ['file:///etc/passwd', LOCAL, false],
    ['content://media/external/images/1', LOCAL, false],
    ['data:image/svg+xml,<svg onload=alert(1)>', LOCAL, false],
    ['//127.0.0.2:9/x.png', LOCAL, false],
    [' https://cdn.tavrel.cn/a.png', LOCAL, false],
    ['https://user@cdn.tavrel.cn/a.png', LOCAL, false],
    ['', LOCAL, false],
  ])('%j (plain origin %s) is drawn: %s', (url, origin, drawn) => {
    expect(isShowableImageAddress(url, origin)).toBe(drawn);
  });

  // A missing profile counts as production, so it gives undefined even with an http base. An empty
  // base falls back to the page's origin.
  test.each([
    ['production', 'http://127.0.0.1:8787', undefined, undefined],
    [undefined, 'http://127.0.0.1:8787', undefined, undefined],
    ['test', '', 'http://127.0.0.1:40123', 'http://127.0.0.1:40123'],
    ['demo', 'http://192.168.1.5:8787/', undefined, 'http://192.168.1.5:8787'],
    ['test', 'https://api.tavrel.cn', undefined, undefined],
    ['test', '', undefined, undefined],
  ])('profile %s, base %j, page %s: plain origin %s', (profile, base, page, origin) => {
    expect(localServiceOrigin(profile, base, page)).toBe(origin);
  });
});
