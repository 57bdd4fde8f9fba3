/*
 * Drives SchedulingController through both of its modes with stubbed service calls and checks what
 * it sends, what it refuses and what state it leaves. A typical case loads canned options, changes
 * the switch, the forms or the consent, submits, then reads the recorded request bodies and
 * outcomes. Order matters in these steps: changing the switch or a form clears the consent, so the
 * consent is ticked last. The submit button and the membership check are plain functions, tested
 * on values directly.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { FakeDatePicker } from '../../core/platform/datePicker/fakeDatePicker';
import {
  platformNeedsMembership,
  SchedulingController,
  submitEnabled,
  type SchedulingDeps,
  type SchedulingPageState,
} from './schedulingController';
import type { SchedulingOutcome } from './schedulingOutcome';

/**
 * xiaohongshu carries no account_start, which shows up later as the stage "new" in a start
 * request.
 */
const platforms = [
  {
    id: 'douyin',
    allowed_content_formats: ['video', 'image_text'],
    content_formats: ['video'],
    account_start: 'foundation',
    active: true,
  },
  {
    id: 'xiaohongshu',
    allowed_content_formats: ['image_text', 'video'],
    content_formats: ['image_text'],
    active: true,
  },
];

/**
 * Valid and enabled by default. The patch is spread last, so a case names just the field it
 * breaks, and a null there replaces the good value.
 */
function automation(patch: JsonMap = {}): JsonMap {
  return {
    status: 'enabled',
    supported: true,
    scopes: [
      { platform: 'douyin', content_format: 'video' },
      { platform: 'xiaohongshu', content_format: 'image_text' },
      // Not a form the page offers: never chosen.
      { platform: 'xiaohongshu', content_format: 'article' },
    ],
    terms_version: '2026-01',
    rates_revision: 3,
    settings_version: 2,
    rates: [{ operation: 'image.generate', unit_credits: 4, unit: 'image', enabled: true }],
    available_credits: 1260,
    ...patch,
  };
}

function options(patch: JsonMap = {}): JsonMap {
  return {
    platforms,
    scheduling_dates: { default: '2026-12-20', min: '2026-12-17', max: '' },
    automation: automation(patch),
  };
}

/**
 * Builds a controller whose service calls write into arrays and counters made fresh for each case.
 * Overrides are spread after the stubs and replace them whole, so an overriding call must record
 * its own body if the case wants to read it.
 */
function setUp(
  automationMode: boolean,
  replies: JsonMap[] = [options()],
  overrides: Partial<SchedulingDeps> = {},
) {
  const patches: JsonMap[] = [];
  const starts: JsonMap[] = [];
  const outcomes: SchedulingOutcome[] = [];
  const billing: string[] = [];
  const calls = { options: 0, jobs: 0, invalidated: 0 };
  const controller = new SchedulingController({
    accountId: 'acc_1',
    automationMode,
    managedOptions: async () => {
      calls.options += 1;
      // The last reply is kept and served again, so one entry is enough for any number of reloads,
      // while two entries give the first load and the later ones different options.
      return replies.length > 1 ? replies.shift()! : replies[0];
    },
    managedOperationsJobs: async () => {
      calls.jobs += 1;
      return [];
    },
    startManagedOperations: async (_account, body) => {
      starts.push(body);
      return { id: 'job_9' };
    },
    updateManagedAutomation: async (_account, body) => {
      patches.push(body);
      return {};
    },
    picker: new FakeDatePicker(),
    openBilling: async (section) => {
      billing.push(section);
    },
    invalidateSnapshot: () => {
      calls.invalidated += 1;
    },
    done: (outcome) => outcomes.push(outcome),
    ...overrides,
  });
  return { controller, patches, starts, outcomes, billing, calls };
}

/**
 * Bodies are compared as JSON text, so key order and the difference between 7 and "7" count too.
 */
const sent = (bodies: JsonMap[]) => JSON.stringify(bodies);
const outcomeOf = (o: SchedulingOutcome) => [o.automationMode, o.jobId, o.automationEnabled];

describe('automation mode', () => {
  // The scopes hold a third entry, xiaohongshu with article, which must be missing from the
  // resulting sets.
  it('reads no jobs, takes its forms from the scopes and starts with the switch on', async () => {
    const s = setUp(true);
    await s.controller.load();
    const { formatsByPlatform, automationOn } = s.controller.get();
    expect(s.calls.jobs).toBe(0);
    expect([...formatsByPlatform].map(([id, set]) => [id, [...set]])).toEqual([
      ['douyin', ['video']],
      ['xiaohongshu', ['image_text']],
    ]);
    expect(automationOn).toBe(true);
  });

  // The switch starts on when the status is enabled and the scopes are a non-empty list; failing
  // either leaves it off.
  it.each([
    ['paused with scopes', { status: 'paused' }],
    ['enabled without scopes', { scopes: [] }],
    ['enabled with scopes that are no list', { scopes: 'douyin' }],
  ])('starts with the switch off when %s', async (_name, patch) => {
    const s = setUp(true, [options(patch)]);
    await s.controller.load();
    expect(s.controller.get().automationOn).toBe(false);
  });

  // Consent belongs to the terms and rates that were loaded when it was ticked, so a reload must
  // drop it.
  it('keeps the switch on a reload and asks for the consent again', async () => {
    const s = setUp(true, [options(), options({ status: 'paused' })]);
    await s.controller.load();
    s.controller.setAutomationOn(false);
    s.controller.setConsent(true);
    await s.controller.load();
    expect(s.controller.get()).toMatchObject({ automationOn: false, consent: false });
  });

  // The switch already starts on here, so setAutomationOn(true) does not alter it, yet the consent
  // still goes.
  it.each([
    ['a chip', (c: SchedulingController) => c.toggleFormat('douyin', 'image_text')],
    ['the switch', (c: SchedulingController) => c.setAutomationOn(true)],
  ])('%s clears the consent', async (_name, change) => {
    const s = setUp(true);
    await s.controller.load();
    s.controller.setConsent(true);
    change(s.controller);
    expect(s.controller.get().consent).toBe(false);
  });

  // The action follows from the loaded status and the switch: enabled and on is an update, paused
  // and on an enable, enabled and off a pause. The pause leaves out scopes, consent and terms. The
  // version goes back in the type it came in, so the text "7" stays quoted.
  it.each([
    [
      'enabled, left on: an update with the chosen scopes',
      {},
      true,
      '{"action":"update","scopes":[{"platform":"douyin","content_format":"video"},' +
        '{"platform":"douyin","content_format":"image_text"},' +
        '{"platform":"xiaohongshu","content_format":"image_text"}],"consent_confirmed":true,' +
        '"terms_version":"2026-01","rates_revision":3,"expected_settings_version":2}',
    ],
    [
      'paused, switched on: an enable',
      { status: 'paused', settings_version: '7' },
      true,
      '{"action":"enable","scopes":[{"platform":"douyin","content_format":"video"},' +
        '{"platform":"douyin","content_format":"image_text"},' +
        '{"platform":"xiaohongshu","content_format":"image_text"}],"consent_confirmed":true,' +
        '"terms_version":"2026-01","rates_revision":3,"expected_settings_version":"7"}',
    ],
    [
      'enabled, switched off: only the pause',
      {},
      false,
      '{"action":"pause","expected_settings_version":2}',
    ],
  ])('%s', async (_name, patch, on, body) => {
    const s = setUp(true, [options(patch)]);
    await s.controller.load();
    // Adds image_text to the video already chosen, so douyin yields two scopes; the pause body
    // does not carry the change.
    s.controller.toggleFormat('douyin', 'image_text');
    s.controller.setAutomationOn(on);
    // Ticked after the form and the switch, since both clear it; a pause needs no consent.
    if (on) s.controller.setConsent(true);
    expect(s.controller.submitEnabled()).toBe(true);
    await s.controller.submit();
    expect(sent(s.patches)).toBe(`[${body}]`);
    // The snapshot is invalidated once for a successful save; the failed starts further down
    // expect 0.
    expect(s.calls.invalidated).toBe(1);
    // Automation mode starts no job, so the job id is empty.
    expect(s.outcomes.map(outcomeOf)).toEqual([[true, '', on]]);
  });
});

describe('scheduling mode with automation switched on', () => {
  // The switch starts off in this mode even though the loaded status is enabled, so it is turned
  // on by hand. The start body nests the consent and versions under automation and has no scopes
  // there, since the platforms list already names the forms.
  it('sends the consent and the versions beside the platforms', async () => {
    const s = setUp(false);
    await s.controller.load();
    expect(s.controller.get().automationOn).toBe(false);
    s.controller.setAutomationOn(true);
    s.controller.setConsent(true);
    await s.controller.submit();
    expect(sent(s.starts)).toBe(
      '[{"starts_on":"2026-12-20","platforms":[' +
        '{"platform":"douyin","content_formats":["video"],"account_start":"foundation"},' +
        '{"platform":"xiaohongshu","content_formats":["image_text"],"account_start":"new"}],' +
        '"automation":{"enabled":true,"consent_confirmed":true,"terms_version":"2026-01",' +
        '"rates_revision":3,"expected_settings_version":2}}]',
    );
    // A start reports its job id and leaves the outcome's automation flag false, even with the
    // switch on.
    expect(s.outcomes.map(outcomeOf)).toEqual([[false, 'job_9', false]]);
  });

  // The missing id is no error: the start went through, so the page still closes.
  it('a start reply without an id closes with an empty job id', async () => {
    const s = setUp(false, [options()], { startManagedOperations: async () => ({}) });
    await s.controller.load();
    await s.controller.submit();
    expect(s.outcomes.map(outcomeOf)).toEqual([[false, '', false]]);
  });
});

describe('refusals before anything is sent', () => {
  const VERSION = '制作设置的版本没有读取完整，请重新读取。';
  const CONSENT = '请读取当前费用并确认自动制作授权。';
  const SELECTION = '请选择平台和要制作的内容。';

  // Versions 3.5, -1, "abc" and null are refused, while 2 and the text "7" pass above. Switching
  // off is checked too, because a pause also sends expected_settings_version. The consent message
  // also covers missing rates, terms or revision, and a supported value that is the text "yes"
  // instead of true.
  it.each([
    ['automation mode, version 3.5', true, true, { settings_version: 3.5 }, VERSION],
    ['automation mode, version -1', true, true, { settings_version: -1 }, VERSION],
    ['automation mode, version "abc"', true, true, { settings_version: 'abc' }, VERSION],
    ['automation mode, version null', true, true, { settings_version: null }, VERSION],
    [
      'automation mode switched off, version null',
      true,
      false,
      { settings_version: null },
      VERSION,
    ],
    ['scheduling mode switched on, version 3.5', false, true, { settings_version: 3.5 }, VERSION],
    ['scheduling mode switched on, no rates', false, true, { rates: [] }, CONSENT],
    ['scheduling mode switched on, no terms', false, true, { terms_version: ' ' }, CONSENT],
    ['scheduling mode switched on, no revision', false, true, { rates_revision: null }, CONSENT],
    ['automation mode, not supported', true, true, { supported: 'yes' }, CONSENT],
  ])('%s', async (_name, automationMode, on, patch, message) => {
    const s = setUp(automationMode, [options(patch)]);
    await s.controller.load();
    s.controller.setAutomationOn(on);
    // Ticked after the switch, which would clear it; otherwise the consent rows would be refused
    // for the missing tick and not for the patched field.
    s.controller.setConsent(true);
    await s.controller.submit();
    expect(s.controller.get().error).toBe(message);
    expect([...s.patches, ...s.starts]).toEqual([]);
  });

  // With the switch off the start body carries no version, so an unreadable one must not hold it
  // up.
  it('scheduling mode with the switch off does not look at the version', async () => {
    const s = setUp(false, [options({ settings_version: 'abc' })]);
    await s.controller.load();
    await s.controller.submit();
    expect(s.starts).toHaveLength(1);
  });

  it('the switch on without the consent ticked', async () => {
    const s = setUp(true);
    await s.controller.load();
    await s.controller.submit();
    expect(s.controller.get().error).toBe(CONSENT);
  });

  // Empty scopes leave the forms unchosen and the switch off, so the case turns it on by hand
  // before ticking the consent.
  it('automation on with no form chosen', async () => {
    const s = setUp(true, [options({ scopes: [] })]);
    await s.controller.load();
    s.controller.setAutomationOn(true);
    s.controller.setConsent(true);
    await s.controller.submit();
    expect(s.controller.get().error).toBe(SELECTION);
  });
});

describe('the submit button', () => {
  // A state that may be submitted in scheduling mode: one form chosen, no job, switch off. In
  // automation mode the same state stands for an enabled automation being switched off.
  const base: SchedulingPageState = {
    options: options(),
    formatsByPlatform: new Map([['douyin', new Set(['video'])]]),
    stageByPlatform: new Map(),
    error: null,
    startsOn: '2026-12-20',
    submitting: false,
    consent: false,
    automationOn: false,
    activeJob: null,
    tick: 0,
    creditsScrollRequest: 0,
  };
  const paused = options({ status: 'paused' });
  // The platform stays in the map with an empty set, so the size of the map does not tell whether
  // a form is chosen.
  const none = new Map([['douyin', new Set<string>()]]);

  // In automation mode with the switch off the loaded status decides: enabled leaves a pause to
  // save, which needs neither form nor consent, while paused leaves nothing to change, so the
  // button is disabled. With the switch on, both modes require the consent.
  it.each([
    ['scheduling, a form chosen', false, {}, true],
    ['scheduling, submitting', false, { submitting: true }, false],
    ['scheduling, a job running', false, { activeJob: { id: 'job_1' } }, false],
    ['scheduling, no form chosen', false, { formatsByPlatform: none }, false],
    ['scheduling, switched on without consent', false, { automationOn: true }, false],
    ['scheduling, switched on with consent', false, { automationOn: true, consent: true }, true],
    ['automation, enabled, switched off', true, {}, true],
    ['automation, enabled, off and no form chosen', true, { formatsByPlatform: none }, true],
    ['automation, paused, switched off', true, { options: paused }, false],
    [
      'automation, paused, on without consent',
      true,
      { options: paused, automationOn: true },
      false,
    ],
    [
      'automation, paused, on with consent',
      true,
      { options: paused, automationOn: true, consent: true },
      true,
    ],
    ['automation, submitting', true, { submitting: true }, false],
  ])('%s: %s', (_name, automationMode, patch, enabled) => {
    expect(submitEnabled({ ...base, ...patch }, automationMode)).toBe(enabled);
  });
});

describe('a failed save', () => {
  // The conflict makes the controller load a second time on its own. The switch stays on but the
  // consent goes, because the user has not yet seen the new rates.
  it('a settings conflict reloads, asks again, and the next save carries the new versions', async () => {
    let refuse = true;
    const s = setUp(true, [options(), options({ settings_version: 3, rates_revision: 4 })], {
      updateManagedAutomation: async (_account, body) => {
        // Recorded before the refusal, so patches[0] is the rejected save and patches[1] the
        // repeated one.
        s.patches.push(body);
        if (refuse) {
          refuse = false;
          throw new ApiException('自动制作设置已经变化，请重新读取后再保存。', {
            code: 'AUTOMATION_SETTINGS_CHANGED',
            statusCode: 409,
          });
        }
        return {};
      },
    });
    await s.controller.load();
    s.controller.setConsent(true);
    await s.controller.submit();
    expect(s.calls.options).toBe(2);
    expect(s.controller.get()).toMatchObject({
      error: '设置刚被改过，已经刷新，确认后再保存。',
      consent: false,
      automationOn: true,
      submitting: false,
    });
    expect(s.outcomes).toEqual([]);
    s.controller.setConsent(true);
    await s.controller.submit();
    // Both numbers come from the second reply, 4 and 3 in place of the 3 and 2 loaded first.
    expect(s.patches[1]).toMatchObject({ rates_revision: 4, expected_settings_version: 3 });
    expect(s.outcomes.map(outcomeOf)).toEqual([[true, '', true]]);
  });

  // A settings change is recognised from the message even without a code. The topics text counts
  // when it is the code, or the message with no code beside it; next to another code the message
  // is shown as it stands. An error that is no ApiException gets the general text, since the save
  // may or may not have arrived.
  it.each([
    [
      'a message that says the settings changed',
      new ApiException('设置已变化'),
      '设置刚被改过，已经刷新，确认后再保存。',
    ],
    [
      'the topics code',
      new ApiException('x', { code: 'OPS_PLAN_TOPICS_REQUIRED' }),
      '请等选题方向生成完成后再排期。',
    ],
    [
      'the topics code as the message',
      new ApiException('OPS_PLAN_TOPICS_REQUIRED'),
      '请等选题方向生成完成后再排期。',
    ],
    [
      'another code with the topics message',
      new ApiException('OPS_PLAN_TOPICS_REQUIRED', { code: 'OTHER' }),
      'OPS_PLAN_TOPICS_REQUIRED',
    ],
    ['the service’s message', new ApiException('上一次排期还在进行中'), '上一次排期还在进行中'],
    ['anything else', new TypeError('fetch failed'), '设置尚未确认保存，请重新读取结果后再操作。'],
  ])('%s', async (_name, failure, message) => {
    // Scheduling mode with the switch off, so neither consent nor version can stop the start
    // before it is rejected.
    const s = setUp(false, [options()], {
      startManagedOperations: () => Promise.reject(failure),
    });
    await s.controller.load();
    await s.controller.submit();
    expect(s.controller.get()).toMatchObject({ error: message, submitting: false });
    expect(s.calls.invalidated).toBe(0);
  });
});

describe('the status card’s actions', () => {
  // The paused status loads with the switch off, so turning it on is visible, and the consent is
  // ticked first so that clearing it is too. creditsScrollRequest is a counter: useCreditsScroll
  // ignores 0 and scrolls when the number changes.
  it('"重新确认" switches on, clears the consent and asks for the credits line', async () => {
    const s = setUp(true, [options({ status: 'paused' })]);
    await s.controller.load();
    s.controller.setConsent(true);
    await s.controller.runBlockingAction('reconfirm');
    expect(s.controller.get()).toMatchObject({
      automationOn: true,
      consent: false,
      creditsScrollRequest: 1,
    });
  });

  it.each([
    ['membership', ['membership']],
    ['services', ['membership']],
    ['credits', ['credits']],
    ['none', []],
  ])('%s opens %j, then reloads', async (key, sections) => {
    const s = setUp(true);
    await s.controller.load();
    await s.controller.runBlockingAction(key);
    expect(s.billing).toEqual(sections);
    // One read comes from the first load and one more after billing returns; "none" opens nothing
    // and does not reload.
    expect(s.calls.options).toBe(1 + sections.length);
  });
});

// active must be the boolean true, so the text "true" or a missing value needs the membership.
// member_active counts against an active platform as the boolean false, but not as the text
// "false".
it.each([
  [{ active: true }, false],
  [{ active: true, member_active: true }, false],
  [{ active: true, member_active: false }, true],
  [{ active: 'true' }, true],
  [{}, true],
  [{ active: true, member_active: 'false' }, false],
])('a platform %j needs the membership: %s', (platform, needs) => {
  expect(platformNeedsMembership(platform)).toBe(needs);
});
