import type { Json } from './workspaceData';

// The demo account's consultation report as the service writes it: the
// report's own Chinese fields at the top of the report document, its
// operations plan with the plan's item keys, and the topic directions.

/** The report's fields (everything a member reads). */
export function demoReportFields(): Json {
  return {
    品牌名称: '小满咖啡馆',
    品牌理念: '慢下来喝一杯好咖啡',
    一句话结论: '做附近上班族和学生的“第二个客厅”，用手冲咖啡的专业感留住熟客。',
    所属行业: '餐饮 · 精品咖啡',
    主理人: '林晓（店主兼咖啡师）',
    从业年限: '6 年',
    所在地: '杭州市西湖区文三路',
    服务范围: '堂食、外带，周边 3 公里外卖',
    核心产品: '手冲单品、拿铁、肉桂卷',
    客户人群: '附近写字楼的年轻上班族，周末来自习的大学生',
    价格范围: '人均 28–45 元',
    品牌优势: ['每天现烘现冲，豆子产地讲得清楚', '靠窗一排有插座和安静座位', '店长记得熟客的口味'],
    经营改善建议: [
      {
        建议: '1. 午市推出“咖啡 + 简餐”套餐，接住写字楼午休的客流',
        优先级: '高',
        原因: '午休时段到店人数最多，但客单价偏低',
        依据: 'interview:turn_4',
      },
      {
        建议: '2、每周固定一场手冲小课堂，把周末自习的学生变成熟客',
        优先级: '中',
        预期效果: '三个月内沉淀 50 位会员',
      },
      '3. 外卖菜单只保留 8 款招牌，减轻高峰期的出品压力',
    ],
    内容方向: '用手冲知识建立专业感，用门店日常和活动拉近距离。',
  };
}

/** What a preview leaves of the report, and the sections it keeps for members. */
export function previewReportFields(): { fields: Json; locked: Json[] } {
  const fields = demoReportFields();
  delete fields.品牌优势;
  delete fields.经营改善建议;
  return {
    fields,
    locked: [
      { title: '经营改善建议', preview: '午市推出“咖啡 + 简餐”套餐，接住写字楼午休的客流…' },
      { title: '品牌优势', preview: '每天现烘现冲，豆子产地讲得清楚…' },
    ],
  };
}

export function demoOpsPlan(): Json {
  return {
    一句话定位: '附近上班族和学生的第二个客厅',
    不服务谁: '只追求低价、赶时间外带的客人',
    定位四要素: {
      专注: '手冲咖啡',
      专业: '每天现烘现冲',
      提倡: '慢下来喝一杯',
      相处: '像老朋友一样',
    },
    价值维度: [
      {
        维度: '专业',
        具体指什么: '豆子产地、烘焙度和冲煮方法讲得清楚',
        靠什么证明: '每天的烘焙记录和冲煮参数',
        不能说的边界: '不说“全城最好喝”',
      },
      {
        维度: '亲近',
        具体指什么: '记得熟客的口味，像朋友一样打招呼',
        靠什么证明: '熟客的真实故事',
        不能说的边界: '不拍客人正脸',
      },
    ],
    客人: [
      {
        处境: '午休只有一个小时，想找个安静的地方坐会儿',
        心里那句话: '有没有插座和安静座位？',
        在意什么: ['安静', '', '有插座'],
        怕什么: '排队太久',
      },
    ],
    高频问题: [
      {
        问题: '手冲和美式有什么不一样？',
        客人现在怎么想: '都是黑咖啡，差不多',
        我们给的判断: '手冲更能喝出豆子本身的味道',
        他真正想干什么: '想喝得明白一点',
        依据: ['interview:turn_6 老板说常被问到'],
      },
    ],
    平台方向: {
      主推平台: '抖音',
      负责的价值维度: ['专业', '亲近'],
      为什么是它: '附近 3 公里的人都在刷',
    },
    待补信息: ['熟客复购周期'],
    交接与禁区: '不承诺外卖时效',
  };
}

export function demoTopicDirections(): Json[] {
  return [
    { title: '咖啡知识小课堂', description: '每周一个冲煮小技巧' },
    { title: '店长的一天', description: '门店日常和熟客故事' },
  ];
}
