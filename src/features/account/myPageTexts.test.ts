/*
 * Checks the pure text functions behind the account header and the membership card with tables of
 * inputs and expected labels. No rendering is involved: each row goes straight through the
 * functions and the result is compared.
 */
import { AuthUser } from '../../core/session/authUser';
import { fallbackNameOf, membershipCardView, membershipEndLabel, shownNameOf } from './myPageTexts';

const user = (displayName?: string) => new AuthUser({ id: 'u1', displayName });

describe('the header name', () => {
  test.each([
    { profile: '小满', userName: '林小满', shown: '小满' },
    { profile: '', userName: ' 林小满 ', shown: '林小满' },
    { profile: undefined, userName: '林小满', shown: '林小满' },
    { profile: undefined, userName: '  ', shown: 'Tavrel用户' },
    { profile: undefined, userName: undefined, shown: 'Tavrel用户' },
  ])('profile $profile and user $userName show "$shown"', (c) => {
    const signedIn = user(c.userName);
    // The third argument is built as the header would build it, so a blank profile name and a
    // blank user name together reach the fixed fallback.
    expect(shownNameOf(c.profile, signedIn, fallbackNameOf(signedIn))).toBe(c.shown);
  });
});

describe('the membership card', () => {
  test.each([
    { name: 'an empty billing section', billing: {}, pill: '暂未读取', button: '开通会员' },
    {
      name: 'an unreadable membership',
      billing: { membership: 'active' },
      pill: '未开通',
      button: '开通会员',
    },
    {
      name: 'no membership',
      billing: { membership: { status: 'none' } },
      pill: '未开通',
      button: '开通会员',
    },
    {
      name: 'an active membership',
      billing: { membership: { status: 'active', ends_at: '2026-05-01T02:00:00Z' } },
      pill: '生效中',
      endLine: '有效期至 05-01',
      button: '续费',
    },
    {
      name: 'an active membership without a readable end',
      billing: { membership: { status: 'active', ends_at: '2026-05-01T10:00:00+0800' } },
      pill: '生效中',
      endLine: '有效期至 待定',
      button: '续费',
    },
  ])('$name', ({ billing, pill, endLine, button }) => {
    // toEqual ignores keys that are undefined, so rows without an endLine match a view that has no
    // such key. The offset +0800 without a colon counts as unreadable and gives "待定".
    expect(membershipCardView(billing)).toEqual({ pill, endLine, button });
  });

  // The device zone here is New York: the end date must come from the Shanghai clock.
  test.each([
    ['2026-03-31T20:00:00Z', '04-01'],
    ['2026-03-31 16:30:00', '04-01'],
    ['2026-03-31T23:59:00+08:00', '03-31'],
    ['2026-12-31T16:00:00.000Z', '01-01'],
    ['2026-04-01', '04-01'],
    [null, '待定'],
    ['', '待定'],
    ['soon', '待定'],
  ])('ends_at %s shows %s', (endsAt, label) => {
    // 20:00 UTC on 03-31 is 04:00 on 04-01 in Shanghai. The text without a zone is read as UTC, so
    // 16:30 becomes 00:30 the next day.
    expect(membershipEndLabel(endsAt)).toBe(label);
  });
});
