/*
 * Builds the starting workspace of an account, either filled with demo data or empty, as plain
 * objects that the routes then change in place. The filled one takes the service clock once and
 * derives its times from it through the Shanghai date helpers, so calendar rows, assets, orders
 * and membership stay in step with each other. The sections refer to one another by literal ids
 * and repeat some numbers, such as the credit balance, so a change in one section often needs the
 * same change in another. Both kinds share the product catalog and differ in whether the
 * first-recharge bundle can still be bought.
 */
import type { AccountRecord } from '../state';
import { demoOpsPlan, demoReportFields, demoTopicDirections } from './consultationReportSeed';
import { planBriefTopics, planPackageRows } from './planContentSeed';
import type { AccountWorkspace, Json } from './workspaceData';

// The demo account's workspace: a small community coffee shop two weeks into
// its operations, with a finished consultation report, a week of plans in
// every production stage, content assets, brand materials, two linked social
// accounts and a membership. Times are laid out around the service clock at
// seed time so the calendar always shows "this week".

const HOUR_MS = 60 * 60 * 1000;
/**
 * Stepping by a fixed 24 hours keeps the same wall-clock hour from day to day, because Shanghai
 * time has no daylight saving shift.
 */
const DAY_MS = 24 * HOUR_MS;
/**
 * The helpers add this offset to an instant so that UTC arithmetic and UTC getters work on
 * Shanghai wall time, and subtract it again to get back to a real instant. Leaving out either half
 * moves the result by eight hours, and often to a neighbouring day.
 */
const SHANGHAI_OFFSET_MS = 8 * HOUR_MS;

/** The instant of `hour`:00 on the Shanghai calendar day `days` from the day of `nowMs`. */
function shanghaiAt(nowMs: number, days: number, hour: number, minute = 0): string {
  // Shifts to Shanghai time, cuts down to the start of the day, then shifts back. For example,
  // 20:00 UTC on Monday is 04:00 on Tuesday in Shanghai; the floor gives Tuesday 00:00, and
  // removing the offset gives Monday 16:00 UTC, the true instant of that midnight. Flooring
  // without the shift would pick the UTC day, which is the wrong one between 00:00 and 08:00
  // Shanghai time.
  const shanghaiMidnight =
    Math.floor((nowMs + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS - SHANGHAI_OFFSET_MS;
  // Counts forward from that midnight, so the time of day at which the seed runs has no effect on
  // the result. With midnight at Monday 16:00 UTC, 1 day and hour 19 give Wednesday 11:00 UTC,
  // which is 19:00 on Wednesday in Shanghai. The callers pass whole hours, so the milliseconds are
  // zero and the replace leaves a string ending in plain "Z".
  return new Date(shanghaiMidnight + days * DAY_MS + hour * HOUR_MS + minute * 60_000)
    .toISOString()
    .replace('.000Z', 'Z');
}

/**
 * Gives a bare YYYY-MM-DD for fields that hold a calendar day instead of an instant, here the
 * bounds of the scheduling dates.
 */
function shanghaiDate(nowMs: number, days: number): string {
  // No floor to midnight is needed, since the slice drops the time of day. The offset must still
  // be added first: at 20:00 UTC on Monday, `days` 0 has to give Tuesday's date, because Shanghai
  // is already there.
  return new Date(nowMs + SHANGHAI_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);
}

/** `hour`:00 Shanghai time on `day` of the month `months` from the Shanghai month of `nowMs`. */
function shanghaiMonthAt(nowMs: number, months: number, day: number, hour: number): string {
  // This date holds a shifted value, not a real instant: its UTC getters return the Shanghai year
  // and month. The local getters would bring in the time zone of the machine.
  const today = new Date(nowMs + SHANGHAI_OFFSET_MS);
  // `Date.UTC` carries a month outside 0 to 11 into the next or previous year: December (11) plus
  // 1 is 12 and becomes January of the following year, and January (0) minus 1 becomes the
  // December before. A day past the end of the month would also roll over; the days used here, 3
  // and 25, exist in every month.
  const fields = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + months, day, hour);
  // The fields were Shanghai wall time read as UTC, so the offset comes off to give the real
  // instant. Hour 19 on the 3rd becomes 11:00 UTC the same day, while hour 4 on the 25th becomes
  // 20:00 UTC on the 24th, so the UTC date and the Shanghai date of that row differ.
  return new Date(fields - SHANGHAI_OFFSET_MS).toISOString().replace('.000Z', 'Z');
}

/**
 * Lays out the demo calendar with one row or more for the different production states, from a
 * published video to a candidate still waiting for confirmation. `brief_asset_id` has to match an
 * id in `briefRows`, and `content_asset_id` one in `assetRows`. `production.units` carries one
 * entry per content format where it is present, so the row with both video and image_text has two.
 * The rows are not sorted by time: the first two belong to the neighbouring months, and the last
 * two fall on days 3 and 2, after a row on day 6.
 */
function calendarRows(nowMs: number): Json[] {
  // Day 0 is the Shanghai day of the seed, and the rows that use this helper run from day -3 to
  // day 6. The first two rows use month arithmetic instead: the 3rd of last month and the 25th of
  // next month are more than 24 days away whatever the seed date, so they stay outside a two-week
  // window around the clock and show up only when a wider range is asked for.
  const at = (days: number, hour: number) => shanghaiAt(nowMs, days, hour);
  return [
    {
      id: 'cal_demo_prev',
      title: '上个月的会员回访：老客最爱的三款豆子',
      platform: '抖音',
      starts_at: shanghaiMonthAt(nowMs, -1, 3, 19),
      ends_at: null,
      status: 'published',
      item_type: 'content',
      objective: '唤醒一个月没来的老会员',
      cta: '评论区留言领回店券',
      content_pillar: '会员运营',
      production: { status: 'completed', task_id: 'task_demo_prev', content_formats: ['video'] },
      self_publication: {},
      metadata: { content_formats: ['video'] },
    },
    {
      id: 'cal_demo_next',
      title: '下个月预告：冬日热红酒风味拿铁',
      platform: 'xiaohongshu',
      starts_at: shanghaiMonthAt(nowMs, 1, 25, 4),
      ends_at: null,
      status: 'planned',
      item_type: 'content',
      objective: '新品预热，收集想喝的人数',
      cta: '收藏笔记，上新第一天到店',
      content_pillar: '新品上市',
      production: { status: 'scheduled', content_formats: ['image_text'] },
      self_publication: {},
      metadata: { content_formats: ['image_text'] },
    },
    {
      id: 'cal_demo_01',
      title: '手冲咖啡入门：三步冲出一杯好咖啡',
      platform: 'douyin',
      starts_at: at(-3, 18),
      ends_at: null,
      status: 'published',
      item_type: 'content',
      objective: '让附近上班族知道店里可以学手冲',
      cta: '评论区领取手冲体验券',
      brief_asset_id: 'ast_brief_01',
      content_pillar: '咖啡知识',
      production: {
        status: 'completed',
        task_id: 'task_demo_01',
        content_asset_id: 'ast_pkg_01',
        content_formats: ['video'],
        units: [{ content_format: 'video', status: 'completed', video_plan_id: 'vp_demo_01' }],
      },
      self_publication: {
        platform: 'douyin',
        published_at: at(-3, 18),
        content_url: 'https://www.douyin.com/video/7301234567890',
      },
      metadata: { content_formats: ['video'], topic_id: 'topic_knowledge' },
    },
    {
      id: 'cal_demo_02',
      title: '春季限定：樱花拿铁和抹茶司康上新',
      platform: 'xiaohongshu',
      starts_at: at(0, 12),
      ends_at: null,
      status: 'planned',
      item_type: 'content',
      objective: '新品上市，带动午后到店',
      cta: '收藏笔记，到店出示享第二杯半价',
      brief_asset_id: 'ast_brief_02',
      content_pillar: '新品上市',
      production: {
        status: 'ready',
        task_id: 'task_demo_02',
        content_asset_id: 'ast_pkg_02',
        content_formats: ['image_text'],
        units: [{ content_format: 'image_text', status: 'ready', media_task_id: 'mt_demo_02' }],
      },
      self_publication: {},
      metadata: { content_formats: ['image_text'], topic_id: 'topic_new' },
    },
    {
      id: 'cal_demo_03',
      title: '周六拉花体验课报名开始啦',
      platform: 'douyin',
      starts_at: at(1, 19),
      ends_at: null,
      status: 'planned',
      item_type: 'content',
      objective: '周末体验课报满 12 人',
      cta: '私信报名，名额有限',
      brief_asset_id: 'ast_brief_03',
      content_pillar: '门店活动',
      production: {
        status: 'waiting_material',
        task_id: 'task_demo_03',
        content_asset_id: 'ast_script_03',
        content_formats: ['video'],
        units: [
          {
            content_format: 'video',
            status: 'waiting_material',
            video_plan_id: 'vp_demo_03',
            waiting_reason: { code: 'MATERIAL_MISSING', message: '还缺 3 张门店实拍照片' },
          },
        ],
      },
      self_publication: {},
      metadata: { content_formats: ['video'], topic_id: 'topic_event' },
    },
    {
      id: 'cal_demo_04',
      title: '店长的一天：从 7 点开门说起',
      platform: 'wechat_channels',
      starts_at: at(2, 8),
      ends_at: null,
      status: 'planned',
      item_type: 'content',
      objective: '建立店长人设，拉近和熟客的距离',
      cta: '关注视频号，看更多小店日常',
      brief_asset_id: 'ast_brief_04',
      content_pillar: '小店日常',
      production: {
        status: 'media_generating',
        task_id: 'task_demo_04',
        content_formats: ['video'],
        units: [
          {
            content_format: 'video',
            status: 'media_generating',
            video_plan_id: 'vp_demo_04',
            media_instance_id: 'pi_demo_04',
          },
        ],
      },
      self_publication: {},
      metadata: { content_formats: ['video'], topic_id: 'topic_daily' },
    },
    {
      id: 'cal_demo_05',
      title: '学生党自习好去处：安静座位和插座地图',
      platform: 'xiaohongshu',
      starts_at: at(4, 20),
      ends_at: null,
      status: 'planned',
      item_type: 'content',
      objective: '吸引附近学生工作日下午来店',
      cta: '收藏这份座位地图',
      brief_asset_id: 'ast_brief_05',
      content_pillar: '到店体验',
      production: {
        status: 'scheduled',
        content_formats: ['image_text'],
        units: [{ content_format: 'image_text', status: 'scheduled' }],
      },
      self_publication: {},
      metadata: {
        content_formats: ['image_text'],
        topic_id: 'topic_space',
        content_package_asset_id: 'ast_pkg_plan_05',
      },
    },
    {
      id: 'cal_demo_06',
      title: '一杯咖啡的成本到底是多少',
      platform: 'douyin',
      starts_at: at(6, 18),
      ends_at: null,
      status: 'candidate',
      item_type: 'content',
      objective: null,
      cta: null,
      content_pillar: '咖啡知识',
      production: {},
      self_publication: {},
      metadata: {
        content_formats: ['video', 'image_text'],
        workflow_state: 'waiting_confirmation',
      },
    },
    {
      id: 'cal_demo_07',
      title: '母亲节下午茶套餐：一杯花茶配一块蛋糕',
      platform: 'xiaohongshu',
      starts_at: at(3, 15),
      ends_at: null,
      status: 'planned',
      item_type: 'content',
      objective: '母亲节前一周带动套餐预订',
      cta: '私信预订母亲节下午茶',
      brief_asset_id: 'ast_brief_07',
      content_pillar: '节日活动',
      production: {
        status: 'scheduled',
        content_formats: ['video', 'image_text'],
        units: [
          { content_format: 'video', status: 'scheduled' },
          { content_format: 'image_text', status: 'scheduled' },
        ],
      },
      self_publication: {},
      metadata: { content_formats: ['video', 'image_text'], topic_id: 'topic_holiday' },
    },
    {
      id: 'cal_demo_08',
      title: '招牌甜点合集：本周五款上新',
      platform: 'xiaohongshu',
      starts_at: at(2, 15),
      ends_at: null,
      status: 'planned',
      item_type: 'content',
      objective: '让收藏笔记的人周末来店点甜点',
      cta: '收藏这份甜点清单',
      content_pillar: '新品上市',
      production: {
        status: 'waiting_material',
        task_id: 'task_demo_08',
        content_formats: ['image_text'],
        units: [
          {
            content_format: 'image_text',
            status: 'waiting_material',
            waiting_reason: { code: 'MATERIAL_MISSING', message: '还缺甜点实拍和价目表' },
          },
        ],
      },
      self_publication: {},
      metadata: { content_formats: ['image_text'], topic_id: 'topic_dessert' },
    },
  ];
}

/** The content plans (briefs) the calendar items name; not content assets themselves. */
function briefRows(nowMs: number): Json[] {
  // Bound to the same `nowMs` as the calendar, which puts the briefs at 09:00 seven days before
  // the seed day, earlier than the first post they plan on day -3.
  const at = (days: number, hour: number) => shanghaiAt(nowMs, days, hour);
  // Builds one brief from its varying parts. The topic fields are spread first, so the keys
  // written after them win if both have the same name, and an id without an entry in
  // `planBriefTopics` simply adds no fields. The first format counts as the main one: ['video',
  // 'image_text'] gives `content_format` 'video' with both kept in `content_formats`. The title
  // and body are each written to both the script and the copy, so a reader of either form finds
  // the same text.
  const brief = (id: string, formats: string[], title: string, body: string, tags: string[]) => ({
    id,
    asset_type: 'brief',
    title,
    status: 'ready',
    created_at: at(-7, 9),
    content: {
      ...planBriefTopics[id],
      content_format: formats[0],
      content_formats: formats,
      script: { publishable_title: title, script_text: body },
      copy: { title, body, hashtags: tags },
    },
  });
  // The ids, titles and formats repeat those of calendar rows 01 to 05 and 07, and have to be
  // changed together with them. Rows 06 and 08 and the two in neighbouring months name no brief,
  // so none is listed for them.
  return [
    brief(
      'ast_brief_01',
      ['video'],
      '手冲咖啡入门：三步冲出一杯好咖啡',
      '三个步骤讲清楚：磨豆、闷蒸、分段注水，每一步配一个近景。',
      ['手冲咖啡', '咖啡入门'],
    ),
    brief(
      'ast_brief_02',
      ['image_text'],
      '春季限定：樱花拿铁和抹茶司康上新',
      '四张图：新品合照、樱花拿铁特写、抹茶司康出炉、窗边座位。',
      ['春季限定', '樱花拿铁'],
    ),
    brief(
      'ast_brief_03',
      ['video'],
      '周六拉花体验课报名开始啦',
      '店长示范拉一朵心，再讲课程时间、人数和报名方式。',
      ['拉花', '咖啡体验课'],
    ),
    brief(
      'ast_brief_04',
      ['video'],
      '店长的一天：从 7 点开门说起',
      '从开门、试豆、午间高峰到打烊，用四段日常讲店长的坚持。',
      ['小店日常'],
    ),
    brief(
      'ast_brief_05',
      ['image_text'],
      '学生党自习好去处：安静座位和插座地图',
      '一张平面图标出安静区和插座位，再配三张座位实拍。',
      ['自习', '咖啡馆'],
    ),
    brief(
      'ast_brief_07',
      ['video', 'image_text'],
      '母亲节下午茶套餐：一杯花茶配一块蛋糕',
      '介绍套餐内容、价格和预订方式，配一段带妈妈来店里的小故事。',
      ['母亲节', '下午茶'],
    ),
  ];
}

/**
 * Holds the produced content behind the calendar: two packages and two scripts. Three of them
 * point back to their calendar row through `calendar_item_id`, both under `scheduling` and inside
 * `content`, and share the `task_id` of that row, so the link can be followed from either side.
 * The matching numbers do not extend to 'ast_script_07': it is an archived piece with no calendar
 * row, and has nothing to do with 'cal_demo_07'.
 */
function assetRows(nowMs: number): Json[] {
  // The `planned_at` values use the same day and hour as `starts_at` in the calendar, for example
  // day -3 at 18 for the first package. Both come from one `nowMs`, so the strings are equal;
  // moving a calendar row means moving its asset too.
  const at = (days: number, hour: number) => shanghaiAt(nowMs, days, hour);
  // The contents hold the same kind of value in several shapes, which a reader has to accept. Shot
  // numbers are 1, '2' and 10, so they need comparing as numbers: as text, '10' sorts before '2'.
  // A length may be a number, the text '5.5', or sit under `durationSeconds`, and spoken text may
  // be in `dialogue`, `narration` or `voiceover`, with the word 'null' as a filled-in dialogue.
  // Hashtags come as a list or as one string with a full-width comma and spaces, some with leading
  // # signs.
  return [
    {
      id: 'ast_pkg_01',
      asset_type: 'package',
      title: '手冲咖啡入门：三步冲出一杯好咖啡',
      platform: 'douyin',
      status: 'published',
      created_at: at(-5, 10),
      updated_at: at(-3, 18),
      content_formats: ['video'],
      scheduling: { calendar_item_id: 'cal_demo_01', planned_at: at(-3, 18) },
      production: {
        task_id: 'task_demo_01',
        status: 'completed',
        content_format: 'video',
        units: [{ content_format: 'video', status: 'completed' }],
      },
      self_publication: {
        platform: 'douyin',
        published_at: at(-3, 18),
        content_url: 'https://www.douyin.com/video/7301234567890',
      },
      content: {
        platform: 'douyin',
        calendar_item_id: 'cal_demo_01',
        planned_at: at(-3, 18),
        content_format: 'video',
        content_formats: ['video'],
        // The refs its video plan (vp_demo_01) gives its final video and cover.
        final_video_object_ref: 'obj_video_vp_demo_01',
        cover_object_ref: 'obj_cover_vp_demo_01',
        video_script: {
          publishable_title: '手冲咖啡入门：三步冲出一杯好咖啡',
          script_text:
            '想在家冲出一杯好咖啡？记住三步：磨豆、闷蒸、分段注水。中细研磨像细砂糖，30 秒闷蒸让咖啡粉排气，最后绕圈慢慢注水，两分钟内完成。',
          shots: [
            { shot_no: 1, dialogue: '想在家冲出一杯好咖啡？记住三步。', duration_seconds: 4 },
            {
              shot_no: '2',
              dialogue: 'null',
              narration: '第一步磨豆：中细研磨，像细砂糖一样。',
              duration_seconds: '5.5',
            },
            { shot_no: 10, voiceover: '最后绕圈慢慢注水，两分钟内完成。', durationSeconds: 6 },
          ],
        },
        video_copy: {
          recommended_title: '三步冲出一杯好咖啡☕',
          body: '手冲其实不难，三步就能学会。评论区领取手冲体验券。',
          hashtags: ['手冲咖啡', '##咖啡入门', '新手教程'],
        },
        title: '手冲咖啡入门：三步冲出一杯好咖啡',
        body: '第一步，磨豆：中细研磨，像细砂糖一样。第二步，闷蒸：30 秒让咖啡粉充分排气。第三步，分段注水：绕圈慢慢注入，两分钟内完成。',
      },
    },
    {
      id: 'ast_pkg_02',
      asset_type: 'package',
      title: '春季限定：樱花拿铁和抹茶司康上新',
      platform: 'xiaohongshu',
      status: 'ready',
      created_at: at(-2, 15),
      updated_at: at(-1, 11),
      content_formats: ['image_text'],
      scheduling: { calendar_item_id: 'cal_demo_02', planned_at: at(0, 12) },
      production: {
        task_id: 'task_demo_02',
        status: 'ready',
        content_format: 'image_text',
        units: [{ content_format: 'image_text', status: 'ready' }],
      },
      self_publication: {},
      content: {
        platform: 'xiaohongshu',
        calendar_item_id: 'cal_demo_02',
        content_format: 'image_text',
        image_text_cover_object_ref: 'obj_cover_demo_02',
        image_deliveries: {
          cover: { output_object_refs: ['obj_img_demo_02a', 'obj_img_demo_02b'] },
        },
        image_text_script: {
          script_text:
            '樱花拿铁用的是自家熬的樱花糖浆，甜度刚好；抹茶司康每天下午三点出炉，配一杯刚刚好。收藏笔记，到店出示享第二杯半价。',
        },
        image_text_copy: {
          recommended_title: '春天的第一杯樱花拿铁🌸',
          body: '樱花拿铁和抹茶司康上新啦，下午三点司康出炉。',
          hashtags: '春季限定，樱花拿铁 ##下午茶',
        },
        title: '春天的第一杯樱花拿铁🌸',
        body: '樱花拿铁用的是自家熬的樱花糖浆，甜度刚好；抹茶司康每天下午三点出炉，配一杯刚刚好。',
      },
    },
    {
      id: 'ast_script_03',
      asset_type: 'script',
      title: '周六拉花体验课报名开始啦',
      platform: 'douyin',
      status: 'waiting_material',
      created_at: at(-1, 9),
      updated_at: at(-1, 9),
      content_formats: ['video'],
      scheduling: { calendar_item_id: 'cal_demo_03', planned_at: at(1, 19) },
      production: { task_id: 'task_demo_03', status: 'waiting_material', content_format: 'video' },
      self_publication: {},
      content: {
        platform: 'douyin',
        calendar_item_id: 'cal_demo_03',
        content_format: 'video',
        script:
          '开场：店长端着一杯拉花拿铁走到镜头前——“想不想自己拉一朵心？这周六下午两点，小满咖啡馆拉花体验课，手把手教你。”',
      },
    },
    {
      id: 'ast_script_07',
      asset_type: 'script',
      title: '冬日热可可回顾',
      platform: 'wechat_channels',
      status: 'archived',
      created_at: at(-16, 14),
      updated_at: at(-12, 10),
      content_formats: ['video'],
      scheduling: { planned_at: at(-12, 18) },
      production: { status: 'archived', content_format: 'video' },
      self_publication: {},
      content: {
        platform: 'wechat_channels',
        content_format: 'video',
        script: '一杯热可可，配一块肉桂卷，是冬天的小满咖啡馆最受欢迎的组合。',
      },
    },
  ];
}

/**
 * Puts the finished consultation report together from the shared report seed. The caller places it
 * one level down, as `report.report`, next to the state flags; `report_access` appears on both
 * levels and should keep the same value.
 */
function reportDocument(): Json {
  // The order of the keys decides which value wins: fields from `demoReportFields` can replace
  // `id` and `report_access` above them, but not the plan, the topic directions or
  // `locked_sections` below. The two status fields say 'ready' because the plan and the directions
  // are filled in right here.
  return {
    id: 'plan_demo',
    report_access: 'full',
    ...demoReportFields(),
    ops_plan: demoOpsPlan(),
    ops_plan_status: 'ready',
    topic_directions: demoTopicDirections(),
    topic_directions_status: 'ready',
    locked_sections: [],
  };
}

/** The demo account's workspace as seeded; `nowMs` is the service clock at seed time. */
export function demoWorkspaceSeed(account: AccountRecord, nowMs: number): AccountWorkspace {
  // Passed on to the digital human as well, so its task times sit on the same Shanghai day grid as
  // the rest. Days may lie far from the seed: the credits expire on day 60, and the digital human
  // tasks date from day -20.
  const at = (days: number, hour: number) => shanghaiAt(nowMs, days, hour);
  // The figures agree across sections. Followers are 3280 + 930 = 4210. The two consumptions, 240
  // + 100, make the 340 used this month, and the balance runs from 1500 to 1260, the value of
  // `credits.available`. The month card bought on day -14 ends on day 16, 30 days later. Orders
  // and consumption are listed newest first, as later entries are put at the front.
  // `available_credits` under the automation and the digital human fees are separate copies of
  // 1260, and `spendCredits` itself changes only `credits` and `consumption`.
  return {
    accountId: account.id,
    seededAtMs: nowMs,
    dashboard: {
      account_id: account.id,
      metrics: { followers_total: 4210, posts_last_7_days: 3, views_last_7_days: 18650 },
      recommended_actions: [
        {
          type: 'material_gap',
          title: '补充门店实拍照片',
          reason: '周六拉花体验课的视频还缺 3 张门店实拍照片，补齐后就能开始制作。',
          calendar_item_id: 'cal_demo_03',
        },
        {
          type: 'review_content',
          title: '确认春季新品图文',
          reason: '樱花拿铁的小红书图文已经做好，今天中午 12 点发布前请看一眼。',
          calendar_item_id: 'cal_demo_02',
        },
      ],
    },
    calendar: calendarRows(nowMs),
    // Packages before scripts, the order in which the sectioned reads list them.
    assets: [
      ...planPackageRows((days, hour) => shanghaiAt(nowMs, days, hour)),
      ...assetRows(nowMs),
      ...briefRows(nowMs),
    ],
    materials: [
      {
        id: 'mat_demo_01',
        title: '菜单与价目表',
        file_name: '小满咖啡馆菜单.pdf',
        kind: 'document',
        status: 'ready',
        object_ref: 'obj_mat_demo_01',
        summary: '手冲 28-38 元，意式 22-32 元，甜点 18-26 元。',
        created_at: at(-14, 10),
      },
      {
        id: 'mat_demo_02',
        title: '门店环境照片',
        file_name: '门店环境.jpg',
        kind: 'image',
        status: 'ready',
        object_ref: 'obj_mat_demo_02',
        summary: '靠窗吧台和二楼阅读区。',
        created_at: at(-13, 16),
      },
      {
        id: 'mat_demo_03',
        title: '拉花体验课介绍',
        file_name: '拉花课.docx',
        kind: 'document',
        status: 'failed',
        object_ref: 'obj_mat_demo_03',
        error_message: '文件内容没有读取成功，请重新上传。',
        created_at: at(-1, 20),
      },
    ],
    socialAccounts: [
      {
        id: 'soc_demo_douyin',
        platform: 'douyin',
        account_name: '小满咖啡馆',
        name: '小满咖啡馆',
        status: 'active',
        followers_count: 3280,
        posts_count: 46,
        metadata: {
          profile_url: 'https://www.douyin.com/user/MS4wLjABAAAAxiaoman',
          last_collected_at: at(-1, 6),
        },
      },
      {
        id: 'soc_demo_xhs',
        platform: 'xiaohongshu',
        account_name: '小满的咖啡日记',
        name: '小满的咖啡日记',
        status: 'active',
        followers_count: 930,
        posts_count: 21,
        metadata: {
          profile_url: 'https://www.xiaohongshu.com/user/profile/5f1a2b3c4d5e',
          last_collected_at: at(-1, 6),
        },
      },
    ],
    digitalHuman: demoDigitalHuman(at),
    reviews: {
      promotion_recommendations: [
        {
          id: 'promo_demo_01',
          decision: 'recommended',
          objective: '手冲咖啡入门视频加热，带动周末到店',
          reason: '发布 3 天完播率 41%，高于同类内容，评论里有 12 条问地址。',
          observation_metrics: ['完播率', '到店券领取数'],
          stop_conditions: ['单次到店成本超过 15 元', '连续两天领取数低于 5'],
        },
      ],
    },
    credits: {
      available: 1260,
      reserved: 80,
      used_this_month: 340,
      expires_at: at(60, 0),
    },
    orders: [
      {
        id: 'ord_demo_02',
        status: 'paid',
        product_type: 'credits',
        product_snapshot: { product_type: 'credits', name: '1200 积分' },
        amount_cents: 9900,
        created_at: at(-6, 21),
        paid_at: at(-6, 21),
      },
      {
        id: 'ord_demo_01',
        status: 'paid',
        product_type: 'membership',
        product_snapshot: { product_type: 'membership', name: '会员月卡' },
        amount_cents: 19900,
        created_at: at(-14, 11),
        paid_at: at(-14, 11),
      },
    ],
    catalog: catalogSeed(false),
    platformServices: {
      subscriptions: [
        { platform: 'douyin', status: 'active', ends_at: at(16, 0) },
        { platform: 'xiaohongshu', status: 'active', ends_at: at(16, 0) },
        { platform: 'wechat_channels', status: 'closed', ends_at: null },
      ],
    },
    managedOptions: {
      automation: {
        status: 'enabled',
        supported: true,
        scopes: [
          { platform: 'douyin', content_format: 'video' },
          { platform: 'xiaohongshu', content_format: 'image_text' },
        ],
        terms_version: '2026-01',
        rates_revision: 3,
        settings_version: 2,
        rates: [
          { operation: 'image.generate', unit_credits: 4, unit: 'image', enabled: true },
          { operation: 'image.edit.cover', unit_credits: 2, unit: 'image', enabled: true },
          { operation: 'video.generate', unit_credits: 2, unit: 'second', enabled: true },
          { operation: 'voiceover.kling', unit_credits: 1, unit: 'second', enabled: true },
          // Priced but not offered for automatic production yet.
          { operation: 'digital-human.generate', unit_credits: 3, unit: 'second', enabled: false },
        ],
        available_credits: 1260,
        blocking_reason: '',
        next_run_at: at(1, 6),
      },
      platforms: [
        {
          id: 'douyin',
          allowed_content_formats: ['video', 'image_text'],
          content_formats: ['video'],
          account_start: 'foundation',
          active: true,
          member_active: true,
        },
        {
          id: 'xiaohongshu',
          allowed_content_formats: ['image_text', 'video'],
          content_formats: ['image_text'],
          account_start: 'new',
          active: true,
          member_active: true,
        },
        {
          id: 'wechat_channels',
          allowed_content_formats: ['video'],
          // An inactive platform proposes nothing to schedule.
          content_formats: [],
          account_start: 'new',
          active: false,
          member_active: true,
        },
      ],
      scheduling_dates: {
        default: shanghaiDate(nowMs, 1),
        min: shanghaiDate(nowMs, 0),
        max: shanghaiDate(nowMs, 30),
      },
    },
    report: {
      report_state: 'ready',
      report: reportDocument(),
      report_access: 'full',
      can_start_new: true,
      can_regenerate: false,
      regenerate_session_id: '',
      update_pending: false,
      generating: false,
      active_session: null,
      pending: {},
    },
    gaps: [
      {
        id: 'gap_demo_01',
        title: '客单价和复购',
        question: '熟客一般多久来一次？一次大概消费多少？',
        status: 'open',
        priority: 'high',
      },
      {
        id: 'gap_demo_02',
        title: '周边竞争',
        question: '附近 500 米内还有几家咖啡店？你觉得和它们最大的不同是什么？',
        status: 'open',
        priority: 'medium',
      },
    ],
    pendingQuestions: {
      status: 'ready',
      count: 2,
      material_gaps: ['菜单和价目表（拍照即可）', '门店内外的照片'],
      questions: [
        { id: 'pq_demo_01', text: '熟客一般多久来一次？一次大概消费多少？' },
        { id: 'pq_demo_02', text: '附近 500 米内还有几家咖啡店？' },
      ],
    },
    billing: {
      membership: { status: 'active', plan_name: '会员月卡', ends_at: at(16, 0) },
      entitlements: {
        full_report: true,
        follow_up_consultation: true,
        scripts: true,
        xiaohongshu_copy: true,
        scheduling: true,
      },
    },
    entry: {
      can_start_new: true,
      update_pending: false,
      active_session: null,
      new_round_message: '',
    },
    preferredPlatforms: ['douyin', 'xiaohongshu'],
    consumption: [
      {
        id: 'use_demo_02',
        reason: '视频制作：手冲咖啡入门',
        amount_credits: 240,
        balance_after_credits: 1260,
        created_at: at(-2, 16),
      },
      {
        id: 'use_demo_01',
        reason: '图片生成：春季新品',
        amount_credits: 100,
        balance_after_credits: 1500,
        created_at: at(-4, 11),
      },
    ],
    quotes: new Map(),
  };
}

/** The workspace of an account made after the seed: nothing planned, nothing bought. */
export function emptyWorkspaceSeed(account: AccountRecord): AccountWorkspace {
  // Every list and the quote map are created anew on each call, because routes change them in
  // place and accounts must not share them. The zero balance is a real number that `addCredits`
  // can build on: buying 500 credits gives 500, while spending even 1 is refused before that. The
  // membership has no end date, so a first purchase counts its months from the time of payment.
  // The catalog gets `true`, which leaves the first-recharge bundle open to this account. No time
  // is needed here, and `seededAtMs` stays unset.
  return {
    accountId: account.id,
    dashboard: { account_id: account.id, metrics: {}, recommended_actions: [] },
    calendar: [],
    assets: [],
    materials: [],
    socialAccounts: [],
    digitalHuman: emptyDigitalHuman(),
    reviews: { promotion_recommendations: [] },
    credits: { available: 0, reserved: 0, used_this_month: 0 },
    orders: [],
    catalog: catalogSeed(true),
    platformServices: { subscriptions: [] },
    managedOptions: { automation: { status: '', supported: false }, platforms: [] },
    report: {
      report_state: 'none',
      report: {},
      can_start_new: true,
      can_regenerate: false,
      update_pending: false,
      generating: false,
      active_session: null,
      pending: {},
    },
    gaps: [],
    pendingQuestions: { status: 'none', count: 0, questions: [] },
    billing: { membership: { status: 'none' }, entitlements: {} },
    entry: { can_start_new: true, update_pending: false, active_session: null },
    preferredPlatforms: [],
    consumption: [],
    quotes: new Map(),
  };
}

/** Credit packs, membership and the first-recharge bundle; prices in cents. */
function catalogSeed(firstRechargeEligible: boolean): Json {
  // The field names here drive the purchase. Quotes are given only while `enabled` is exactly
  // true, and `quoted_price_cents` becomes the amount of the order. On payment the product is
  // looked up again by `id`, so an id has to stay the same while orders for it are pending. Plain
  // products use `credits` or `duration_months`; the bundle uses `credits_included` and
  // `membership_months_included`, and so grants both: for 9900 cents, 300 credits and one 30-day
  // month. The `product_type` 'first_recharge' is what ties it to the eligibility flag above.
  return {
    enabled: true,
    first_recharge: { eligible: firstRechargeEligible },
    products: [
      {
        id: 'prod_credits_500',
        name: '500 积分',
        product_type: 'credits',
        quoted_price_cents: 4900,
        credits: 500,
      },
      {
        id: 'prod_credits_1200',
        name: '1200 积分',
        product_type: 'credits',
        quoted_price_cents: 9900,
        credits: 1200,
      },
      {
        id: 'prod_member_month',
        name: '会员月卡',
        product_type: 'membership',
        quoted_price_cents: 19900,
        duration_months: 1,
      },
      {
        id: 'prod_member_year',
        name: '会员年卡',
        product_type: 'membership',
        quoted_price_cents: 199000,
        duration_months: 12,
      },
      {
        id: 'prod_first_recharge',
        name: '首充礼包',
        product_type: 'first_recharge',
        quoted_price_cents: 9900,
        membership_months_included: 1,
        credits_included: 300,
      },
    ],
  };
}

/** A digital human that is set up: photos, voice sample, voice, look and persona. */
function demoDigitalHuman(at: (days: number, hour: number) => string): Json {
  // The parts describe one finished setup and have to agree. `binding.ready` goes with the voice
  // and element ids beside it, and with one succeeded task of each kind, which is why both
  // `successful_count` values are 1. The tasks were created an hour apart on day -20, before any
  // of the demo content. `fees.available_credits` repeats the 1260 of the workspace's balance and
  // has to be changed along with it.
  return {
    source_revision: 3,
    source_photos: [
      { angle: 'front', status: 'available', object_ref: 'obj_dh_front', url: '' },
      { angle: 'left', status: 'available', object_ref: 'obj_dh_left', url: '' },
    ],
    source_voice_object_ref: 'obj_dh_voice',
    source_voice_status: 'available',
    binding: {
      voice_id: 'voice_demo_01',
      element_id: 'element_demo_01',
      element_stale: false,
      element_description: '在吧台做手冲咖啡的样子',
      ready: true,
      voice_name: '小满店长',
      avatar_url: '',
    },
    persona: {
      public_role: '小满店长',
      inner_trait: { trait: '亲切、爱分享，偶尔有点冷幽默', mantra: '慢慢喝，别着急。' },
      personal_tags: ['手冲咖啡', '五年老店', '猫店长'],
      output_style: '轻松口语，像和熟客聊天',
      audience_relation: '街坊熟客的朋友',
    },
    tasks: [
      {
        id: 'dht_demo_voice',
        kind: 'voice',
        status: 'succeeded',
        submission_state: 'accepted',
        termination_reason: null,
        error_message_safe: null,
        can_retry: false,
        idempotency_key: 'mobile-demo-voice',
        created_at: at(-20, 10),
      },
      {
        id: 'dht_demo_element',
        kind: 'element',
        status: 'succeeded',
        submission_state: 'accepted',
        termination_reason: null,
        error_message_safe: null,
        can_retry: false,
        idempotency_key: 'mobile-demo-element',
        created_at: at(-20, 11),
      },
    ],
    modification: {
      voice: { can_modify: true, next_available_at: null, successful_count: 1 },
      element: {
        can_modify: true,
        next_available_at: null,
        successful_count: 1,
        refresh_only: false,
      },
    },
    fees: { available_credits: 1260 },
  };
}

/** Nothing set up yet. */
export function emptyDigitalHuman(): Json {
  // Returns a new object on each call, so filling in one account's setup leaves the others alone.
  // With no tasks, both success counts are 0 and `ready` is false, yet `can_modify` is true, so a
  // first voice or look is not ruled out. Some keys of the demo version are left out here, such as
  // `source_voice_status` and `next_available_at`; a reader gets undefined for them, where the
  // demo data may hold null.
  return {
    source_revision: 0,
    source_photos: [],
    binding: { ready: false },
    persona: {},
    tasks: [],
    modification: {
      voice: { can_modify: true, successful_count: 0 },
      element: { can_modify: true, successful_count: 0, refresh_only: false },
    },
    fees: { available_credits: 0 },
  };
}
