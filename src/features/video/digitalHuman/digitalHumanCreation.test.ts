/*
 * Tables of small JSON inputs pin down the rules that turn a digital-human resource into what the
 * user reads and may press. The first tables cover bare decisions: a voice sample's length, the
 * wait before a change, and whether a creation counts as a change. The next two feed resources and
 * typed texts to the button functions, where the order of the checks decides the label. The last
 * ones cover the cards for a creation task and for a failed step. The cases share only constant
 * fixtures, so they can run in any order.
 */
import type { JsonMap } from '../../../core/json';
import {
  digitalHumanIsModification,
  digitalHumanModifyWait,
  stepErrorCard,
  taskNoticeRow,
  validVoiceDuration,
} from './digitalHumanCreation';
import { elementButton, voiceButton } from './stepButtons';

// Both limits compare whole milliseconds, with the fraction dropped: 4,999.9 counts as 4,999 and
// is too short, while 30,000.9 counts as 30,000 and still passes. Rounding to the nearest
// millisecond would flip both rows.
test.each([
  [4_999.9, false],
  [5_000, true],
  [30_000.9, true],
  [30_001, false],
])('validVoiceDuration(%d) is %s', (ms, valid) => {
  expect(validVoiceDuration(ms)).toBe(valid);
});

// The date is a calendar day in a zone ahead of UTC. 17:00Z on 3 May already reads as 4 May, which
// takes an offset of at least seven hours, while 10:00Z stays on the 3rd. Only an explicit
// can_modify of false gives a wait text; a time without that flag yields undefined, and a missing
// or unreadable time falls back to the undated sentence.
test.each<[string, JsonMap, string | undefined]>([
  [
    '10:00Z on 3 May',
    { can_modify: false, next_available_at: '2026-05-03T10:00:00Z' },
    '5月3日后可再修改',
  ],
  [
    '17:00Z on 3 May',
    { can_modify: false, next_available_at: '2026-05-03T17:00:00Z' },
    '5月4日后可再修改',
  ],
  ['no time', { can_modify: false }, '暂时不能修改'],
  ['an unreadable time', { can_modify: false, next_available_at: 'soon' }, '暂时不能修改'],
  ['can_modify absent', { next_available_at: '2026-05-03T10:00:00Z' }, undefined],
  ['can_modify true', { can_modify: true, next_available_at: '2026-05-03T10:00:00Z' }, undefined],
])('digitalHumanModifyWait with %s', (_name, lock, text) => {
  // The lock sits under the singular key voice, while the kind passed in is the plural voices, so
  // the function has to map one to the other.
  expect(digitalHumanModifyWait({ modification: { voice: lock } }, 'voices')).toBe(text);
});

// One earlier success makes the next creation a modification. The count may also arrive as a
// string such as '2', and refresh_only overrides it, so a count of 1 still gives false there.
test.each<[string, JsonMap, string, boolean]>([
  ['a first voice', {}, 'voices', false],
  ['a second voice', { voice: { successful_count: 1 } }, 'voices', true],
  ['a second look', { element: { successful_count: '2' } }, 'elements', true],
  [
    'a look only refreshed',
    { element: { successful_count: 1, refresh_only: true } },
    'elements',
    false,
  ],
])('%s is a modification = %s', (_name, modification, kind, expected) => {
  expect(digitalHumanIsModification({ modification }, kind)).toBe(expected);
});

const VOICE_SAMPLE = { source_voice_object_ref: 'obj_v', source_voice_status: 'available' };
const FRONT = {
  source_photos: [{ angle: 'front', status: 'available', url: 'u', object_ref: 'f' }],
};
/**
 * The same instant as in the wait table above, so the button label must carry the same day, 5月3日.
 */
const LOCKED_VOICE = { voice: { can_modify: false, next_available_at: '2026-05-03T10:00:00Z' } };

describe('the voice button', () => {
  const input = (resource: JsonMap, name = '小满', extra = {}) => ({
    resource,
    name,
    description: '',
    creationActive: false,
    unconfirmed: false,
    ...extra,
  });
  // A name of one space counts as missing. A running creation or an unconfirmed request leaves the
  // label alone and only disables the button, whereas a lock replaces the label with the wait
  // text.
  test.each<[string, ReturnType<typeof input>, string, boolean]>([
    ['no sample', input({}), '开始录音', false],
    ['a sample', input(VOICE_SAMPLE), '创建本人声音', true],
    ['a sample, no name', input(VOICE_SAMPLE, ' '), '先填写数字人名称', false],
    ['an existing voice', input({ ...VOICE_SAMPLE, binding: { voice_id: 'v' } }), '修改声音', true],
    [
      'a locked voice',
      input({ ...VOICE_SAMPLE, binding: { voice_id: 'v' }, modification: LOCKED_VOICE }),
      '声音5月3日后可再修改',
      false,
    ],
    [
      'a running creation',
      input(VOICE_SAMPLE, '小满', { creationActive: true }),
      '创建本人声音',
      false,
    ],
    [
      'an unconfirmed request',
      input(VOICE_SAMPLE, '小满', { unconfirmed: true }),
      '创建本人声音',
      false,
    ],
  ])('%s', (_name, given, label, possible) => {
    expect(voiceButton(given)).toEqual({ label, possible });
  });
});

describe('the look button', () => {
  // Voice and front photo are both in place here, so in the rows that use it only the typed texts
  // decide the outcome.
  const ready = { ...FRONT, binding: { voice_id: 'v' } };
  const input = (resource: JsonMap, description = '做咖啡', name = '小满') => ({
    resource,
    name,
    description,
    creationActive: false,
    unconfirmed: false,
  });
  // Requirements are named one at a time: the voice first, then the front photo, then the texts. A
  // finished look disables the button until it is stale or marked refresh_only, and a lock wins
  // even over a stale look. The locked row has no next_available_at, hence the undated wording.
  test.each<[string, ReturnType<typeof input>, string, boolean]>([
    ['nothing yet', input({}), '先完成本人声音', false],
    ['a voice, no photo', input({ binding: { voice_id: 'v' } }), '先上传清晰的正面照片', false],
    ['a voice and photo, no description', input(ready, ''), '填写形象说明后创建形象', false],
    ['a voice and photo, no name', input(ready, '做咖啡', ''), '填写形象说明后创建形象', false],
    ['everything', input(ready), '创建本人形象', true],
    [
      'a ready look',
      input({ ...FRONT, binding: { voice_id: 'v', element_id: 'e' } }),
      '本人形象已创建',
      false,
    ],
    [
      'a stale look, no description',
      input({ ...FRONT, binding: { voice_id: 'v', element_id: 'e', element_stale: true } }, ''),
      '填写形象说明后更新形象',
      false,
    ],
    [
      'a look to refresh',
      input({
        ...FRONT,
        binding: { voice_id: 'v', element_id: 'e' },
        modification: { element: { refresh_only: true } },
      }),
      '更新形象',
      true,
    ],
    [
      'a locked look',
      input({
        ...FRONT,
        binding: { voice_id: 'v', element_id: 'e', element_stale: true },
        modification: { element: { can_modify: false } },
      }),
      '形象暂时不能修改',
      false,
    ],
  ])('%s', (_name, given, label, possible) => {
    expect(elementButton(given)).toEqual({ label, possible });
  });
});

describe('the task card', () => {
  // Tasks carry the singular kind and callers ask with the plural, so the helper translates
  // between them to make the task match the requested card.
  const card = (task: JsonMap, kind: 'voices' | 'elements' = 'elements') =>
    taskNoticeRow({ tasks: [{ kind: kind === 'voices' ? 'voice' : 'element', ...task }] }, kind);
  // Rows list only the fields they care about. For a failed task the safe text goes in front of
  // the general hint, joined by a space, but for an expired one it is the whole message. Without
  // can_retry the failed card offers load instead of another try.
  test.each<[string, JsonMap, Partial<ReturnType<typeof taskNoticeRow>> | undefined]>([
    [
      'processing',
      { status: 'processing' },
      { tone: 'working', title: '正在创建本人形象', action: 'cancel' },
    ],
    [
      'submitting',
      { submission_state: 'submitting' },
      { title: '本人形象正在核对提交结果', action: 'load' },
    ],
    [
      'cancelled',
      { status: 'canceled' },
      {
        tone: 'info',
        title: '这次本人形象创建已取消',
        message: '素材还在，需要时可以再创建一次。',
        action: 'create',
      },
    ],
    [
      'expired',
      { status: 'expired', error_message_safe: '等太久了' },
      { title: '这次本人形象创建已过期', message: '等太久了', action: 'create' },
    ],
    [
      'failed with a safe text',
      { status: 'failed', error_message_safe: '照片太暗', can_retry: true },
      {
        tone: 'error',
        title: '本人形象没做成',
        message: '照片太暗 可能照片不够清楚，或声音还没准备好；资料都在，可以再试一次。',
        actionLabel: '再试一次',
      },
    ],
    [
      'failed without leave to retry',
      { status: 'failed' },
      { actionLabel: '核对创建状态', action: 'load' },
    ],
    ['succeeded', { status: 'succeeded' }, undefined],
  ])('%s', (_name, task, expected) => {
    // The undefined case needs its own branch because toMatchObject accepts only an object as its
    // expectation.
    const row = card(task);
    if (expected === undefined) expect(row).toBeUndefined();
    else expect(row).toMatchObject(expected);
  });

  test('no task shows nothing', () => {
    expect(taskNoticeRow({ tasks: [] }, 'voices')).toBeUndefined();
  });
});

// Certain codes outrank the step: both membership codes give the same title whether voice or
// element failed, and the cooldown code, which the controller also answers with a reload, turns
// the card to the info tone with the trimmed error as its message. An ordinary code such as
// NETWORK keeps the step's own wording and appends the error in brackets.
test.each<[string, string, string | undefined, JsonMap]>([
  [
    'photo',
    '照片不能超过 10 MB。',
    undefined,
    {
      tone: 'error',
      title: '这张正面照没通过',
      message: '可能人脸太小或被挡住，换一张再试。（照片不能超过 10 MB。）',
      actionLabel: '换一张',
    },
  ],
  [
    'voice',
    '',
    undefined,
    {
      title: '本人声音没做成',
      message: '可能录音太短、太吵，或网络断了；素材还在，可以再试一次。',
      actionLabel: '再试一次',
    },
  ],
  [
    'voice',
    '需要会员',
    'MEMBERSHIP_REQUIRED',
    {
      title: '开通会员后才能创建',
      message: '开通后就能创建本人声音和形象。',
      actionLabel: '开通会员',
    },
  ],
  [
    'element',
    '需要服务',
    'PLATFORM_SERVICE_REQUIRED',
    { title: '开通会员后才能创建', action: 'membership' },
  ],
  [
    'element',
    ' 形象5月3日后可再修改。 ',
    'DIGITAL_HUMAN_MODIFY_COOLDOWN',
    { tone: 'info', title: '暂时不能修改', message: '形象5月3日后可再修改。' },
  ],
  [
    'background',
    '网络断了',
    'NETWORK',
    {
      title: '这一步没有完成',
      message: '再试一次就好，之前的资料都还在。（网络断了）',
      actionLabel: '重试',
    },
  ],
])('the %s step error card for %j (%s)', (step, error, code, expected) => {
  // The table types steps as plain strings, so the cast is there for the compiler alone; the real
  // step name still reaches the function, and a misspelled one would not be caught at compile
  // time.
  expect(stepErrorCard(step as 'photo', error, code)).toMatchObject(expected);
});
