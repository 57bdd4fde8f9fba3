import type { JsonMap } from '../../../core/json';
import type { AudioPlayer } from '../../../core/platform/audioPlayer/types';
import type { FileStore } from '../../../core/platform/fileStore/types';
import type { Hashing } from '../../../core/platform/hashing/types';
import type { Microphone } from '../../../core/platform/microphone/types';
import type { ScreenWake } from '../../../core/platform/screenWake/types';
import { PublishedState } from '../../../core/publishedState';
import { TextEditingController } from '../../../core/widgets/textController';
import type { ConsultationDraft } from '../consultationDraft';
import type {
  ByteBuffer,
  ConsultationAudioUploader,
  Pcm16FrameSplitter,
} from './consultationAudio';
import type { ConsultationFilePlayer } from './consultationFilePlayer';
import type { ConsultationClosureRepository } from './consultationClosure';
import type { ConsultationInputMode, ConversationBubble } from './conversationBubble';
import * as connection from './conversationConnection';
import * as events from './conversationEvents';
import * as hold from './conversationHold';
import type { HoldTurn } from './conversationHold';
import * as replay from './conversationReplay';
import type { DeviceReplayPlayback } from './conversationReplay';
import * as screen from './conversationScreen';
import * as turns from './conversationTurns';
import * as voice from './conversationVoice';
import * as voiceTurn from './conversationVoiceTurn';
import type { EventSubscription } from './eventSubscription';

// The conversation page's one state. The fields and what each group of
// operations does live in the files beside this one: the connection, the
// events and bubbles, the typed turns and the ending, what the screen
// offers, and the voice. This class holds the fields, publishes one view per
// state change and hands each operation to its file.

/** The service operations of the conversation (the workspace repository in the app). */
export interface ConversationRepository extends ConsultationClosureRepository {
  openConsultation(mode: string, sessionId?: string): Promise<JsonMap>;
  consultationEvents(session: string): AsyncIterable<JsonMap>;
  sendConsultationText(session: string, text: string, messageId: string): Promise<JsonMap>;
  appendConsultationAudio(session: string, frames: string[]): Promise<void>;
  commitConsultationAudio(session: string): Promise<void>;
  switchConsultationMode(session: string, mode: string): Promise<JsonMap>;
  consultationRuntime(): Promise<JsonMap>;
  cancelConsultationResponse(session: string): Promise<void>;
}

/** The device side of the voice: players, files, digests and the app's greeting audio. */
export interface VoiceDeps {
  createPlayer(): AudioPlayer;
  createMicrophone(): Microphone;
  fileStore: FileStore;
  hashing: Hashing;
  hasBluetoothHeadset(): Promise<boolean>;
  /** The bytes of an app asset by its path ("assets/audio/…"); undefined when there is none. */
  loadAsset(path: string): Promise<Uint8Array | undefined>;
  log(line: string): void;
}

/** The conversation list as the controller sees it. */
export interface ConversationScroll {
  /** False until the list has laid out. */
  hasPosition(): boolean;
  offset(): number;
  maxExtent(): number;
  animateToEnd(): void;
  jumpToEnd(): void;
}

export interface ConversationDeps {
  mode: ConsultationInputMode;
  sessionId?: string;
  chatDraft?: ConsultationDraft;
  /** Read at each use: a new session brings a new repository. */
  repository(): ConversationRepository;
  screenWake: ScreenWake;
  /** Every tab reads the workspace again. */
  invalidateSnapshot(): void;
  /** Replaces the conversation with a location. */
  go(location: string): void;
  /** Pushes a location above the conversation. */
  push(location: string): void;
  /** The end dialog: true for "确认结束", false for "继续聊", undefined when dismissed. */
  confirmEnd(): Promise<boolean | undefined>;
  showMessage(text: string): void;
  /** A random UUID version 4. */
  newMessageId(): string;
  /** Runs the callback after the next frame is drawn. */
  afterFrame(callback: () => void): void;
  voice: VoiceDeps;
}

/** What the page draws; one new value per state change. */
export interface ConversationView {
  readonly inputMode: ConsultationInputMode;
  readonly sessionId?: string;
  readonly bubbles: readonly Readonly<ConversationBubble>[];
  readonly status: string;
  readonly notice?: string;
  readonly connecting: boolean;
  readonly awaitingReply: boolean;
  readonly finished: boolean;
  readonly closing: boolean;
  readonly closureConfirmed: boolean;
  readonly closureError?: string;
  /** The user's confirmed end is being sent. */
  readonly ending: boolean;
  readonly sessionEnded: boolean;
  readonly switchingMode: boolean;
  readonly micMuted: boolean;
  readonly responseRetryable: boolean;
  readonly retryingResponse: boolean;
  readonly pendingMessageId?: string;
  readonly failedVoiceId?: string;
  readonly committingVoice: boolean;
  readonly holding: boolean;
  /** A press of the voice bar may start now. */
  readonly canHold: boolean;
  readonly levels: readonly number[];
  readonly speakingBubbleId?: string;
  readonly replayBubbleId?: string;
  readonly replayPaused: boolean;
  readonly audioInFlight: number;
  readonly disposed: boolean;
}

export const LEVEL_BARS = 28;

export class ConsultationConversationController {
  // Connection and conversation.
  _inputMode: ConsultationInputMode;
  _sessionId?: string;
  readonly _textController: TextEditingController;
  _scroll?: ConversationScroll;
  _bubbles: ConversationBubble[] = [];
  _bubbleSeq = 0;
  _status = '正在接通咨询…';
  _notice?: string;
  _connecting = true;
  _awaitingReply = false;
  _thinking = false;
  _finished = false;
  _closing = false;
  _closureConfirmed = false;
  _closureError?: string;
  /** The user's end runs, from its dialog to leaving. */
  _ending = false;
  /** The user confirmed the end and it is being sent. */
  _endSending = false;
  _foreground = true;
  _disposed = false;
  _connectInFlight = false;
  _switchingMode = false;
  _micMuted = false;
  _responseRetryable = false;
  _retryingResponse = false;
  _replyFinished = false;
  _pendingMessageId?: string;
  _pendingText?: string;
  _liveAssistantId?: string;
  _hiddenReply = '';
  /** Every text piece of the current reply, shown or not. */
  _replyPieces = '';
  /** The text the live reply bubble opened with. */
  _liveOpenText = '';
  /** The newest restored bubble when it is the consultant's: a reply that may still be going out. */
  _restoredReplyId?: string;
  _audioSkipped = false;
  _reconnecting = false;
  _sessionEnded = false;
  _reconnectTimer?: ReturnType<typeof setTimeout>;
  _reconnectAttempt = 0;
  _connectionGeneration = 0;
  _replyWatchdog?: ReturnType<typeof setTimeout>;
  _eventSubscription?: EventSubscription;
  _lastBottomInset = 0;
  /** The page went to the tab over a fresh workspace read; closing it needs none more. */
  _leftForTab = false;
  // Hold-to-talk and voice turns.
  _hold?: HoldTurn;
  _recording?: Microphone;
  _micQueue: Promise<void> = Promise.resolve();
  _holdBubbleId?: string;
  _failedVoiceId?: string;
  _levels: number[] = new Array<number>(LEVEL_BARS).fill(0);
  _holdFrames = 0;
  _sentFrames = 0;
  _committingVoice = false;
  _transcriptSeen = false;
  _uploadFailed = false;
  _uploader?: ConsultationAudioUploader;
  _splitter?: Pcm16FrameSplitter;
  // The consultant's voice and the replay.
  _player?: ConsultationFilePlayer;
  _playerOpening?: Promise<ConsultationFilePlayer | undefined>;
  /** The late opening of the player for a reply that is already arriving. */
  _lateAudio?: Promise<void>;
  _runtimeLoaded = false;
  _outputRate = 24_000;
  _greetingAsset = '';
  _greetingPcm?: Uint8Array;
  _liveSegment?: number;
  _liveAudioBubbleId?: string;
  _liveAudioBytes?: ByteBuffer;
  _liveAudioRate = 24_000;
  _speakingBubbleId?: string;
  _audioInFlight = 0;
  _replayPlayback?: DeviceReplayPlayback;
  _replayDoneSubscription?: () => void;
  _replayBubbleId?: string;
  _replayPaused = false;

  private readonly _state: PublishedState<ConversationView>;
  readonly subscribe: PublishedState<ConversationView>['subscribe'];
  readonly getState: PublishedState<ConversationView>['get'];
  private _started = false;

  constructor(readonly deps: ConversationDeps) {
    this._inputMode = deps.mode;
    this._sessionId = deps.sessionId ?? deps.chatDraft?.sessionId;
    this._textController = new TextEditingController(deps.chatDraft?.text ?? '');
    this._state = new PublishedState<ConversationView>(this._view());
    this.subscribe = this._state.subscribe;
    this.getState = this._state.get;
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  get repository(): ConversationRepository {
    return this.deps.repository();
  }

  /** Runs the change, then publishes one new view; nothing once disposed. */
  setState(change: () => void = () => {}): void {
    if (this._disposed) return;
    change();
    this._state.update(this._view());
  }

  /** The page's start: the screen wake for the mode, then the first connection after a frame. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._setScreenWake(this._inputMode === 'voice');
    this.deps.afterFrame(() => void this._connect());
  }

  dispose(): void {
    connection.dispose(this);
  }

  attachScroll(scroll: ConversationScroll | undefined): void {
    this._scroll = scroll;
  }

  // Connection.
  _connect = (): Promise<void> => connection.connect(this);
  _scheduleReconnect = (): void => connection.scheduleReconnect(this);
  _enterSessionEnded = (): void => connection.enterSessionEnded(this);
  _setScreenWake = (enabled: boolean): Promise<void> => connection.setScreenWake(this, enabled);
  didChangeAppLifecycleState = (active: boolean): void =>
    connection.didChangeAppLifecycleState(this, active);

  // Events and bubbles.
  _onEvent = (event: JsonMap): void => events.onEvent(this, event);
  _restoreState = (state: JsonMap): void => events.restoreState(this, state);
  _findBubble = (id: string | undefined) => events.findBubble(this, id);
  _idleStatus = (): string => events.idleStatus(this);

  // Typed turns and the ending.
  _send = (): Promise<void> => turns.send(this);
  _retryResponse = (): Promise<void> => turns.retryResponse(this);
  _endNow = (): Promise<void> => turns.endNow(this);
  _finishAndClose = (): Promise<void> => turns.finishAndClose(this);
  _openReport = (): void => turns.openReport(this);

  // What the screen offers.
  _setInputMode = (mode: ConsultationInputMode): Promise<void> => screen.setInputMode(this, mode);
  _nearBottom = (): boolean => screen.nearBottom(this);
  _scrollToLatest = (force = false): void => screen.scrollToLatest(this, force);
  _jumpToLatest = (): void => screen.jumpToLatest(this);
  didChangeMetrics = (bottomInset: number): void => screen.didChangeMetrics(this, bottomInset);
  startNewRound = (): void => this.deps.push('/consultation/start');

  // Voice.
  _ensurePlayer = (): Promise<ConsultationFilePlayer | undefined> => voice.ensurePlayer(this);
  _stopAllAudio = (): Promise<void> => voice.stopAllAudio(this);
  _onAudioError = (error: unknown): void => voice.onAudioError(this, error);
  _cancelHold = (): Promise<void> => hold.cancelHold(this);
  _canHold = (): boolean => hold.canHold(this);
  _handleHoldDown = (): void => hold.handleHoldDown(this);
  _handleHoldUp = (): void => hold.handleHoldUp(this);
  _retryVoice = (): Promise<void> => voiceTurn.retryVoice(this);
  _toggleMute = (): void => voice.toggleMute(this);

  // Replay.
  _replay = (bubble: Readonly<ConversationBubble>): Promise<void> => replay.replay(this, bubble.id);
  _pauseReplay = (): Promise<void> => replay.pauseReplay(this);
  _stopReplay = (): Promise<void> => replay.stopReplay(this);

  _cancelReplyWatchdog(): void {
    if (this._replyWatchdog !== undefined) clearTimeout(this._replyWatchdog);
    this._replyWatchdog = undefined;
  }

  /** Takes the next local bubble number. */
  _nextBubbleSeq(): number {
    const seq = this._bubbleSeq;
    this._bubbleSeq += 1;
    return seq;
  }

  private _view(): ConversationView {
    return Object.freeze({
      inputMode: this._inputMode,
      sessionId: this._sessionId,
      bubbles: Object.freeze(this._bubbles.map((bubble) => Object.freeze({ ...bubble }))),
      status: this._status,
      notice: this._notice,
      connecting: this._connecting,
      awaitingReply: this._awaitingReply,
      finished: this._finished,
      closing: this._closing,
      closureConfirmed: this._closureConfirmed,
      closureError: this._closureError,
      ending: this._endSending,
      sessionEnded: this._sessionEnded,
      switchingMode: this._switchingMode,
      micMuted: this._micMuted,
      responseRetryable: this._responseRetryable,
      retryingResponse: this._retryingResponse,
      pendingMessageId: this._pendingMessageId,
      failedVoiceId: this._failedVoiceId,
      committingVoice: this._committingVoice,
      holding: this._hold !== undefined,
      canHold: hold.canHold(this),
      levels: Object.freeze([...this._levels]),
      speakingBubbleId: this._speakingBubbleId,
      replayBubbleId: this._replayBubbleId,
      replayPaused: this._replayPaused,
      audioInFlight: this._audioInFlight,
      disposed: this._disposed,
    });
  }
}
