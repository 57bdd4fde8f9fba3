/*
 * Checks the billing texts and the buy rule as plain functions, with no page or controller
 * involved. Most cases are tables of a small JSON object and the expected result. Many inputs are
 * deliberately odd, with missing keys, numbers sent as text or flags of the wrong type, because
 * the functions read loosely typed JSON and must still give a usable answer.
 */
import {
  availableCreditsLine,
  billingOrderLabel,
  billingPageTitle,
  billingPriceLabel,
  billingProductsForSection,
  buyButtonLabel,
  canBuyProduct,
  confirmationAmountLabel,
  firstRechargeSummary,
  membershipEndText,
} from './billingCatalog';

describe('billingPriceLabel', () => {
  // The price is checked before the product type, so an unreadable one replaces the whole label,
  // suffix included. Cents are divided by 100: 990 gives 9.9, which is not whole and becomes
  // ¥9.90. Months are cut to a whole number, so 1.5 becomes 1 and, being below 2, reads /月, while
  // 12 reads /12个月.
  test.each<[string, Record<string, unknown>, string]>([
    ['whole yuan without decimals', { quoted_price_cents: 1000 }, '¥10'],
    ['other amounts with two decimals', { quoted_price_cents: 990 }, '¥9.90'],
    ['zero cents', { quoted_price_cents: 0 }, '¥0'],
    ['one cent', { quoted_price_cents: 1 }, '¥0.01'],
    ['a numeric text', { quoted_price_cents: ' 4900 ' }, '¥49'],
    ['a negative price', { quoted_price_cents: -100 }, '价格暂未读取成功'],
    ['a missing price', {}, '价格暂未读取成功'],
    ['a text that is no number', { quoted_price_cents: 'abc' }, '价格暂未读取成功'],
    [
      'credits with their number',
      { product_type: 'credits', quoted_price_cents: 4900, credits: 500 },
      '¥49 / 500积分',
    ],
    [
      'the first recharge',
      { product_type: 'first_recharge', quoted_price_cents: 9900 },
      '¥99 一次性',
    ],
    [
      'membership of one month',
      { product_type: 'membership', quoted_price_cents: 19900, duration_months: 1 },
      '¥199/月',
    ],
    [
      'membership without months',
      { product_type: 'membership', quoted_price_cents: 19900 },
      '¥199/月',
    ],
    [
      'membership of 1.5 months',
      { product_type: 'membership', quoted_price_cents: 100, duration_months: 1.5 },
      '¥1/月',
    ],
    [
      'membership of 12 months',
      { product_type: 'membership', quoted_price_cents: 199000, duration_months: 12 },
      '¥1990/12个月',
    ],
    ['another type adds nothing', { product_type: 'service', quoted_price_cents: 1050 }, '¥10.50'],
  ])('%s', (_, product, label) => {
    expect(billingPriceLabel(product)).toBe(label);
  });

  test('the confirmation always shows two decimals', () => {
    // map also passes the index, which confirmationAmountLabel ignores because it takes one
    // argument.
    expect([1000, 990, 0, 1].map(confirmationAmountLabel)).toEqual([
      '10.00',
      '9.90',
      '0.00',
      '0.01',
    ]);
  });
});

describe('billingProductsForSection', () => {
  // f1 comes after both memberships, so seeing it first in a result proves the reordering. The
  // service product x belongs to no section and must never appear.
  const products = [
    { id: 'c1', product_type: 'credits' },
    { id: 'm1', product_type: 'membership' },
    { id: 'c2', product_type: 'credits' },
    { id: 'm2', product_type: 'membership' },
    { id: 'f1', product_type: 'first_recharge' },
    { id: 'x', product_type: 'service' },
  ];
  const ids = (catalog: Record<string, unknown>, section: string) =>
    billingProductsForSection(catalog, section).map((p) => p.id);

  // Only the credits section has a filter of its own; services and anything both take the
  // membership path. The text 'true' is not eligible, because the check is a strict comparison
  // with true.
  test.each<[string, Record<string, unknown>, string, string[]]>([
    ['credits keeps credit packs in order', { products }, 'credits', ['c1', 'c2']],
    [
      'credits never shows the first recharge',
      { products, first_recharge: { eligible: true } },
      'credits',
      ['c1', 'c2'],
    ],
    ['membership without eligibility', { products }, 'membership', ['m1', 'm2']],
    [
      'membership with eligibility puts the first recharge first',
      { products, first_recharge: { eligible: true } },
      'membership',
      ['f1', 'm1', 'm2'],
    ],
    [
      'only exactly true is eligible',
      { products, first_recharge: { eligible: 'true' } },
      'services',
      ['m1', 'm2'],
    ],
    ['an unknown section is membership', { products }, 'anything', ['m1', 'm2']],
    ['a catalog without products', {}, 'membership', []],
  ])('%s', (_, catalog, section, expected) => {
    expect(ids(catalog, section)).toEqual(expected);
  });
});

describe('firstRechargeSummary', () => {
  // The second key is read only when the first has no number. A 0 is a number, so the row with 0
  // and 6 months does not fall back to 6, and the months are then dropped for not being above
  // zero. The text '200' is read as a number.
  test.each<[Record<string, unknown>, string]>([
    [
      { membership_months_included: 1, credits_included: 300 },
      '含1个月会员和300积分，每个账号只能买一次。',
    ],
    [{ duration_months: 3 }, '含3个月会员，每个账号只能买一次。'],
    [{ credits: '200' }, '含200积分，每个账号只能买一次。'],
    [{ membership_months_included: 0, duration_months: 6 }, '每个账号只能买一次。'],
    [{}, '每个账号只能买一次。'],
  ])('%j', (product, summary) => {
    expect(firstRechargeSummary(product)).toBe(summary);
  });
});

describe('billingOrderLabel', () => {
  // The type is taken from the snapshot first and from the order itself otherwise, and a first
  // recharge from either place overrides the name 礼包甲. A name that is the text 'null' counts as
  // missing.
  test.each<[Record<string, unknown>, string]>([
    [{ product_snapshot: { name: '500 积分', product_type: 'credits' } }, '500 积分'],
    [{ product_snapshot: { name: '礼包甲', product_type: 'first_recharge' } }, '首充礼包'],
    [{ product_type: 'first_recharge', product_snapshot: { name: '礼包甲' } }, '首充礼包'],
    [{ product_snapshot: { name: 'null' } }, '订单'],
    [{}, '订单'],
  ])('%j', (order, label) => {
    expect(billingOrderLabel(order)).toBe(label);
  });
});

describe('the page texts', () => {
  // An unknown section gets the membership title, in line with the products it lists.
  test.each([
    ['credits', '充值积分'],
    ['orders', '订单与消费'],
    ['membership', '会员'],
    ['services', '会员'],
    ['other', '会员'],
  ])('the title of %s', (section, title) => {
    expect(billingPageTitle(section)).toBe(title);
  });

  // When both keys are present credit_amounts wins, so the line shows 1260 and not 5. Without
  // either, the number becomes a dash.
  test.each<[Record<string, unknown>, string]>([
    [{ credit_amounts: { available: 1260 }, credits: { available: 5 } }, '可用 1260 积分'],
    [{ credits: { available: 5 } }, '可用 5 积分'],
    [{}, '可用 — 积分'],
  ])('the balance of %j', (account, line) => {
    expect(availableCreditsLine(account)).toBe(line);
  });

  // An end date that cannot be read still keeps the membership active, with 时间待定 in its place. An
  // expired one gives the empty text, which the page relies on to show that no membership is open
  // and to choose 开通会员 over 续费会员.
  test.each<[Record<string, unknown>, string]>([
    // 16:00 UTC is past midnight in Shanghai.
    [
      { membership: { status: 'active', ends_at: '2024-05-01T16:00:00Z' } },
      '会员有效至 5月2日 周四',
    ],
    [{ membership: { status: 'active', ends_at: 'soon' } }, '会员有效至 时间待定'],
    [{ membership: { status: 'expired', ends_at: '2024-05-01T16:00:00Z' } }, ''],
  ])('the membership of %j', (account, text) => {
    expect(membershipEndText(account)).toBe(text);
  });

  // An active membership changes the label of membership products alone; the first recharge row
  // passes true to show that it has no effect there.
  test.each([
    ['credits', false, '充值'],
    ['first_recharge', true, '购买首充礼包'],
    ['membership', true, '续费会员'],
    ['membership', false, '开通会员'],
  ])('the button of %s (active %s)', (type, active, label) => {
    expect(buyButtonLabel({ product_type: type }, active)).toBe(label);
  });
});

describe('canBuyProduct', () => {
  const open = { enabled: true };
  // The columns are the title, product, catalog, busy and the expected result. The row while busy
  // differs from an open sale only in that flag, so it proves that busy alone blocks buying. A
  // missing enabled and the text 'true' both count as closed.
  test.each<
    [string, Record<string, unknown>, Record<string, unknown> | undefined, boolean, boolean]
  >([
    ['an open sale and a numeric price', { quoted_price_cents: 4900 }, open, false, true],
    ['a numeric text, even a negative one', { quoted_price_cents: '-5' }, open, false, true],
    ['while busy', { quoted_price_cents: 4900 }, open, true, false],
    ['a catalog without "enabled"', { quoted_price_cents: 4900 }, {}, false, false],
    [
      '"enabled" that is not exactly true',
      { quoted_price_cents: 4900 },
      { enabled: 'true' },
      false,
      false,
    ],
    ['no catalog yet', { quoted_price_cents: 4900 }, undefined, false, false],
    ['a price that is no number', { quoted_price_cents: 'free' }, open, false, false],
  ])('%s', (_, product, catalog, busy, enabled) => {
    expect(canBuyProduct(product, catalog, busy)).toBe(enabled);
  });
});
