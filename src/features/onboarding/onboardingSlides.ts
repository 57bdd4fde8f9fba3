/**
 * Holds the fixed copy for the intro slides: each entry pairs a title and body with a visual key
 * from a closed union, so a misspelt key fails type checking instead of reaching the screen.
 */
export type OnboardingVisual = 'chat' | 'report' | 'content' | 'insight';

export interface OnboardingSlideData {
  readonly title: string;
  readonly body: string;
  readonly visual: OnboardingVisual;
}

/** The four intro slides, in order. */
export const onboardingSlides: readonly OnboardingSlideData[] = [
  {
    title: '先聊聊你的生意',
    body: '用语音或文字回答几个具体问题，不用提前整理材料，也不会一次问完所有事。',
    visual: 'chat',
  },
  {
    title: '拿到一份能用的定位报告',
    body: '把生意、客人、优势和内容方向整理成同一份报告，后续补充会继续更新。',
    visual: 'report',
  },
  {
    title: '每天的内容，做好给你',
    body: '按平台安排内容，缺素材时直接告诉你缺什么，做好后可以保存和复制。',
    visual: 'content',
  },
  {
    title: '发出去，看效果',
    body: '自己确认后发布，回来记录结果。看到哪种内容更有效，再继续调整下一轮。',
    visual: 'insight',
  },
];
