import type { Json } from './workspaceData';

// What the demo plans' detail pages read beyond the calendar rows: the day's
// plan that managed operations wrote into a plan's brief (as fields, as prose,
// or a brief of another kind), and the content package holding the scripts
// generated for a plan, which a calendar row names under
// metadata.content_package_asset_id.

/** The `content.kind` and `content.topic` of the demo briefs, by brief id. */
export const planBriefTopics: Readonly<Record<string, { kind: string; topic: Json }>> = {
  ast_brief_02: {
    kind: 'managed_operations_brief',
    topic: {
      theme: '樱花季新品：第二杯半价',
      topic_id: 'wk2_t7',
      pillar: '新品上市',
      audience: '附近写字楼的年轻上班族',
      daily_plan: {
        what: '用四张图讲清樱花拿铁和抹茶司康，突出午后第二杯半价。',
        why: '春季限定刚上架，午后客流还有空位。',
        purpose: '让看到的人这周内来店尝新品。',
        outline: ['新品合照开场', '樱花拿铁特写', '抹茶司康出炉', '窗边座位收尾'],
        facts: ['樱花糖浆店里自己熬', '司康每天下午三点出炉'],
        avoid: ['不说“全网最好喝”'],
      },
    },
  },
  ast_brief_03: {
    kind: 'content_brief',
    topic: {
      title: '周六拉花体验课',
      audience: '想学拉花的周末客人',
      recommended_structure: ['店长示范', '课程安排', '报名方式'],
    },
  },
  ast_brief_05: {
    kind: 'managed_operations_brief',
    topic: {
      theme: '学生党自习地图',
      topic_id: 'wk3_t12',
      pillar: '到店体验',
      objective: '工作日下午多来几桌学生',
      description: [
        '把店里安静的座位和插座位画成一张地图，告诉学生哪里最适合自习。',
        '为什么现在讲：期末复习周快到了，工作日下午座位空着一半',
        '讲的时候按这条线走：\n1. 平面图标出安静区\n2、插座位逐个标出\n3. 三张座位实拍',
        '能拿出来说的是：全店 14 个插座；工作日 14 点后安静区不放音乐。',
        '这条不要：承诺“保证有座”',
      ].join('\n\n'),
    },
  },
};

/** The generated-content packages the demo plans name, one script per content form. */
export function planPackageRows(at: (days: number, hour: number) => string): Json[] {
  return [
    {
      id: 'ast_pkg_plan_05',
      asset_type: 'package',
      title: '学生党自习好去处：安静座位和插座地图',
      platform: 'xiaohongshu',
      status: 'ready',
      created_at: at(-1, 16),
      updated_at: at(-1, 16),
      content_formats: ['image_text', 'video'],
      scheduling: { calendar_item_id: 'cal_demo_05', planned_at: at(4, 20) },
      production: {},
      self_publication: {},
      content: {
        calendar_item_id: 'cal_demo_05',
        video_script: {
          publishable_title: '期末自习，来小满找个带插座的位子',
          cover_title: '期末自习好去处',
          cover_visual: '窗边一排座位，桌上台灯亮着，插座位贴着小标签。',
          shots: [
            { shot_no: 1, dialogue: '期末复习找不到地方？', duration_seconds: 3 },
            { shot_no: 2, dialogue: '小满咖啡馆有 14 个插座位。', duration_seconds: 4 },
          ],
        },
        image_text_copy: {
          title: '学生党自习地图｜小满咖啡馆插座位全标出来了',
          body: '安静区在靠窗一侧，工作日 14 点后不放音乐；14 个插座位都画在图上。',
          hashtags: ['自习', '咖啡馆'],
        },
      },
    },
  ];
}
