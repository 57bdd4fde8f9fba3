import { fail, json, noContent, SSE_HEADERS, sseEvent } from '../replies';
import type { ServiceState } from '../state';
import type { RouteContext, RouteModule } from '../types';
import { startReportUpdate } from './consultationReport';
import { isoAt, type Json, objectBody, requiredText, text } from './operationsCommon';
import { type AccountWorkspace, newId, requireWorkspace } from './workspaceData';

// The consultation interview: sessions of the signed-in account, their
// state, typed and spoken turns and the event stream that carries the
// consultant's replies. The consultant asks a fixed set of questions; after
// the last answer the interview is completed. Speech is not recognised: a
// spoken turn is saved with a fixed transcript.
//
// Events go out one after another, `paceMs` apart (40 ms unless set), so a
// reply visibly streams. Switches (POST /__control/config, module
// "consultation-sessions"): `paceMs`; `endStreams: true` ends every open
// stream now (and turns itself off); `failNextReply: true` answers the next
// turn with a retryable "local.error" and marks the state
// "response_retryable" (a commit then asks again); `receipts: true` sends
// "answer.receipt" for every saved answer; `thinking: true` lets the
// consultant think ("assistant.thinking") before each reply.
//
// The consultant speaks in voice sessions: a voice session is greeted on its
// first stream with the greeting the app carries ("assistant.audio.asset"),
// and spoken replies carry a tone as long as their text, in deltas of 0.2 s.
// Voice switches: `noAudioDelta` (a spoken reply without audio),
// `greetingAsset` (announce another greeting name), `skipAudio`
// ("assistant.audio.skipped" instead of the audio), `speakTypedAnswers`
// (typed answers get spoken replies).
//
// Spoken answers: each frame must be the base64 of 640 bytes (20 ms of
// 16 kHz mono PCM16), else 422; frames received without a commit join the
// next committed turn. A commit sends "transcript.partial", then
// "transcript.final". Switches: `noReplyAfterCommit` (a commit gets no
// events at all), `failAudioAfterFrames: N` (the audio route fails with 503
// once N frames were received), `failNextCommit` (the next commit fails with
// 503).

const MODULE = 'consultation-sessions';
const DEFAULT_PACE_MS = 40;
const STREAM_SWITCH_POLL_MS = 25;

const QUESTIONS = [
  '你好，我是你的运营顾问。先说说你的店：主要卖什么，开在什么位置？',
  '来店里的客人大多是什么样的人？他们一般什么时候来？',
  '和附近的同行相比，你觉得自己最不一样的地方是什么？',
  '接下来三个月，你最想通过线上内容达成什么目标？',
];
const CLOSING = '好的，这一轮我了解得差不多了，接下来我会为你整理咨询报告。';
const VOICE_TRANSCRIPT = '（语音回答，本地服务不识别语音内容）';
const MAX_FRAMES_PER_REQUEST = 5;
const OUTPUT_RATE = 24_000;
/** The greeting the app carries in its assets, PCM16 mono at the output rate. */
export const GREETING_ASSET = 'greeting-72a2ab740ee1.pcm';
const DELTA_SAMPLES = OUTPUT_RATE / 5;
const TONE_MS_PER_CHARACTER = 70;
const TONE_MIN_MS = 400;
const TONE_MAX_MS = 4_000;

/** A soft 440 Hz tone about as long as the text would take to say, as base64 deltas of 0.2 s. */
export function toneDeltas(text: string): string[] {
  const ms = Math.min(TONE_MAX_MS, Math.max(TONE_MIN_MS, [...text].length * TONE_MS_PER_CHARACTER));
  const samples = Math.round((ms / 1000) * OUTPUT_RATE);
  const pcm = Buffer.alloc(samples * 2);
  const fade = OUTPUT_RATE / 100;
  for (let i = 0; i < samples; i += 1) {
    const edge = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const value = Math.sin((2 * Math.PI * 440 * i) / OUTPUT_RATE) * 0.15 * edge;
    pcm.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const deltas: string[] = [];
  for (let at = 0; at < pcm.length; at += DELTA_SAMPLES * 2) {
    deltas.push(pcm.subarray(at, at + DELTA_SAMPLES * 2).toString('base64'));
  }
  return deltas;
}

type Mode = 'voice' | 'text';

interface Message {
  id: string;
  role: 'assistant' | 'user';
  text: string;
  saved: boolean;
  created_at: string;
}

interface Session {
  id: string;
  accountId: string;
  mode: Mode;
  messages: Message[];
  answered: number;
  finished: boolean;
  closed: boolean;
  framesReceived: number;
  /** A voice session is greeted once, on its first stream. */
  greeted: boolean;
  responseRetryable: boolean;
  createdAt: string;
  streams: Set<EventStream>;
  /** The tail of the events still to go out, in order. */
  outbox: Promise<void>;
}

interface EventStream {
  send(event: Json): void;
  end(): void;
}

interface SessionStore {
  sessions: Map<string, Session>;
}

function store(state: ServiceState): SessionStore {
  return state.module<SessionStore>(MODULE, () => ({ sessions: new Map() }));
}

const FRAME_BYTES = 640;
const FRAME_BASE64 = /^[A-Za-z0-9+/]{854}==$/;

/** The base64 of exactly one frame. */
function isFrame(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    FRAME_BASE64.test(value) &&
    Buffer.from(value, 'base64').length === FRAME_BYTES
  );
}

function readMode(value: unknown): Mode {
  const mode = text(value);
  if (mode !== 'voice' && mode !== 'text') fail(422, 'mode 需要是 voice 或 text', 'INVALID_MODE');
  return mode;
}

/** The open or finished session of the account, if any (a closed one no longer counts). */
export function activeSession(state: ServiceState, accountId: string): Session | undefined {
  return [...store(state).sessions.values()].find((s) => s.accountId === accountId && !s.closed);
}

function sessionOf(ctx: RouteContext): { session: Session; workspace: AccountWorkspace } {
  const { account, workspace } = requireWorkspace(ctx);
  const session = store(ctx.service.state).sessions.get(ctx.params.session);
  if (!session || session.accountId !== account.id) {
    fail(404, '咨询会话不存在', 'CONSULTATION_NOT_FOUND');
  }
  return { session, workspace };
}

/** A session that can still take turns. */
function connectedSession(ctx: RouteContext): { session: Session; workspace: AccountWorkspace } {
  const found = sessionOf(ctx);
  if (found.session.closed) {
    fail(409, '本轮咨询已结束', 'CONSULTATION_NOT_CONNECTED');
  }
  return found;
}

/** The session state as the conversation page restores it. */
function stateJson(session: Session): Json {
  return {
    session_id: session.id,
    mode: session.mode,
    status: session.closed ? 'closed' : session.finished ? 'finished' : 'active',
    resumable: !session.closed && !session.finished,
    finished: session.finished,
    closure_confirmed: session.closed,
    response_retryable: session.responseRetryable,
    messages: session.messages.map((m) => ({ ...m })),
    created_at: session.createdAt,
  };
}

function entrySession(session: Session): Json {
  return { id: session.id, mode: session.mode, created_at: session.createdAt };
}

function publishActive(workspace: AccountWorkspace, session: Session | undefined): void {
  const active = session ? entrySession(session) : null;
  workspace.entry.active_session = active;
  workspace.report.active_session = active;
}

function paceOf(state: ServiceState): number {
  const pace = state.config(MODULE).paceMs;
  return typeof pace === 'number' && Number.isFinite(pace) && pace >= 0 ? pace : DEFAULT_PACE_MS;
}

/** Runs `step` after everything queued before it, one pace later. */
function later(session: Session, state: ServiceState, step: () => void): void {
  const pace = paceOf(state);
  session.outbox = session.outbox.then(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          step();
          resolve();
        }, pace);
      }),
  );
}

/** Queues one event for the streams open when its turn comes. */
function emit(session: Session, state: ServiceState, event: Json): void {
  later(session, state, () => {
    for (const stream of session.streams) stream.send(event);
  });
}

function endStreams(session: Session): void {
  for (const stream of session.streams) stream.end();
  session.streams.clear();
}

function assistantSay(session: Session, state: ServiceState, reply: string, spoken: boolean): void {
  const now = isoAt(state.clock.now());
  session.messages.push({
    id: newId('msg'),
    role: 'assistant',
    text: reply,
    saved: true,
    created_at: now,
  });
  emit(session, state, { type: 'assistant.preparing' });
  if (state.config(MODULE).thinking === true) {
    emit(session, state, { type: 'assistant.thinking' });
    emit(session, state, { type: 'assistant.thinking.done' });
  }
  const config = state.config(MODULE);
  if (spoken) emit(session, state, { type: 'assistant.audio.started', text: reply });
  for (const piece of reply.match(/.{1,12}/gsu) ?? []) {
    emit(session, state, { type: 'assistant.text.delta', text: piece });
  }
  if (spoken && config.skipAudio === true) {
    emit(session, state, { type: 'assistant.audio.skipped' });
  } else if (spoken) {
    if (config.noAudioDelta !== true) {
      for (const audio of toneDeltas(reply)) {
        emit(session, state, { type: 'assistant.audio.delta', audio });
      }
    }
    emit(session, state, { type: 'assistant.audio.done' });
  }
  emit(session, state, { type: 'assistant.done', text: reply });
}

/** The spoken greeting of a voice session; it joins the messages once it was said. */
function greet(session: Session, state: ServiceState): void {
  session.greeted = true;
  const name = text(state.config(MODULE).greetingAsset) || GREETING_ASSET;
  const greeting = QUESTIONS[0];
  emit(session, state, { type: 'assistant.audio.started', text: greeting });
  emit(session, state, { type: 'assistant.audio.asset', asset: name, rate: OUTPUT_RATE });
  emit(session, state, { type: 'assistant.audio.done' });
  emit(session, state, { type: 'assistant.done', text: greeting });
  later(session, state, () => {
    session.messages.unshift({
      id: newId('msg'),
      role: 'assistant',
      text: greeting,
      saved: true,
      created_at: isoAt(state.clock.now()),
    });
  });
}

/** Saves one answer (once per message id) and lets the consultant reply on the stream. */
function answer(
  session: Session,
  state: ServiceState,
  messageId: string,
  answerText: string,
  spoken: boolean,
): void {
  if (session.messages.some((m) => m.id === messageId)) return;
  session.messages.push({
    id: messageId,
    role: 'user',
    text: answerText,
    saved: true,
    created_at: isoAt(state.clock.now()),
  });
  session.answered += 1;
  // The reply follows the request's own answer, as the service's would.
  if (state.config(MODULE).receipts === true) {
    emit(session, state, { type: 'answer.receipt', saved: true });
  }
  emit(session, state, { type: 'message.saved', saved: true, message_id: messageId });
  replyToTurn(session, state, spoken);
}

function replyToTurn(session: Session, state: ServiceState, spoken: boolean): void {
  if (state.config(MODULE).failNextReply === true) {
    state.setConfig(MODULE, { failNextReply: false });
    session.responseRetryable = true;
    emit(session, state, { type: 'assistant.preparing' });
    emit(session, state, {
      type: 'local.error',
      retryable: true,
      answer_saved: true,
      message: '',
    });
    return;
  }
  session.responseRetryable = false;
  if (session.answered >= QUESTIONS.length) {
    assistantSay(session, state, CLOSING, spoken);
    session.finished = true;
    emit(session, state, { type: 'interview.completed' });
    return;
  }
  assistantSay(session, state, QUESTIONS[session.answered], spoken);
}

function createSession(state: ServiceState, workspace: AccountWorkspace, mode: Mode): Session {
  const now = isoAt(state.clock.now());
  const session: Session = {
    id: newId('cs'),
    accountId: workspace.accountId,
    mode,
    // A voice session's first question is its spoken greeting.
    messages:
      mode === 'text'
        ? [
            {
              id: newId('msg'),
              role: 'assistant',
              text: QUESTIONS[0],
              saved: true,
              created_at: now,
            },
          ]
        : [],
    answered: 0,
    finished: false,
    closed: false,
    framesReceived: 0,
    greeted: mode === 'text',
    responseRetryable: false,
    createdAt: now,
    streams: new Set(),
    outbox: Promise.resolve(),
  };
  store(state).sessions.set(session.id, session);
  return session;
}

/** Closes the session and starts the report update; its streams end after "local.closed". */
function closeSession(state: ServiceState, session: Session, workspace: AccountWorkspace): void {
  session.closed = true;
  session.finished = true;
  publishActive(workspace, undefined);
  emit(session, state, { type: 'local.closed' });
  later(session, state, () => endStreams(session));
  startReportUpdate(state, workspace);
}

/** Ends every open stream of every session once `endStreams` is switched on. */
function watchStreamSwitch(state: ServiceState, stream: EventStream): () => void {
  const timer = setInterval(() => {
    if (state.config(MODULE).endStreams !== true) return;
    state.setConfig(MODULE, { endStreams: false });
    for (const session of store(state).sessions.values()) endStreams(session);
    stream.end();
  }, STREAM_SWITCH_POLL_MS);
  return () => clearInterval(timer);
}

/**
 * The session's events from the moment the request is handled (events before
 * the reply head is out are kept), until the client leaves or the session closes.
 */
function eventStream(session: Session, state: ServiceState, signal: AbortSignal) {
  const early: Json[] = [];
  let deliver: ((event: Json) => void) | undefined;
  let ended = false;
  let wake: (() => void) | undefined;
  const stream: EventStream = {
    send: (event) => (deliver ? deliver(event) : early.push(event)),
    end: () => {
      ended = true;
      wake?.();
    },
  };
  session.streams.add(stream);
  signal.addEventListener('abort', () => session.streams.delete(stream), { once: true });
  const unwatch = watchStreamSwitch(state, stream);
  signal.addEventListener('abort', unwatch, { once: true });
  return async (write: (chunk: string) => Promise<void>) => {
    let pending = write(': connected\n\n');
    deliver = (event) => {
      pending = pending.then(() => write(sseEvent(event)));
    };
    for (const event of early.splice(0)) deliver(event);
    if (!ended && !signal.aborted) {
      await new Promise<void>((resolve) => {
        wake = resolve;
        signal.addEventListener('abort', () => resolve(), { once: true });
      });
    }
    unwatch();
    session.streams.delete(stream);
    await pending;
  };
}

export const consultationSessionRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    router.post('/v1/consultations/sessions', (ctx) => {
      const { workspace } = requireWorkspace(ctx);
      const mode = readMode(objectBody(ctx).mode);
      const { state } = ctx.service;
      if (activeSession(state, workspace.accountId)) {
        fail(409, '还有一轮咨询没有结束，请先继续那一轮。', 'CONSULTATION_ACTIVE');
      }
      if (workspace.entry.can_start_new !== true) {
        const message = text(workspace.entry.new_round_message);
        fail(409, message || '正在更新报告，更新完成后可开启下一轮咨询。', 'CONSULTATION_BLOCKED');
      }
      const session = createSession(state, workspace, mode);
      publishActive(workspace, session);
      return json({ session_id: session.id, mode, state: stateJson(session) }, 201);
    });

    router.post('/v1/consultations/sessions/:session/resume', (ctx) => {
      const { session } = sessionOf(ctx);
      if (session.closed) fail(409, '这一轮咨询已经结束', 'CONSULTATION_NOT_RESUMABLE');
      return json(stateJson(session));
    });

    router.post('/v1/consultations/sessions/:session/mode', (ctx) => {
      const { session, workspace } = connectedSession(ctx);
      session.mode = readMode(objectBody(ctx).mode);
      publishActive(workspace, session);
      return json(stateJson(session));
    });

    router.get('/v1/consultations/sessions/:session/state', (ctx) =>
      json(stateJson(sessionOf(ctx).session)),
    );

    router.delete('/v1/consultations/sessions/:session', (ctx) => {
      const { session, workspace } = sessionOf(ctx);
      if (!session.closed) closeSession(ctx.service.state, session, workspace);
      return json({ session_id: session.id, closure_confirmed: true, status: 'closed' });
    });

    router.get('/v1/consultations/sessions/:session/events', (ctx) => {
      const { session } = connectedSession(ctx);
      const reply = {
        status: 200,
        headers: SSE_HEADERS,
        stream: eventStream(session, ctx.service.state, ctx.signal),
      };
      if (session.mode === 'voice' && !session.greeted) greet(session, ctx.service.state);
      return reply;
    });

    router.post('/v1/consultations/sessions/:session/text', (ctx) => {
      const { session } = connectedSession(ctx);
      if (session.finished) fail(409, '这一轮咨询已经完成', 'CONSULTATION_FINISHED');
      const body = objectBody(ctx);
      const messageId = requiredText(body, 'message_id');
      const answerText = requiredText(body, 'text');
      const spoken =
        body.speak === true || ctx.service.state.config(MODULE).speakTypedAnswers === true;
      answer(session, ctx.service.state, messageId, answerText, spoken);
      return json({ saved: true, message_id: messageId, session_id: session.id });
    });

    router.post('/v1/consultations/sessions/:session/audio', (ctx) => {
      const { session } = connectedSession(ctx);
      const frames = objectBody(ctx).frames;
      const valid =
        Array.isArray(frames) &&
        frames.length > 0 &&
        frames.length <= MAX_FRAMES_PER_REQUEST &&
        frames.every(isFrame);
      if (!valid) fail(422, `每次需要 1 到 ${MAX_FRAMES_PER_REQUEST} 段声音`, 'INVALID_AUDIO');
      const failAfter = ctx.service.state.config(MODULE).failAudioAfterFrames;
      if (typeof failAfter === 'number' && session.framesReceived >= failAfter) {
        fail(503, '声音暂时没有收到', 'AUDIO_UNAVAILABLE');
      }
      session.framesReceived += frames.length;
      return json({ received: frames.length, total: session.framesReceived });
    });

    router.post('/v1/consultations/sessions/:session/commit', (ctx) => {
      const { session } = connectedSession(ctx);
      if (session.finished) fail(409, '这一轮咨询已经完成', 'CONSULTATION_FINISHED');
      const { state } = ctx.service;
      const config = state.config(MODULE);
      if (config.failNextCommit === true) {
        state.setConfig(MODULE, { failNextCommit: false });
        fail(503, '这段语音暂时没有提交成功，请重试。', 'COMMIT_UNAVAILABLE');
      }
      if (session.framesReceived > 0) {
        session.framesReceived = 0;
        if (config.noReplyAfterCommit === true) {
          return json({ committed: true, session_id: session.id });
        }
        const messageId = newId('voice');
        emit(session, state, { type: 'transcript.partial', text: VOICE_TRANSCRIPT.slice(0, 6) });
        emit(session, state, { type: 'transcript.final', text: VOICE_TRANSCRIPT });
        answer(session, state, messageId, VOICE_TRANSCRIPT, session.mode === 'voice');
      } else if (session.responseRetryable) {
        replyToTurn(session, state, session.mode === 'voice');
      } else {
        fail(409, '没有收到这段声音，请重新说一次。', 'CONSULTATION_AUDIO_EMPTY');
      }
      return json({ committed: true, session_id: session.id });
    });

    router.post('/v1/consultations/sessions/:session/cancel', (ctx) => {
      const { session } = connectedSession(ctx);
      emit(session, ctx.service.state, { type: 'assistant.canceled' });
      return noContent();
    });

    router.get('/v1/consultations/runtime', (ctx) => {
      requireWorkspace(ctx);
      // The app plays greetings only from its own assets; this names the one it carries.
      return json({ output_rate: OUTPUT_RATE, greeting_asset: GREETING_ASSET });
    });
  },
};
