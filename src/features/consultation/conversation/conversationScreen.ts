import { ApiException } from '../../../core/network/apiException';
import type { ConsultationInputMode } from './conversationBubble';
import { NOT_CONNECTED_MESSAGE } from './conversationConnection';
import type { ConsultationConversationController as Page } from './conversationController';

// What the screen offers beyond drawing: the switch between typing and
// voice, and how the list follows the conversation.

/** Less than this between the offset and the end counts as at the end. */
export const NEAR_BOTTOM_PX = 96;

/** Whether the mode button can be used now. */
export function canSwitchMode(page: Page): boolean {
  return (
    page._sessionId !== undefined &&
    !page._connecting &&
    !page._awaitingReply &&
    !page._finished &&
    !page._closing &&
    !page._switchingMode &&
    !page._committingVoice &&
    page._hold === undefined
  );
}

export async function setInputMode(page: Page, mode: ConsultationInputMode): Promise<void> {
  const sessionId = page._sessionId;
  if (mode === page._inputMode || sessionId === undefined || !canSwitchMode(page)) return;
  page.setState(() => {
    page._switchingMode = true;
  });
  try {
    await page.repository.switchConsultationMode(sessionId, mode);
    if (!page.mounted) return;
    await page._cancelHold();
    page.setState(() => {
      page._inputMode = mode;
      page._notice = undefined;
      page._status = mode === 'voice' ? '轮到你说' : '接着聊，把你想说的打出来';
      page._switchingMode = false;
    });
    void page._setScreenWake(mode === 'voice');
  } catch (error) {
    if (!page.mounted) return;
    page.setState(() => {
      page._switchingMode = false;
      page._notice =
        mode === 'voice' ? '语音暂时没有接通，可以继续打字。' : '没有切到打字，可以继续用语音。';
      page._status = error instanceof ApiException ? error.message : NOT_CONNECTED_MESSAGE;
    });
  }
}

export function nearBottom(page: Page): boolean {
  const scroll = page._scroll;
  if (!scroll || !scroll.hasPosition()) return true;
  return scroll.maxExtent() - scroll.offset() < NEAR_BOTTOM_PX;
}

export function scrollToLatest(page: Page, force: boolean): void {
  if (!force && !nearBottom(page)) return;
  page.deps.afterFrame(() => {
    const scroll = page._scroll;
    if (page.mounted && scroll?.hasPosition()) scroll.animateToEnd();
  });
}

/** Twice: the second frame has the list's final extent. */
export function jumpToLatest(page: Page): void {
  const jump = () => {
    const scroll = page._scroll;
    if (page.mounted && scroll?.hasPosition()) scroll.jumpToEnd();
  };
  page.deps.afterFrame(() => {
    jump();
    page.deps.afterFrame(jump);
  });
}

/** The window's bottom inset changed (the keyboard opened, grew or closed). */
export function didChangeMetrics(page: Page, bottomInset: number): void {
  if (bottomInset > page._lastBottomInset && nearBottom(page)) jumpToLatest(page);
  page._lastBottomInset = bottomInset;
}
