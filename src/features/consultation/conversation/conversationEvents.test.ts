/*
 * Checks how service events and restored session states turn into the bubbles, status and notice
 * that the page publishes. Each test starts a page on a fake repository, lets the first connection
 * finish, feeds events straight into _onEvent and compares the published view. The tables hold the
 * variations of one flow, while the single tests cover order in time: a request still open, a
 * reconnection, a disposed page. Bubble ids are part of the expectations, since they show whether
 * a reply reused a bubble or opened a new one.
 */
import type { JsonMap } from '../../../core/json';
import { firstQuestion, makePage, settle } from './testing/fakeConversation';

/**
 * The last two places are easy to swap: pending comes before saved, so a settled, stored bubble
 * ends in false, true.
 */
type Row = [id: string, who: 'a' | 'u', text: string, pending: boolean, saved: boolean];

async function connected(mode: 'text' | 'voice' = 'text', state?: JsonMap) {
  const harness = makePage({ mode });
  // The state has to be in place before start, because the first connection reads it and builds
  // the bubbles from it. settle then lets that connection finish, so events sent by a test meet a
  // connected page.
  if (state) harness.repository.state = state;
  harness.page.start();
  await settle();
  return harness;
}

function rows(page: ReturnType<typeof makePage>['page']): Row[] {
  return page
    .getState()
    .bubbles.map((b) => [b.id, b.fromAssistant ? 'a' : 'u', b.text, b.pending, b.saved]);
}

/**
 * The one bubble a page has when connected gets no state; most tables expect it to stay in front
 * of whatever the events add.
 */
const asked: Row = ['m1', 'a', '先说说你的店。', false, true];

describe('conversation events', () => {
  // Columns: case name, events in order, expected bubbles, status, notice. The number in live-a-0
  // or live-u-0 is the local bubble counter, so 0 means the events created their first bubble. In
  // the first case the done text is empty and the pieces '你好' and '，再见' are joined; in the second
  // '定稿' replaces the gathered '草稿'. A flag sent as the string 'true' does not count as a saved
  // answer.
  it.each<[string, JsonMap[], Row[], string, string | undefined]>([
    [
      'a reply without voice stays hidden until it is done, then shows whole',
      [
        { type: 'assistant.preparing' },
        { type: 'assistant.text.delta', text: '你好' },
        { type: 'assistant.text.delta', text: '，再见' },
        { type: 'assistant.done', text: '' },
      ],
      [asked, ['live-a-0', 'a', '你好，再见', false, true]],
      '可以继续回答',
      undefined,
    ],
    [
      'the done text wins over the gathered pieces',
      [
        { type: 'assistant.text.delta', text: '草稿' },
        { type: 'assistant.done', text: '定稿' },
      ],
      [asked, ['live-a-0', 'a', '定稿', false, true]],
      '可以继续回答',
      undefined,
    ],
    [
      'a done without any text adds no bubble',
      [{ type: 'assistant.done' }],
      [asked],
      '可以继续回答',
      undefined,
    ],
    [
      'the thinking reply ends on the thinking status',
      [{ type: 'assistant.thinking' }, { type: 'assistant.done', text: '好的' }],
      [asked, ['live-a-0', 'a', '好的', false, true]],
      '正在整理下一步问题…',
      undefined,
    ],
    [
      'thinking done clears the flag for the end of the reply',
      [
        { type: 'assistant.thinking' },
        { type: 'assistant.thinking.done' },
        { type: 'assistant.done', text: '好的' },
      ],
      [asked, ['live-a-0', 'a', '好的', false, true]],
      '可以继续回答',
      undefined,
    ],
    [
      'a retryable error with both flags offers the retry',
      [{ type: 'local.error', retryable: true, answer_saved: true }],
      [asked],
      '本次处理未完成',
      '这次回复没有生成成功，回答已保存，可以重试。',
    ],
    [
      'an error without a saved answer cannot be retried',
      [{ type: 'local.error', retryable: true, answer_saved: 'true' }],
      [asked],
      '咨询暂时无法继续',
      '咨询暂时无法继续。',
    ],
    [
      "an error's own message is the notice",
      [{ type: 'local.error', message: '  模型繁忙  ' }],
      [asked],
      '咨询暂时无法继续',
      '模型繁忙',
    ],
    [
      'a receipt that is not saved does nothing',
      [{ type: 'answer.receipt', saved: false }],
      [asked],
      '接着聊，把你想说的打出来',
      undefined,
    ],
    [
      'a saved receipt says so',
      [{ type: 'answer.receipt', saved: true }],
      [asked],
      '回答已保存，正在整理下一步问题…',
      undefined,
    ],
    [
      'an empty partial transcript changes nothing',
      [{ type: 'transcript.partial', text: '  ' }],
      [asked],
      '接着聊，把你想说的打出来',
      undefined,
    ],
    [
      'transcripts fill one user bubble until final',
      [
        { type: 'transcript.partial', text: '我们' },
        { type: 'transcript.final', text: '我们卖咖啡' },
      ],
      [asked, ['live-u-0', 'u', '我们卖咖啡', false, false]],
      '接着聊，把你想说的打出来',
      undefined,
    ],
    [
      'a correction without a match makes a final user bubble',
      [{ type: 'transcript.corrected', raw: '没有这句', text: '改过的' }],
      [asked, ['live-u-0', 'u', '改过的', false, false]],
      '接着聊，把你想说的打出来',
      undefined,
    ],
    [
      'a skipped voice keeps the text and says so',
      [{ type: 'assistant.audio.skipped' }, { type: 'assistant.done', text: '文字回复' }],
      [asked, ['live-a-0', 'a', '文字回复', false, true]],
      '可以继续回答',
      '这轮没有可用语音，文字已经保留，可以按住说话或改用文字继续。',
    ],
    [
      'the speech service reconnecting clears the notice',
      [{ type: 'local.error' }, { type: 'local.reconnecting' }],
      [asked],
      '语音识别正在重连，请稍候',
      undefined,
    ],
    [
      'a pause from the service asks to reconnect',
      [{ type: 'assistant.preparing' }, { type: 'local.paused' }],
      [asked],
      '对话已暂停',
      '对话已暂停，请重新连接继续。',
    ],
    [
      'an unknown type does nothing',
      [{ type: 'assistant.unknown', text: 'x' }, { text: 'no type' }],
      [asked],
      '接着聊，把你想说的打出来',
      undefined,
    ],
  ])('%s', async (_case, events, expected, status, notice) => {
    const { page } = await connected();
    // The events go in back to back with no wait between them; only the outcome after the last one
    // is compared.
    for (const event of events) page._onEvent(event);
    await settle();
    expect(rows(page)).toEqual(expected);
    expect(page.getState().status).toBe(status);
    expect(page.getState().notice).toBe(notice);
  });

  it('a correction fixes the older user bubble whose text it names', async () => {
    const { page } = await connected('text', {
      messages: [
        { id: 'u1', role: 'user', text: '我们卖咖啡' },
        { id: 'u2', role: 'user', text: '在学校旁边' },
      ],
    });
    // The spaces around raw must not prevent the match, and the newer bubble u2 must stay
    // untouched. The corrected bubble keeps its id and its saved mark.
    page._onEvent({ type: 'transcript.corrected', raw: ' 我们卖咖啡 ', text: '我们卖手冲咖啡' });
    expect(rows(page)).toEqual([
      ['u1', 'u', '我们卖手冲咖啡', false, true],
      ['u2', 'u', '在学校旁边', false, true],
    ]);
  });

  it('message.saved confirms the pending typed answer and clears the box that still holds it', async () => {
    const { page, repository } = await connected();
    let release!: () => void;
    // Holds the send request open, so message.saved arrives before the request has an answer;
    // release later resolves it as not saved.
    repository.sends.push(
      () =>
        new Promise<JsonMap>((resolve) => {
          release = () => resolve({ saved: false });
        }),
    );
    page._textController.setText('卖咖啡');
    const sending = page._send();
    // Read without awaiting the send: the request must have reached the repository before _send
    // first waits. The same id then serves as the id of the typed bubble.
    const id = repository.sent[0].messageId;
    page._onEvent({ type: 'message.saved', saved: false, message_id: id });
    expect(page._pendingMessageId).toBe(id);
    page._onEvent({ type: 'message.saved', saved: true, message_id: id });
    expect(page._pendingMessageId).toBeUndefined();
    expect(page._textController.text).toBe('');
    expect(rows(page)[1]).toEqual([id, 'u', '卖咖啡', false, true]);
    // The request itself then fails: the answer is saved, the reply not yet read.
    release();
    await sending;
    expect(page.getState().status).toBe('回答已保存');
    expect(page.getState().notice).toBe('回答已保存，回复暂未读取到，请重新连接。');
  });

  it('the interview completing ends the session and goes to the consultation tab', async () => {
    const { page, repository, locations, invalidations } = await connected();
    page._onEvent({ type: 'assistant.done', text: '好的，这一轮结束了。' });
    page._onEvent({ type: 'interview.completed' });
    // Checked before settle, because the event itself has to mark the page finished; deleting the
    // session and changing the location follow asynchronously.
    expect(page.getState().finished).toBe(true);
    await settle();
    expect(repository.calls).toContain('delete cs1');
    expect(page.getState().closureConfirmed).toBe(true);
    expect(page.getState().status).toBe('本次咨询已结束，报告正在整理');
    expect(locations).toEqual(['/app/consultation']);
    expect(invalidations()).toBe(1);
  });

  it('drops events once the page is disposed', async () => {
    const { page } = await connected();
    page.dispose();
    page._onEvent({ type: 'assistant.done', text: '迟到的回复' });
    expect(rows(page)).toEqual([asked]);
  });
});

describe('restoring a session state', () => {
  // In the turns case a question and its answer share the index of their turn, and a turn without
  // an answer adds no user bubble. In the id case the blank text and the text 'null' are dropped,
  // so '二', fourth in the input, becomes saved-1 and not saved-3. Numbers are read as text: id 7
  // becomes '7' and text 3 becomes '3'.
  it.each<[string, JsonMap, Row[]]>([
    [
      'messages win over turns',
      {
        messages: [{ id: 'm1', role: 'assistant', text: '问' }],
        turns: [{ question: '旧问题', answer: '旧回答' }],
      },
      [['m1', 'a', '问', false, true]],
    ],
    [
      'turns when there are no messages',
      { messages: [], turns: [{ question: '问一', answer: '答一' }, { question: '问二' }] },
      [
        ['resume-a-0', 'a', '问一', false, true],
        ['resume-u-0', 'u', '答一', false, true],
        ['resume-a-1', 'a', '问二', false, true],
      ],
    ],
    [
      'ids "null" or missing count only the bubbles kept',
      {
        messages: [
          { id: 'null', role: 'assistant', text: '一' },
          { id: 'x', role: 'user', text: '  ' },
          { id: null, role: 'user', text: 'null' },
          { role: 'user', text: '二' },
          { id: 7, role: 'assistant', text: 3 },
        ],
      },
      [
        ['saved-0', 'a', '一', false, true],
        ['saved-1', 'u', '二', false, true],
        ['7', 'a', '3', false, true],
      ],
    ],
    [
      'only a literal false is unsaved',
      {
        messages: [
          { id: 'a', role: 'user', text: '一', saved: false },
          { id: 'b', role: 'user', text: '二', saved: 'false' },
          { id: 'c', role: 'user', text: '三' },
        ],
      },
      [
        ['a', 'u', '一', false, false],
        ['b', 'u', '二', false, true],
        ['c', 'u', '三', false, true],
      ],
    ],
  ])('%s', async (_case, state, expected) => {
    const { page } = await connected('text', state);
    expect(rows(page)).toEqual(expected);
  });

  it('a reconnection rebuilds the list from the new state', async () => {
    const { page, repository } = await connected();
    // This reply exists only on the page. After the reconnection it must be gone, since the
    // service state replaces the list and is not merged into it.
    page._onEvent({ type: 'assistant.done', text: '只在本地' });
    repository.state = { messages: [firstQuestion, { id: 'u9', role: 'user', text: '答' }] };
    await page._connect();
    expect(rows(page)).toEqual([asked, ['u9', 'u', '答', false, true]]);
  });
});

describe('a reply the restored state already shows', () => {
  const answered = { id: 'u1', role: 'user', text: '卖咖啡' };
  const reply = '来店里的客人大多是什么样的人？';
  const restored: Row[] = [
    asked,
    ['u1', 'u', '卖咖啡', false, true],
    ['m2', 'a', reply, false, true],
  ];

  // The restored list already ends with the reply m2, whose events may still arrive. Pieces or an
  // end that fit this text must not add a second bubble: '什么样的人？' is the tail of the reply, and
  // the two pieces of the voice case join to exactly the whole. An event naming m2 may even change
  // its text, while a different text without an id opens live-a-0.
  it.each<[string, 'text' | 'voice', JsonMap[], Row[]]>([
    [
      'its last pieces and its end keep the one bubble',
      'text',
      [
        { type: 'assistant.text.delta', text: '什么样的人？' },
        { type: 'assistant.done', text: reply },
      ],
      restored,
    ],
    [
      'its end without text keeps the one bubble',
      'text',
      [{ type: 'assistant.text.delta', text: '什么样的人？' }, { type: 'assistant.done' }],
      restored,
    ],
    [
      'its voice starting again speaks in the one bubble',
      'voice',
      [
        { type: 'assistant.audio.started', text: reply },
        { type: 'assistant.text.delta', text: '来店里的客人' },
        { type: 'assistant.text.delta', text: '大多是什么样的人？' },
        { type: 'assistant.audio.done' },
        { type: 'assistant.done', text: reply },
      ],
      restored,
    ],
    [
      'events naming its message id update it',
      'text',
      [
        { type: 'assistant.text.delta', text: '人？', message_id: 'm2' },
        { type: 'assistant.done', text: '来店里的客人都是谁？', message_id: 'm2' },
      ],
      [...restored.slice(0, 2), ['m2', 'a', '来店里的客人都是谁？', false, true]],
    ],
    [
      'a reply of another text is a new bubble',
      'text',
      [{ type: 'assistant.done', text: '另一个问题' }],
      [...restored, ['live-a-0', 'a', '另一个问题', false, true]],
    ],
  ])('%s', async (_case, mode, events, expected) => {
    const { page } = await connected(mode, {
      mode,
      messages: [firstQuestion, answered, { id: 'm2', role: 'assistant', text: reply }],
    });
    for (const event of events) {
      page._onEvent(event);
      // Waits after each event, unlike the first table, so work started by one event, such as the
      // voice beginning, is done before the next arrives.
      await settle();
    }
    expect(rows(page)).toEqual(expected);
  });

  it('a new answer after the restore gets a reply bubble of its own', async () => {
    const { page } = await connected('text', {
      messages: [firstQuestion, { id: 'm2', role: 'assistant', text: reply }],
    });
    page._textController.setText('学生');
    await page._send();
    // The text equals the restored reply on purpose: once the user has answered, the same words
    // are a new reply and must not be folded into m2.
    page._onEvent({ type: 'assistant.done', text: reply });
    expect(rows(page).map((row) => row[0])).toEqual(['m1', 'm2', expect.any(String), 'live-a-0']);
  });
});

describe('a spoken reply while it streams', () => {
  const whole = '他们一般什么时候来？来店里的客人大多是什么样';
  // Joined, the three pieces give exactly whole, which is what the last expected text of both
  // cases relies on.
  const pieces = ['他们一般什么时候来？', '来店里的客人', '大多是什么样'];

  // Each list has four texts: one after the voice starts and one after each piece. When the start
  // already carried the whole text, the pieces must not be appended to it again; when it was
  // empty, the bubble grows piece by piece.
  it.each<[string, string, string[]]>([
    ['opened with the whole text shows it once', whole, [whole, whole, whole, whole]],
    [
      'opened without text shows the pieces so far',
      '',
      ['', pieces[0], pieces[0] + pieces[1], whole],
    ],
  ])('%s', async (_case, startText, shown) => {
    const { page } = await connected('voice', { mode: 'voice', messages: [firstQuestion] });
    page._onEvent({ type: 'assistant.audio.started', text: startText });
    await settle();
    const texts = [page.getState().bubbles.at(-1)!.text];
    for (const text of pieces) {
      page._onEvent({ type: 'assistant.text.delta', text });
      texts.push(page.getState().bubbles.at(-1)!.text);
    }
    expect(texts).toEqual(shown);
    // The final text is longer than what was streamed, so it has to replace the shown text; two
    // bubbles in all prove that it went into the live one.
    page._onEvent({ type: 'assistant.done', text: `${whole}的人？` });
    expect(page.getState().bubbles.at(-1)!.text).toBe(`${whole}的人？`);
    expect(page.getState().bubbles).toHaveLength(2);
  });
});
