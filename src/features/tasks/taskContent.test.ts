/*
 * Checks how a task page's state and raw JSON become what the page displays: the delivered file
 * references, the named gallery and share items, the storyboard lines, and the texts about failed
 * image pages. The functions under test are called directly on hand-built input, mostly as tables
 * of cases. Where a whole page state is needed, a fresh controller over a fake repository supplies
 * the defaults and the test overrides a few fields. No state is shared between tests, so their
 * order does not matter.
 */
import type { JsonMap } from '../../core/json';
import {
  copyPendingLabel,
  failedImageJobs,
  failedJobsButton,
  failedJobsNote,
  failedPageNumbers,
  storyboardShots,
  tagLabel,
} from './taskContent';
import { deliveredObjectRefs, galleryItemsOf, outputsOf, shareItemsOf } from './taskOutputs';
import type { TaskPageState } from './taskRecords';
import { FakeTaskRepository, recordedEffects, taskController } from './taskTesting';

/**
 * The patch is spread over a copy of the controller's state, so a patched field replaces the
 * default whole and nested maps are not merged. The controller itself never sees the patch.
 */
function stateWith(patch: Partial<TaskPageState>): TaskPageState {
  const controller = taskController(new FakeTaskRepository(), recordedEffects());
  return { ...controller.state.get(), ...patch };
}

describe('deliveredObjectRefs', () => {
  // Each row is a title, the tree to search and the expected refs. The tree is typed unknown so
  // that null can be a case too.
  it.each<[string, unknown, string[]]>([
    ['nothing', null, []],
    [
      'refs in document order, each once',
      {
        a: { output_object_ref: ' r1 ' },
        b: [{ output_object_refs: ['r2', 'r1', null] }, { final_video_object_ref: 'r3' }],
        c: { output_object_refs: ['r3', 'r4'] },
      },
      ['r1', 'r2', 'r3', 'r4'],
    ],
    [
      'inputs are skipped, "null" and blanks are nothing',
      {
        input_json: { output_object_ref: 'in1' },
        submission_snapshot: [{ output_object_refs: ['in2'] }],
        source_input: { final_video_object_ref: 'in3' },
        output_object_ref: 'null',
        final_video_object_ref: '  ',
        deeper: { output_object_ref: 'out' },
      },
      ['out'],
    ],
  ])('%s', (_name, tree, refs) => {
    // Array equality also checks order. In the second row ' r1 ' is trimmed and comes first, so
    // the later 'r1' and the second 'r3' are dropped and r4 ends the list.
    expect(deliveredObjectRefs(tree)).toEqual(refs);
  });
});

describe('outputs and their items', () => {
  // The cover is listed twice, once under its own key and once among the media refs, so a cover
  // that is not subtracted would show up as an extra video.
  const videoAsset: JsonMap = {
    content: { cover_object_ref: 'cover', final_video_object_ref: 'v1' },
    production: { media: { output_object_refs: ['cover', 'v1'] } },
  };

  it('a video: the asset refs less the cover, then the plan output; the cover saved, not shared', () => {
    const state = stateWith({
      contentFormat: 'video',
      pageAsset: videoAsset,
      videoPlan: { output_object_ref: 'v2', production: { media: { output_object_refs: ['x'] } } },
    });
    // The plan adds only its top-level output, v2. The 'x' nested in its production media must not
    // appear.
    expect(outputsOf(state)).toEqual(['v1', 'v2']);
    // Videos are numbered from 1 in output order, and the cover comes last without a number.
    expect(galleryItemsOf(state)).toEqual([
      { objectRef: 'v1', kind: 'video', name: '视频-1' },
      { objectRef: 'v2', kind: 'video', name: '视频-2' },
      { objectRef: 'cover', kind: 'image', name: '封面' },
    ]);
    expect(shareItemsOf(state).map((item) => item.name)).toEqual(['视频-1', '视频-2']);
  });

  it('a single video is named "视频"', () => {
    const state = stateWith({ contentFormat: 'video', pageAsset: videoAsset });
    // The number is dropped only when there is one video; the cover does not count towards that.
    expect(galleryItemsOf(state).map((item) => item.name)).toEqual(['视频', '封面']);
  });

  it('images: the asset refs, then the media and plan refs, all shared', () => {
    const state = stateWith({
      contentFormat: 'image_text',
      pageAsset: { content: { image_deliveries: { a: { output_object_refs: ['i1'] } } } },
      productionMedia: { media: { jobs: [{ output_object_refs: ['i2', 'i1'] }] } },
      videoPlan: { output_object_ref: 'i3' },
    });
    // i1 turns up again after i2 in the media jobs but keeps its first position, so the three
    // sources give three refs.
    expect(outputsOf(state)).toEqual(['i1', 'i2', 'i3']);
    expect(shareItemsOf(state)).toEqual([
      { objectRef: 'i1', kind: 'image', name: '图片-1' },
      { objectRef: 'i2', kind: 'image', name: '图片-2' },
      { objectRef: 'i3', kind: 'image', name: '图片-3' },
    ]);
  });
});

describe('storyboardShots', () => {
  it('numbers, lines and durations as the shots give them', () => {
    // The shots cover the odd inputs: ' 2.9 ' is truncated to 2, the text 'null' and blanks fall
    // through to the next line key, a missing shot_no takes the index plus one (2 + 1 = 3), and
    // 'soon' is no duration.
    const content = {
      script: {
        shots: [
          { shot_no: 1, dialogue: '开场', duration_seconds: 4 },
          { shot_no: ' 2.9 ', dialogue: 'null', narration: '旁白', duration_seconds: '5.5' },
          { dialogue: '  ', lyrics: null, voiceover: '画外音', durationSeconds: 6 },
          { shot_no: 10, duration_seconds: 'soon' },
        ],
      },
    };
    expect(storyboardShots(content, null)).toEqual([
      { number: 1, line: '开场', duration: 4 },
      { number: 2, line: '旁白', duration: 5.5 },
      { number: 3, line: '画外音', duration: 6 },
      { number: 10, line: '这一段没有台词', duration: undefined },
    ]);
  });

  it('falls back to the plan inputs only when the script has none', () => {
    const plan = { input_json: { shots: [{ shot_no: 7, dialogue: '计划里的' }] } };
    // An empty shots list counts as none, so the plan's shot is used and keeps its own number 7
    // instead of the position 1.
    expect(storyboardShots({ script: { shots: [] } }, plan)).toEqual([
      { number: 7, line: '计划里的', duration: undefined },
    ]);
    // The same plan is passed again, so this shows that one shot in the script is enough to ignore
    // the plan's shots.
    expect(storyboardShots({ script: { shots: [{ dialogue: '自己的' }] } }, plan)[0].line).toBe(
      '自己的',
    );
  });
});

describe('failed image jobs', () => {
  // Each row is a title, the jobs, the expected note and the expected button. Together the rows
  // use each status that counts as failed.
  it.each<[string, JsonMap[], string, string]>([
    [
      'pages 3, 3 and 1',
      [
        { page_no: 3, status: 'failed' },
        { page_no: '3', status: 'terminal_failed' },
        { page_no: 1, status: 'cancelled' },
      ],
      '第 1、3 页生成失败，对应积分已经退回。重新生成时只为这些页重新计费。',
      '重新生成失败页',
    ],
    [
      'one page',
      [{ page_no: 4, status: 'retryable_failed' }],
      '第 4 页生成失败，对应积分已经退回。重新生成时只为这些页重新计费。',
      '重新生成第 4 页',
    ],
    [
      'no page numbers',
      [{ status: 'manual_required' }],
      '失败页已经退回对应积分，重新生成时只为失败页重新计费。',
      '重新生成失败页',
    ],
  ])('%s', (_name, jobs, note, button) => {
    // The three steps are chained, each fed by the one before. For pages 3, '3' and 1 the set
    // holds 3 and 1, sorted to 1 and 3; with two pages the button names none.
    const failed = failedImageJobs({ media: { jobs } });
    const pages = failedPageNumbers(failed);
    expect(failedJobsNote(pages)).toBe(note);
    expect(failedJobsButton(pages)).toBe(button);
  });

  it('a failed job that already has a picture, or one still running, is not failed', () => {
    // Each job misses a different condition: page 1 has a failed status but a picture, page 2 has
    // no picture but a status that is not a failure.
    expect(
      failedImageJobs({
        media: {
          jobs: [
            { page_no: 1, status: 'failed', output_object_refs: ['done'] },
            { page_no: 2, status: 'running' },
          ],
        },
      }),
    ).toEqual([]);
  });
});

describe('texts', () => {
  // 'queued' also belongs to the in-progress statuses, so its own text depends on being tested
  // before that set. 'completed' is in neither and gets the unread text.
  it.each([
    ['scheduled', '尚未开始制作'],
    ['queued', '已开始，正在排队。'],
    ['material_checking', '正在准备文案，好了会显示在这里。'],
    ['completed', '文案还没读到，请重新读取。'],
  ])('copy pending for %s', (status, text) => {
    expect(copyPendingLabel(status)).toBe(text);
  });

  // All leading '#' signs are removed before one is put back, so a tag of '#' alone stays '#' and
  // does not become '##'.
  it.each([
    ['咖啡', '#咖啡'],
    ['##咖啡入门', '#咖啡入门'],
    ['#', '#'],
  ])('tag %s shows as %s', (tag, label) => {
    expect(tagLabel(tag)).toBe(label);
  });
});
