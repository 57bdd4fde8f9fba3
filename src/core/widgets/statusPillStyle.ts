export type StatusColors = { textColor: string; backgroundColor: string };

// The app's status pairs: text colour on background.
export const statusColors = {
  red: { textColor: '#C74444', backgroundColor: '#FCEBEC' },
  green: { textColor: '#25875F', backgroundColor: '#E9F6EF' },
  grey: { textColor: '#66666E', backgroundColor: '#F1F1F3' },
  neutral: { textColor: '#3C3C3C', backgroundColor: '#EDEDED' },
} as const satisfies Record<string, StatusColors>;

// Tried in this order; the first list with a word anywhere in the text decides,
// so a text holding 失败 is red whatever else it says.
const statusWords: readonly { words: readonly string[]; colors: StatusColors }[] = [
  { words: ['失败', '错误', '需要处理', '已驳回', '过期'], colors: statusColors.red },
  {
    words: [
      '服务中',
      '已连通',
      '已关联',
      '已就绪',
      '已发布',
      '已生成',
      '可用',
      '正常',
      '已接收',
      '已开通',
      '已支付',
    ],
    colors: statusColors.green,
  },
  {
    words: [
      '待处理',
      '待确认',
      '待完善',
      '整理中',
      '生成中',
      '制作中',
      '待支付',
      '待补充',
      '未开通',
      '暂无',
    ],
    colors: statusColors.grey,
  },
];

export function statusPillStyle(text: string): StatusColors {
  for (const { words, colors } of statusWords) {
    if (words.some((word) => text.includes(word))) return colors;
  }
  return statusColors.neutral;
}
