/*
 * Checks the pure readers of the digital-human resource and the persona text helpers against small
 * literal objects, with no controller, network or clock. The task cases settle which task of a
 * kind counts as latest, then whether that task still blocks a new creation. The step cases build
 * on the same resource shape, from nothing up to a finished setup, and the persona cases cover
 * turning service values into field texts and typed tags into a list.
 */
import type { JsonMap } from '../../../core/json';
import {
  currentStep,
  digitalHumanCreationActive,
  digitalHumanElementRefreshOnly,
  latestDigitalHumanTask,
} from './digitalHumanResource';
import { personaFieldTexts, splitPersonaTags } from './personaFields';

describe('latestDigitalHumanTask', () => {
  // The scan holds the first matching task and swaps only for a strictly later time, so the order
  // of `a` and `b` within a row matters.
  test.each<[string, JsonMap[], string | undefined]>([
    ['no task of the kind', [{ id: 'e', kind: 'element' }], undefined],
    [
      'the newer by time',
      [
        { id: 'a', kind: 'voice', created_at: '2026-05-01T10:00:00Z' },
        { id: 'b', kind: 'voice', created_at: '2026-05-02T10:00:00Z' },
      ],
      'b',
    ],
    [
      'equal times keep the first listed',
      [
        { id: 'a', kind: 'voice', created_at: '2026-05-01T10:00:00Z' },
        { id: 'b', kind: 'voice', created_at: '2026-05-01T10:00:00Z' },
      ],
      'a',
    ],
    [
      'a task without a time never replaces one',
      [
        { id: 'a', kind: 'voice', created_at: '2026-05-01T10:00:00Z' },
        { id: 'b', kind: 'voice' },
      ],
      'a',
    ],
    [
      'a timed task replaces an untimed one',
      [
        { id: 'a', kind: 'voice' },
        { id: 'b', kind: 'voice', created_at: '2026-05-01T10:00:00Z' },
      ],
      'b',
    ],
  ])('%s', (_name, tasks, id) => {
    // Without a match the reader returns an empty object, so `id` is undefined here instead of the
    // access throwing.
    expect(latestDigitalHumanTask({ tasks }, 'voices').id).toBe(id);
  });
});

describe('digitalHumanCreationActive', () => {
  // A termination reason outranks the status: `processing` with `TASK_CANCELLED` is already over.
  // A plain `failed` stays active until `can_retry` is exactly true.
  test.each<[JsonMap, boolean]>([
    [{}, false],
    [{ status: 'submitted' }, true],
    [{ status: 'processing' }, true],
    [{ status: 'processing', termination_reason: 'TASK_CANCELLED' }, false],
    [{ status: 'processing', termination_reason: 'TASK_EXPIRED' }, false],
    [{ status: 'CANCELLED', submission_state: 'unknown' }, false],
    [{ status: 'canceled' }, false],
    [{ status: '', submission_state: 'submitting' }, true],
    [{ status: 'succeeded', submission_state: 'accepted' }, false],
    [{ status: 'failed' }, true],
    [{ status: 'failed', can_retry: true }, false],
    [{ status: 'expired' }, false],
  ])('%j → %s', (task, active) => {
    // The spread adds the kind to each row, so `{}` stands for a task with no status, not for an
    // empty task list.
    expect(digitalHumanCreationActive({ tasks: [{ kind: 'element', ...task }] }, 'elements')).toBe(
      active,
    );
  });
});

// The first incomplete step wins, so a row must complete all earlier steps to reach the one it
// names.
test.each<[string, JsonMap, string]>([
  ['nothing', {}, 'photo'],
  [
    'a front photo without an address',
    { source_photos: [{ angle: 'front', status: 'available' }] },
    'photo',
  ],
  [
    'a front photo',
    { source_photos: [{ angle: 'front', status: 'available', url: 'https://x/f.jpg' }] },
    'voice',
  ],
  [
    "the binding's photos when the resource has none of its own",
    {
      binding: {
        source_photos: [{ angle: 'front', status: 'available', url: 'u' }],
        voice_id: 'v',
      },
    },
    'element',
  ],
  [
    'a stale look',
    {
      source_photos: [{ angle: 'front', status: 'available', url: 'u' }],
      binding: { voice_id: 'v', element_id: 'e', element_stale: true },
    },
    'element',
  ],
  [
    'a look that is only to be refreshed',
    {
      source_photos: [{ angle: 'front', status: 'available', url: 'u' }],
      binding: { voice_id: 'v', element_id: 'e' },
      modification: { element: { refresh_only: true } },
    },
    'element',
  ],
  [
    'a ready look',
    {
      source_photos: [{ angle: 'front', status: 'available', url: 'u' }],
      binding: { voice_id: 'v', element_id: 'e' },
    },
    'background',
  ],
])('the current step with %s is %s', (_name, resource, step) => {
  // With an empty library `background` is the furthest step a row can reach.
  expect(currentStep(resource, [])).toBe(step);
});

test('one background of any kind completes the setup', () => {
  const resource = {
    source_photos: [{ angle: 'front', status: 'available', url: 'u' }],
    binding: { voice_id: 'v', element_id: 'e' },
  };
  // Only the list's length counts, so `is_default: false` does not matter.
  expect(currentStep(resource, [{ id: 'bg', is_default: false }])).toBe('done');
  // The flag must be the boolean true; the string `'true'` does not count.
  expect(
    digitalHumanElementRefreshOnly({ modification: { element: { refresh_only: 'true' } } }),
  ).toBe(false);
});

describe('persona texts', () => {
  test('arrays are joined with "、", absent and "null" read empty', () => {
    expect(
      personaFieldTexts({
        public_role: ' 店长 ',
        inner_trait: { trait: null, mantra: 'null' },
        personal_tags: ['手冲', '猫'],
        output_style: 3,
      }),
    ).toEqual({
      public_role: '店长',
      trait: '',
      mantra: '',
      personal_tags: '手冲、猫',
      output_style: '3',
      audience_relation: '',
    });
    expect(personaFieldTexts({ personal_tags: '一个标签' }).personal_tags).toBe('一个标签');
  });

  // Full-width and ASCII commas, `、` and line breaks all separate tags; blank pieces are dropped,
  // so separators alone give an empty list.
  test.each([
    ['手冲，拉花, 猫\n', ['手冲', '拉花', '猫']],
    ['手冲、 拉花\r\n\n猫', ['手冲', '拉花', '猫']],
    [' , ，', []],
  ])('splitPersonaTags(%j)', (text, tags) => {
    expect(splitPersonaTags(text)).toEqual(tags);
  });
});
