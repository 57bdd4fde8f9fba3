/*
 * Checks how the social account controller loads works, links an account by pasted address and
 * opens a work. `bed` builds it over fakes that log requests and snapshot invalidations into one
 * list, so tests can assert their order as well as their arguments. Swapping a function in
 * `replies` makes a later call fail or stay open.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { StateError } from '../../core/errors';
import {
  ACCOUNT_READ_FAILED,
  LINK_INCOMPLETE,
  SocialAccountController,
  WORK_LINK_INVALID,
  WORK_NOT_OPENED,
} from './socialAccountController';

/**
 * Starts with account soc_1 and replies that succeed; passing `{}` gives a page with no linked
 * account.
 */
function bed(account: JsonMap = { id: 'soc_1', account_name: '小满咖啡馆' }) {
  const calls: string[] = [];
  const messages: string[] = [];
  const opened: string[] = [];
  let invalidated = 0;
  // The fakes look these up at call time, so a test can replace one after the controller is built.
  const replies = {
    contents: (): Promise<JsonMap[]> => Promise.resolve([{ title: '手冲' }]),
    replace: (): Promise<JsonMap> => Promise.resolve({ id: 'soc_2', account_name: '新账号' }),
    open: (): Promise<boolean> => Promise.resolve(true),
  };
  const controller = new SocialAccountController(
    { brandId: 'acc_demo', platformId: 'douyin', account },
    {
      socialContents: (brand, social) => {
        calls.push(`contents ${brand} ${social}`);
        return replies.contents();
      },
      replaceSocialAccount: (brand, platform, link) => {
        calls.push(`replace ${brand} ${platform} ${link}`);
        return replies.replace();
      },
    },
    {
      invalidateSnapshot: () => {
        invalidated += 1;
        calls.push('invalidate');
      },
      openUrl: (url) => {
        opened.push(url);
        return replies.open();
      },
      showMessage: (text) => messages.push(text),
    },
  );
  // `invalidated` is a function because a plain number would be copied here and stay 0.
  return { controller, calls, messages, opened, replies, invalidated: () => invalidated };
}

test('opened with an account: its works load once; without one nothing is requested', async () => {
  const t = bed();
  await t.controller.load();
  expect(t.calls).toEqual(['contents acc_demo soc_1']);
  expect(t.controller.state.get().contents).toEqual([{ title: '手冲' }]);

  const empty = bed({});
  await empty.controller.load();
  expect(empty.calls).toEqual([]);
});

test.each([
  ['its message', new ApiException('无权访问'), '无权访问'],
  ['the fallback', new TypeError('x'), ACCOUNT_READ_FAILED],
])('a failed load shows %s and keeps the works', async (_n, error, text) => {
  const t = bed();
  await t.controller.load();
  // The first load filled the list; the failing one only sets `error`, so the works stay.
  t.replies.contents = () => Promise.reject(error);
  await t.controller.load();
  expect(t.controller.state.get()).toMatchObject({ error: text, contents: [{ title: '手冲' }] });
});

test('a trimmed https link replaces the account, clears the field, refreshes the snapshot, loads the works', async () => {
  const t = bed();
  t.controller.setLink('  https://www.douyin.com/user/x ');
  await t.controller.replace();
  // The works are requested for soc_2, which shows that the new account is stored before the load
  // runs.
  expect(t.calls).toEqual([
    'replace acc_demo douyin https://www.douyin.com/user/x',
    'invalidate',
    'contents acc_demo soc_2',
  ]);
  expect(t.controller.state.get()).toMatchObject({
    account: { id: 'soc_2', account_name: '新账号' },
    link: '',
    busy: false,
    error: null,
  });
});

test.each([['http://www.douyin.com/user/x'], ['www.douyin.com/user/x'], ['   ']])(
  'the link %j is refused before anything is sent',
  async (link) => {
    const t = bed();
    t.controller.setLink(link);
    await t.controller.replace();
    expect(t.calls).toEqual([]);
    // The typed text stays as it was, untrimmed, so it can be corrected in the field.
    expect(t.controller.state.get()).toMatchObject({ error: LINK_INCOMPLETE, busy: false, link });
  },
);

test('a second tap while linking does nothing; a reply of the wrong shape is the fallback text', async () => {
  const t = bed();
  // Holds the first request open, so the second `replace` meets `busy` and returns.
  let answer: (e: unknown) => void = () => undefined;
  t.replies.replace = () => new Promise((_resolve, reject) => (answer = reject));
  t.controller.setLink('https://www.douyin.com/user/x');
  const first = t.controller.replace();
  expect(t.controller.state.get().busy).toBe(true);
  await t.controller.replace();
  // Not an `ApiException`, so its own text is withheld and the fallback is shown.
  answer(new StateError('not an object'));
  await first;
  expect(t.calls.filter((c) => c.startsWith('replace'))).toHaveLength(1);
  expect(t.controller.state.get()).toMatchObject({
    error: ACCOUNT_READ_FAILED,
    busy: false,
    account: { id: 'soc_1' },
  });
  expect(t.invalidated()).toBe(0);
});

// The last two columns are the addresses handed to `openUrl` and the messages shown; a refused
// address is never launched.
test.each([
  ['an app scheme', { content_url: 'snssdk1128://aweme/detail/1' }, [], [WORK_LINK_INVALID]],
  ['no link', { content_url: '' }, [], [WORK_LINK_INVALID]],
  [
    'a web link',
    { content_url: 'https://www.douyin.com/video/1' },
    ['https://www.douyin.com/video/1'],
    [],
  ],
])('opening a work with %s', async (_n, work, opened, messages) => {
  const t = bed();
  await t.controller.openWork(work);
  expect([t.opened, t.messages]).toEqual([opened, messages]);
});

test('a launch that fails says so', async () => {
  const t = bed();
  t.replies.open = () => Promise.resolve(false);
  // Plain http is enough for opening a work, though linking an account demands https.
  await t.controller.openWork({ content_url: 'http://example.com/w' });
  expect(t.messages).toEqual([WORK_NOT_OPENED]);
});
