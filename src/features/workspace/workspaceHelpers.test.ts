/*
 * Checks the small readers the workspace screens rely on. The first group runs against a local
 * service in the same process: a case edits the demo account's live state or the service's config,
 * loads a snapshot through a real repository, and hands it to the helper under test. The service
 * is reset and a new repository made before each of those cases, so no snapshot carries over. The
 * later groups call the helpers directly with literal values and a fixed clock, and need no
 * service.
 */
import {
  type AccountWorkspace,
  workspaceOf,
} from '../../../local-service/src/routes/workspaceData';
import { DEMO_ACCOUNT_ID } from '../../../local-service/src/state';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { consultationAccess } from './consultationAccess';
import { desktopPresenceFromDevices, NO_DESKTOP_PRESENCE } from './desktopPresence';
import { partialErrorsText } from './partialErrors';
import { meaningfulPreview, reportSection, reportText } from './reportText';
import { signedInRepository } from './testing/signedInRepository';
import { videoNeedsDesktopAssembly } from './videoNeedsDesktopAssembly';
import type { WorkspaceRepository } from './workspaceRepository';

describe('against the local service', () => {
  let svc: TestService;
  let repository: WorkspaceRepository;

  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(() => svc.close());
  // The reset comes before the sign-in, and the new repository starts without an earlier snapshot,
  // so a section can only be reused by a test that loads twice.
  beforeEach(async () => {
    await svc.control.reset();
    ({ repository } = await signedInRepository(svc));
  });

  // Hands out the service's own state object, not a copy: what a case writes into it is what the
  // next load is served. The account is looked up on every call because the state is reset between
  // tests.
  function demoWorkspace(): AccountWorkspace {
    const account = svc.service.state.accounts.get(DEMO_ACCOUNT_ID);
    if (!account) throw new Error('demo account missing');
    return workspaceOf(svc.service.state, account);
  }

  const active = { id: 'sess_1', mode: 'voice' };

  describe('consultationAccess', () => {
    // Each row edits the demo workspace and lists the access fields it cares about.
    // `toMatchObject` ignores the rest, so a row says nothing about fields it leaves out.
    test.each<[string, (w: AccountWorkspace) => void, object]>([
      [
        'the demo workspace can start a new consultation',
        () => {},
        { canOpen: true, activeId: '', updating: false },
      ],
      [
        'an active session in the entry opens even while the report updates',
        (w) => {
          // An active session outranks the update: `updating` is true here and `canOpen` still
          // holds, while the same `update_pending` on the entry without a session blocks further
          // down.
          w.entry.active_session = active;
          w.report.update_pending = true;
        },
        { canOpen: true, activeId: 'sess_1', activeMode: 'voice', updating: true },
      ],
      [
        'an active session named only by the report',
        (w) => {
          // The entry forbids a new round, yet the session named by the report can still be
          // opened, because resuming is not starting.
          w.report.active_session = { id: 'sess_2', mode: 'text' };
          w.entry.can_start_new = false;
        },
        { canOpen: true, activeId: 'sess_2', activeMode: 'text' },
      ],
      ['an empty entry blocks', (w) => (w.entry = {}), { canOpen: false }],
      [
        'a generating report blocks',
        (w) => (w.report.generating = true),
        { canOpen: false, updating: true },
      ],
      [
        'report state "generating" blocks',
        (w) => (w.report.report_state = 'generating'),
        { canOpen: false, updating: true },
      ],
      [
        'an entry update pending blocks',
        (w) => (w.entry.update_pending = true),
        { canOpen: false, updating: true },
      ],
      [
        'a recoverable report has failed and is not updating, even when "generating"',
        (w) => {
          // "recoverable" wins over the `generating` flag; were the flag read first, this row
          // would report an update and block.
          w.report.report_state = 'recoverable';
          w.report.generating = true;
        },
        { reportFailed: true, updating: false, canOpen: true },
      ],
      [
        'a failed report',
        (w) => (w.report.report_state = 'failed'),
        { reportFailed: true, updating: false },
      ],
      [
        'pending questions being generated count when the report has none of its own',
        (w) => (w.pendingQuestions.status = 'generating'),
        { updating: true, canOpen: false },
      ],
      [
        "the report's own pending object comes first",
        (w) => {
          // Two sources disagree here: the separate pending questions say "generating", the
          // report's own `pending` says "ready". The report's object is the one believed, so
          // nothing is updating.
          w.pendingQuestions.status = 'generating';
          w.report.pending = { status: 'ready' };
        },
        { updating: false, canOpen: true },
      ],
      [
        'the report refusing a new round blocks',
        (w) => (w.report.can_start_new = false),
        { canOpen: false },
      ],
      [
        'a missing report permission allows it',
        (w) => delete w.report.can_start_new,
        { canOpen: true },
      ],
      [
        '"can_start_new" must be exactly true',
        (w) => (w.entry.can_start_new = 'true'),
        { canOpen: false },
      ],
      [
        'regeneration',
        (w) => {
          w.report.can_regenerate = true;
          w.report.regenerate_session_id = 'sess_9';
        },
        { canRegenerate: true, regenerateSessionId: 'sess_9' },
      ],
    ])('%s', async (_case, edit, expected) => {
      // The edit has to come before the load, since the snapshot holds what the service answered
      // at that moment.
      edit(demoWorkspace());
      expect(consultationAccess(await repository.load())).toMatchObject(expected);
    });

    // The first load supplies an entry to fall back on. After the second, `can_start_new` is still
    // true in the kept entry, so the refusal can only come from the recorded failure of the
    // section, not from the entry's content.
    test('a failed entry section blocks even when the previous entry is kept', async () => {
      await repository.load();
      await svc.control.config('workspace', { failSections: ['entry'] });
      const snapshot = await repository.load();
      expect(snapshot.entry.can_start_new).toBe(true);
      expect(consultationAccess(snapshot).canOpen).toBe(false);
    });
  });

  // The second row fails credits and calendar in that order but expects the calendar's label
  // first, so the note does not follow the order of the config list.
  test.each<[string, string[], string]>([
    ['one failed section', ['calendar'], '营销日历'],
    ['two, in snapshot order', ['credits', 'calendar'], '营销日历、积分'],
  ])('the partial-errors note of the legacy load: %s', async (_case, sections, labels) => {
    await svc.control.config('workspace', { mode: 'legacy', failSections: sections });
    const snapshot = await repository.load();
    expect(partialErrorsText(snapshot.partialErrors)).toBe(
      `${labels}暂时没有更新，其他内容仍可正常使用。`,
    );
  });

  test('the demo report reads its positioning and customers', async () => {
    // The snapshot's `report` section wraps the report content in a member that is also called
    // `report`, hence the two steps.
    const report = (await repository.load()).report.report as Record<string, unknown>;
    // The operations tab's headline keywords: the report has no 一句话定位, but its conclusion.
    expect(reportSection(report, ['一句话定位', '一句话结论', '品牌定位'])).toBe(
      '做附近上班族和学生的“第二个客厅”，用手冲咖啡的专业感留住熟客。',
    );
    expect(reportSection(report, ['内容方向'])).toBe(
      '用手冲知识建立专业感，用门店日常和活动拉近距离。',
    );
  });
});

describe('partialErrorsText', () => {
  // A label is the text before the first "：", trimmed, and named once. "营销日历" fails twice but
  // appears once, " 订单 ：x" gives "订单", "内容资产：a：b" is cut at its first colon, and an error that
  // begins with the colon has no label and is dropped.
  test.each<[string[], string]>([
    [['营销日历：超时', '营销日历：断开', '积分：失败'], '营销日历、积分'],
    [['没有冒号的错误', ' 订单 ：x'], '没有冒号的错误、订单'],
    [['：只有原因', '内容资产：a：b'], '内容资产'],
  ])('%j names %s', (errors, labels) => {
    expect(partialErrorsText(errors)).toBe(`${labels}暂时没有更新，其他内容仍可正常使用。`);
  });
});

describe('report readers', () => {
  // Ten characters over the section limit of 160, so the clipped result is 160 characters plus
  // "…".
  const long = '很'.repeat(170);

  // The rows follow the search order of `reportSection`: a member, the rest of the line, then the
  // lines below. In the "二、渠道" row the numbered heading ends the collection; in the next, "渠道："
  // does so as a two-character label with a closing colon. "目标客户：" alone has an empty rest and no
  // lines below, which leaves "".
  test.each<[string, Record<string, unknown>, string[], string]>([
    [
      'a member of the keyword',
      { 目标客户: '  年轻  家庭\t用户 ' },
      ['目标客户'],
      '年轻 家庭 用户',
    ],
    ['a long member is clipped to 160 with "…"', { 定位: long }, ['定位'], `${'很'.repeat(160)}…`],
    [
      'the rest of a line',
      { plan: '一、概览\n目标客户：年轻家庭\n其他' },
      ['目标客户'],
      '年轻家庭',
    ],
    ['a half-width colon', { content: '目标客户: 学生' }, ['目标客户'], '学生'],
    [
      'the lines under a label, up to the next heading',
      { plan: '目标客户：\n附近上班族\n周末学生\n二、渠道\n抖音' },
      ['目标客户'],
      '附近上班族\n周末学生',
    ],
    [
      'a label heading stops the lines',
      { plan: '目标客户\n白领\n渠道：\n抖音' },
      ['目标客户'],
      '白领',
    ],
    ['the second keyword', { plan: '品牌定位：社区咖啡' }, ['一句话定位', '品牌定位'], '社区咖啡'],
    ['a keyword line with nothing under it', { plan: '目标客户：' }, ['目标客户'], ''],
    ['the text inside a "plan" object', { plan: { markdown: '定位：手冲' } }, ['定位'], '手冲'],
    ['nothing', {}, ['定位'], ''],
  ])('reportSection: %s', (_case, report, keywords, expected) => {
    expect(reportSection(report, keywords)).toBe(expected);
  });

  // One line gives 100 characters, so collecting goes on; two give 100 + 1 + 100 = 201 and it
  // stops before the third. Clipping then keeps the first line, the line break and 59 characters
  // of the second.
  test('the collected lines stop after the one that reaches 160 characters', () => {
    const line = '长'.repeat(100);
    const report = { plan: `目标客户：\n${line}\n${line}\n${line}` };
    expect(reportSection(report, ['目标客户'])).toBe(`${`${line}\n${line}`.slice(0, 160)}…`);
  });

  // A text starting with "{" is taken for raw JSON and passed over, so the second row falls
  // through to the `summary` inside the plan object. A blank member counts as no text.
  test.each<[Record<string, unknown>, string]>([
    [{ plan: '计划正文', content: '内容' }, '计划正文'],
    [{ content: '{"a":1}', plan: { summary: '摘要' } }, '摘要'],
    [{ plan: { text: '对象里的正文' } }, '对象里的正文'],
    [{ markdown: '  ' }, ''],
  ])('reportText of %j', (report, expected) => {
    expect(reportText(report)).toBe(expected);
  });

  // The search is depth first: the text nested in `a` is found before `z`. Whitespace is collapsed
  // only to judge a candidate, so the line break in "深处的\n文字" survives, while the outer spaces are
  // trimmed by the clip. Numbers, booleans and null are never texts.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'skips links, one-character texts and "null"',
      { a: 'https://x.cn/1', b: '好', c: 'null', d: '门店日常' },
      '门店日常',
    ],
    [
      'goes deep, in order',
      { a: [1, { b: [{ c: 'x' }, '  深处的\n文字 '] }], z: '后面的' },
      '深处的\n文字',
    ],
    ['clips to 95', { a: '字'.repeat(100) }, `${'字'.repeat(95)}…`],
    ['has nothing to say', { a: 1, b: [true, null] }, ''],
  ])('meaningfulPreview %s', (_case, map, expected) => {
    expect(meaningfulPreview(map)).toBe(expected);
  });
});

describe('desktopPresenceFromDevices', () => {
  // A fixed clock, 10:00 UTC on 1 May 2026 (months count from 0), passed in so that the results do
  // not depend on when the tests run.
  const now = Date.UTC(2026, 4, 1, 10, 0, 0);
  const isoAgo = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  // The unreadable time "soon" is passed over instead of spoiling the result, and the 600-second
  // device loses to the later one although it comes first. The input ends in Z, but the time is
  // handed back as a local one (`isUtc` false) for the same instant.
  test('the most recent device decides; 299 seconds ago is online', () => {
    const presence = desktopPresenceFromDevices(
      [{ last_seen_at: isoAgo(600) }, { last_seen_at: isoAgo(299) }, { last_seen_at: 'soon' }],
      now,
    );
    expect(presence.online).toBe(true);
    expect(presence.lastSeenAt?.epochMs).toBe(now - 299_000);
    expect(presence.lastSeenAt?.isUtc).toBe(false);
  });

  // The limit is inclusive: 300 seconds still counts as online.
  test.each<[string, Record<string, unknown>[], boolean]>([
    ['ten minutes ago is offline', [{ last_seen_at: isoAgo(600) }], false],
    ['exactly five minutes ago is online', [{ last_seen_at: isoAgo(300) }], true],
  ])('%s', (_case, devices, online) => {
    expect(desktopPresenceFromDevices(devices, now).online).toBe(online);
  });

  test('a time without a zone is device-local time, with a space allowed', () => {
    // 06:00 in New York (the tests' zone) is 10:00 UTC.
    const presence = desktopPresenceFromDevices([{ last_seen_at: '2026-05-01 06:00:00' }], now);
    expect(presence.lastSeenAt?.epochMs).toBe(now);
    expect(presence.online).toBe(true);
  });

  test('the first of equal times stays', () => {
    const at = isoAgo(10);
    // The same instant spelled with "+00:00" in place of "Z", so the two rows tie in time although
    // their texts differ.
    const sameInstant = new Date(now - 10_000).toISOString().replace('Z', '+00:00');
    const presence = desktopPresenceFromDevices(
      [{ last_seen_at: at }, { last_seen_at: sameInstant }],
      now,
    );
    expect(presence.lastSeenAt?.epochMs).toBe(now - 10_000);
  });

  test.each([[[]], [[{ last_seen_at: null }, { name: '办公室电脑' }]]])(
    '%j is no device',
    (devices) => {
      // `toBe` asks for the shared constant itself, not an equal object. Devices with a null or
      // absent time give the same answer as an empty list.
      expect(desktopPresenceFromDevices(devices, now)).toBe(NO_DESKTOP_PRESENCE);
    },
  );
});

describe('videoNeedsDesktopAssembly', () => {
  // Each true row sets a single trigger and leaves the other branches out, so absent members must
  // read as empty objects. The last row also puts the text "x" where `postproduction` should be an
  // object, which has to count as no subtitle contract rather than throw.
  test.each<[string, Record<string, unknown>, boolean]>([
    [
      'subtitles left to the client',
      { postproduction: { subtitleContract: { mode: 'client_required' } } },
      true,
    ],
    [
      'media rendered on the client',
      { production: { media: { client_render_required: true } } },
      true,
    ],
    [
      'media being processed on the client',
      { production: { media: { status: 'client_processing' } } },
      true,
    ],
    [
      'video rendered on the client',
      { production: { video: { client_render_required: true } } },
      true,
    ],
    [
      'video being processed on the client',
      { production: { video: { status: 'client_processing' } } },
      true,
    ],
    [
      '"true" as text does not count',
      { production: { video: { client_render_required: 'true' } } },
      false,
    ],
    [
      'a service-side video',
      { production: { video: { status: 'completed' } }, postproduction: 'x' },
      false,
    ],
  ])('%s', (_case, item, expected) => {
    expect(videoNeedsDesktopAssembly(item)).toBe(expected);
  });
});
