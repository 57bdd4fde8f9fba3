import { type JsonMap, jsonMap, jsonList, jsonText, numberValue } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import type { MobileFile } from '../../../core/storage/mobileFile';
import type { MobileUpload } from '../../../core/storage/mobileUpload';
import { TextEditingController } from '../../../core/widgets/textController';
import { cancelTask, reconcileRequests, restoreRequests, submitOriginal } from './creationRequests';
import {
  bindingOf,
  currentStep,
  DIGITAL_HUMAN_KINDS,
  type DigitalHumanKind,
  type DigitalHumanStep,
  digitalHumanCreationActive,
  elementReady,
  frontPhotoReady,
  photosOf,
  stepComplete,
  taskKind,
  voiceCreated,
} from './digitalHumanResource';
import { PERSONA_FIELDS, type PersonaFieldKey, type PersonaTexts } from './personaFields';
import { personaChange, personaFieldTexts } from './personaFields';
import type { RequestPreferences } from './requestPreferences';
import type { AudioPlayer } from '../../../core/platform/audioPlayer/types';
import type { VoiceRecorder } from '../../../core/platform/voiceRecorder/types';
import type { ImageFile, PickedImage } from '../../media/pickedTypes';
import { createDigitalHuman } from './creationAction';
import { listen, pickPhoto, pickVoiceFile, recordAction, type RecordTimers } from './sourceFiles';
import { failureMessage, withoutKind } from './kindSets';
import { type ErrorCause, type FailedAction, failureKindOf } from './digitalHumanCreation';

export const POLL_INTERVAL_MS = 10_000;

export const MODIFY_COOLDOWN_CODE = 'DIGITAL_HUMAN_MODIFY_COOLDOWN';
export const BACKGROUND_LOAD_ERROR = '背景暂时没读到，点这里重试。';
export const PERSONA_NOT_READ = '本人资料还没读取到，请重新读取后再保存。';

const NO_ERROR = {
  error: undefined,
  errorStep: undefined,
  errorCode: undefined,
  errorCause: undefined,
} as const;

/** The repository operations the page calls (the workspace repository in the app). */
export interface DigitalHumanRepository {
  digitalHuman(account: string): Promise<JsonMap>;
  saveDigitalHuman(account: string, profile: JsonMap): Promise<JsonMap>;
  createDigitalHuman(account: string, kind: string, request: JsonMap): Promise<JsonMap>;
  digitalHumanTask(account: string, idempotencyKey: string): Promise<JsonMap>;
  cancelDigitalHumanTask(account: string, task: string): Promise<JsonMap>;
  backgroundLibrary(account: string): Promise<JsonMap>;
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface DigitalHumanTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: DigitalHumanTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DigitalHumanDeps {
  accountId: string;
  persona: boolean;
  /** Read at every call: a new session brings a new repository. */
  repository(): DigitalHumanRepository;
  /** Uploads the record's file as digital-human material of the brand; answers the object ref. */
  upload(upload: MobileUpload, brandId: string): Promise<string>;
  /** A new resumable upload record of a file. */
  newUpload(file: MobileFile): MobileUpload;
  preferences: RequestPreferences;
  /** After a successful action: the tabs read the workspace again. */
  invalidateSnapshot(): void;
  /** A two-button dialog; true only for the filled confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  showMessage(text: string): void;
  deleteFile(path: string): Promise<void>;
  /** Where a file-system failure of the clean-up is reported. */
  logError(error: unknown): void;
  timers?: DigitalHumanTimers;
  // The source files: recording, photos, voice files.
  recorder: VoiceRecorder;
  player: AudioPlayer;
  temporaryDirectory(): string;
  randomUuid(): string;
  /** Epoch milliseconds. */
  now(): number;
  readFile(path: string): Promise<Uint8Array>;
  localFile(path: string, name: string, bytes: Uint8Array): MobileFile;
  /** The source menu, then the camera (without a guide) or the gallery; null when nothing was chosen. */
  pickImage(): Promise<PickedImage | null>;
  /** A mirrored copy of a front-camera photo; fails only with an ApiException. */
  mirrorImage(file: ImageFile): Promise<ImageFile>;
  pickFile(extensions: readonly string[]): Promise<MobileFile | undefined>;
  downloadUrl(objectRef: string): Promise<string>;
  /** The membership purchase (pops itself once paid); resolves when it closed. */
  openMembership(): Promise<void>;
  /** Buying credits (pops itself once paid); resolves when it closed. */
  openCredits(): Promise<void>;
  /** The background library; resolves when it closed. */
  openBackgrounds(): Promise<void>;
}

export interface DigitalHumanState {
  digitalHuman?: JsonMap;
  backgrounds: readonly JsonMap[];
  pendingBackgrounds: readonly JsonMap[];
  pendingFile?: MobileFile;
  pendingUpload?: MobileUpload;
  /** The photo angle of the pending file; absent for a voice sample. */
  pendingAngle?: string;
  pendingObjectRef?: string;
  recordedPath?: string;
  error?: string;
  errorStep?: DigitalHumanStep;
  errorCode?: string;
  /** What failed and how, for the step's error card. */
  errorCause?: ErrorCause;
  backgroundLoadError?: string;
  openStep?: DigitalHumanStep;
  busy: boolean;
  recording: boolean;
  allowPop: boolean;
  loading: boolean;
  loadingBackgrounds: boolean;
  requestKeys: Readonly<Partial<Record<DigitalHumanKind, string>>>;
  /** Kinds whose stored request has not been seen among the tasks yet. */
  unconfirmed: readonly DigitalHumanKind[];
  /** The stored request bodies, in the order they were stored. */
  requests: Readonly<Partial<Record<DigitalHumanKind, JsonMap>>>;
  /** Kinds whose lookup answered 404. */
  uncertain: readonly DigitalHumanKind[];
  personaBaseline: Partial<PersonaTexts>;
  foreground: boolean;
  restored: boolean;
  /** Bumped by every edit of a text field, so views depending on the texts redraw. */
  textRevision: number;
  /** The page asked to be closed; the view pops it once back is no longer blocked. */
  closeRequested: boolean;
  /** When the running recording started (epoch ms). */
  recordStartedAt?: number;
  /** Bumped every second while recording, to redraw the elapsed time. */
  recordTick: number;
}

const initialState: DigitalHumanState = {
  backgrounds: [],
  pendingBackgrounds: [],
  busy: false,
  recording: false,
  allowPop: false,
  loading: false,
  loadingBackgrounds: false,
  requestKeys: {},
  unconfirmed: [],
  requests: {},
  uncertain: [],
  personaBaseline: {},
  foreground: true,
  restored: false,
  textRevision: 0,
  closeRequested: false,
  recordTick: 0,
};

/**
 * The digital-human page: the resource and the background library, the
 * stored creation requests and their reconciliation, the pending source
 * file, the persona texts, the poll, and leaving the page. Every user
 * action runs through `run`, one at a time.
 */
export class DigitalHumanController {
  private readonly _state = new PublishedState<DigitalHumanState>(initialState);
  private readonly _timers: DigitalHumanTimers;
  private _pollTimer: unknown;
  private readonly _unsubscribes: (() => void)[] = [];
  private readonly _tempFiles = new Set<string>();
  private _disposed = false;
  private _started = false;
  /** The text fields hold the service's values: filled once, from the first resource read. */
  private _filled = false;
  /** The cancel dialog is open or its cancel runs. */
  private _cancelling = false;

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  readonly nameController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly personaControllers: Readonly<Record<PersonaFieldKey, TextEditingController>>;

  constructor(readonly deps: DigitalHumanDeps) {
    this._timers = deps.timers ?? systemTimers;
    const controllers = {} as Record<PersonaFieldKey, TextEditingController>;
    for (const { key } of PERSONA_FIELDS) controllers[key] = new TextEditingController();
    this.personaControllers = controllers;
  }

  get state(): Readonly<DigitalHumanState> {
    return this._state.get();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get accountId(): string {
    return this.deps.accountId;
  }

  update(patch: Partial<DigitalHumanState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  /** Reads the stored requests and the library, and starts the poll. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const redraw = () => this.update({ textRevision: this.state.textRevision + 1 });
    for (const field of [
      this.nameController,
      this.descriptionController,
      ...Object.values(this.personaControllers),
    ]) {
      this._unsubscribes.push(field.subscribe(redraw));
    }
    void this.restore();
    void this.loadBackgrounds();
    this._pollTimer = this._timers.setInterval(() => this._poll(), POLL_INTERVAL_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._pollTimer !== undefined) this._timers.clearInterval(this._pollTimer);
    if (this.recordTimers.autoStop !== undefined)
      this._timers.clearTimeout(this.recordTimers.autoStop);
    if (this.recordTimers.tick !== undefined) this._timers.clearInterval(this.recordTimers.tick);
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    void this._releaseMedia();
  }

  // Readers.

  get binding(): JsonMap {
    return bindingOf(this.state.digitalHuman);
  }

  get photos(): JsonMap[] {
    return photosOf(this.state.digitalHuman);
  }

  get frontPhotoReady(): boolean {
    return this.photos.some(frontPhotoReady);
  }

  get voiceCreated(): boolean {
    return voiceCreated(this.state.digitalHuman);
  }

  get elementReady(): boolean {
    return elementReady(this.state.digitalHuman);
  }

  stepComplete(step: string): boolean {
    return stepComplete(step, this.state.digitalHuman, this.state.backgrounds);
  }

  get currentStep(): DigitalHumanStep | 'done' {
    return currentStep(this.state.digitalHuman, this.state.backgrounds);
  }

  get allComplete(): boolean {
    return this.currentStep === 'done';
  }

  get focusStep(): DigitalHumanStep | undefined {
    if (this.state.openStep !== undefined) return this.state.openStep;
    const step = this.currentStep;
    return step === 'done' ? undefined : step;
  }

  creationActive(kind: DigitalHumanKind): boolean {
    return digitalHumanCreationActive(this.state.digitalHuman, kind);
  }

  personaTexts(): PersonaTexts {
    const texts = {} as Record<PersonaFieldKey, string>;
    for (const { key } of PERSONA_FIELDS) texts[key] = this.personaControllers[key].text;
    return texts;
  }

  get personaDirty(): boolean {
    const baseline = this.state.personaBaseline;
    return PERSONA_FIELDS.some(
      ({ key }) => this.personaControllers[key].text !== (baseline[key] ?? ''),
    );
  }

  /** Whether the page may close by itself now. */
  get canPop(): boolean {
    const s = this.state;
    if (s.allowPop) return true;
    return !s.busy && !s.recording && s.pendingFile === undefined && !this.personaDirty;
  }

  // Loading.

  /** Reads the resource; a reply whose source revision went backwards is not taken. */
  async load(): Promise<void> {
    if (this.state.loading || this._disposed) return;
    this.update({ loading: true });
    try {
      const reply = await this.deps.repository().digitalHuman(this.accountId);
      if (this._disposed) return;
      this._apply(reply);
      await reconcileRequests(this);
    } catch (error) {
      if (!this._disposed) this.update({ error: failureMessage(error) });
    } finally {
      this.update({ loading: false });
    }
  }

  private _apply(reply: JsonMap): void {
    const held = this.state.digitalHuman;
    const heldRevision = numberValue(held?.source_revision);
    const replyRevision = numberValue(reply.source_revision);
    const stale =
      heldRevision !== undefined && replyRevision !== undefined && replyRevision < heldRevision;
    let unconfirmed = [...this.state.unconfirmed];
    for (const task of jsonList(reply.tasks)) {
      const kind = taskKind(task);
      const key = this.state.requestKeys[kind];
      if (key !== undefined && key === task.idempotency_key)
        unconfirmed = withoutKind(unconfirmed, kind);
    }
    const patch: Partial<DigitalHumanState> = { error: undefined, unconfirmed };
    if (!stale) patch.digitalHuman = reply;
    this.update(patch);
    if (!this._filled) this._fill(reply);
  }

  /**
   * Puts the first resource into the text fields, by whichever load it came.
   * What the user typed before it arrived stays, and shows as a change.
   */
  private _fill(resource: JsonMap): void {
    this._filled = true;
    const texts = personaFieldTexts(jsonMap(resource).persona);
    for (const { key } of PERSONA_FIELDS) {
      const field = this.personaControllers[key];
      if (field.text === '') field.setText(texts[key]);
    }
    if (this.nameController.text.trim() === '') {
      this.nameController.setText(jsonText(jsonMap(resource.persona).public_role, '本人'));
    }
    if (this.descriptionController.text.trim() === '') {
      this.descriptionController.setText(jsonText(bindingOf(resource).element_description));
    }
    this.update({ personaBaseline: texts });
  }

  /** Reads the background library; a failure keeps the last lists. */
  async loadBackgrounds(): Promise<void> {
    if (this.state.loadingBackgrounds || this._disposed) return;
    this.update({ loadingBackgrounds: true });
    try {
      const reply = await this.deps.repository().backgroundLibrary(this.accountId);
      if (this._disposed) return;
      this.update({
        backgrounds: jsonList(reply.items),
        pendingBackgrounds: jsonList(reply.pending),
        backgroundLoadError: undefined,
      });
    } catch {
      this.update({ backgroundLoadError: BACKGROUND_LOAD_ERROR });
    } finally {
      this.update({ loadingBackgrounds: false });
    }
  }

  /** Reads the stored requests, then the resource. */
  async restore(): Promise<void> {
    try {
      restoreRequests(this);
      this.update({ restored: true });
      await this.load();
    } catch (error) {
      this.update({ error: failureMessage(error) });
    }
  }

  // Actions.

  /**
   * Runs one user action: a second one while it runs does nothing. A
   * failure is kept for the step that had the focus (or for the page's
   * error card) and not passed on.
   */
  async run(action: () => Promise<void>, failed?: FailedAction): Promise<void> {
    if (this.state.busy || this._disposed) return;
    const step = this.deps.persona ? undefined : this.focusStep;
    this.update({ busy: true, ...NO_ERROR });
    try {
      await action();
      this.deps.invalidateSnapshot();
    } catch (error) {
      const code = error instanceof ApiException ? error.code : undefined;
      if (!this._disposed && code === MODIFY_COOLDOWN_CODE) await this.load();
      const errorCause: ErrorCause = {
        action: failed,
        kind: failureKindOf(error),
        pendingKept: this.state.pendingFile !== undefined,
      };
      this.update({ error: failureMessage(error), errorStep: step, errorCode: code, errorCause });
    } finally {
      this.update({ busy: false });
      if (!this._disposed && !this.state.foreground && this.state.recording) void this.record();
    }
  }

  /** The error card's button: the restore again, else the pending file, else a reload. */
  retryFromErrorCard(): Promise<void> {
    if (!this.state.restored) return this.restore();
    if (this.state.pendingFile !== undefined) {
      const angle = this.state.pendingAngle;
      return this.run(
        () => this.savePending(),
        angle === undefined ? { kind: 'recording' } : { kind: 'photo', angle },
      );
    }
    return this.load();
  }

  /** A picked or recorded source file waits here, with its upload record, until it is saved. */
  holdPending(file: MobileFile, angle?: string): void {
    this.update({
      pendingFile: file,
      pendingUpload: this.deps.newUpload(file),
      pendingAngle: angle,
      pendingObjectRef: undefined,
    });
  }

  /** Saves the pending source file into the resource; a failure keeps it for a retry. */
  async savePending(): Promise<void> {
    const { pendingFile, pendingUpload, digitalHuman } = this.state;
    if (pendingFile === undefined || pendingUpload === undefined || digitalHuman === undefined) {
      return;
    }
    let objectRef = this.state.pendingObjectRef;
    if (objectRef === undefined) {
      objectRef = await this.deps.upload(pendingUpload, this.accountId);
      this.update({ pendingObjectRef: objectRef });
    }
    const revision =
      numberValue(digitalHuman.source_revision) ??
      numberValue(bindingOf(digitalHuman).source_revision);
    if (revision === undefined || !Number.isInteger(revision) || revision < 0) {
      throw new ApiException('本人资料版本尚未读取到，请重新读取后保存。');
    }
    const angle = this.state.pendingAngle;
    const change: JsonMap = { source_revision: revision };
    if (angle === undefined) {
      change.source_voice_object_ref = objectRef;
    } else {
      change.source_photos = [
        ...photosOf(digitalHuman)
          .filter((photo) => jsonText(photo.angle) !== angle)
          .map((photo) => ({ angle: photo.angle, object_ref: photo.object_ref })),
        { angle, object_ref: objectRef },
      ];
      if (angle === 'front') change.avatar_object_ref = objectRef;
    }
    const reply = await this.deps.repository().saveDigitalHuman(this.accountId, change);
    this.update({
      digitalHuman: reply,
      pendingFile: undefined,
      pendingUpload: undefined,
      pendingObjectRef: undefined,
      openStep: undefined,
    });
  }

  savePersona(): Promise<void> {
    return this.run(async () => {
      // Fields never filled from the service would blank its values.
      if (!this._filled) throw new ApiException(PERSONA_NOT_READ);
      const texts = this.personaTexts();
      const reply = await this.deps
        .repository()
        .saveDigitalHuman(this.accountId, personaChange(texts));
      if (this._disposed) return;
      this.update({ digitalHuman: reply, personaBaseline: this.personaTexts() });
      this.deps.showMessage('资料已保存。');
    });
  }

  /** "重试已确认的创建": the stored request again, under its own key. */
  retryConfirmedCreation(kind: DigitalHumanKind): Promise<void> {
    return this.run(() => submitOriginal(this, kind));
  }

  /** The task card's "取消创建"; a second tap while its dialog is open does nothing. */
  async cancelTask(task: JsonMap): Promise<void> {
    if (this._cancelling || this.state.busy || this._disposed) return;
    this._cancelling = true;
    try {
      await cancelTask(this, task);
    } finally {
      this._cancelling = false;
    }
  }

  openStepCard(step: DigitalHumanStep): void {
    this.update({ openStep: step });
  }

  closeStepCard(): void {
    this.update({ openStep: undefined });
  }

  readonly recordTimers: RecordTimers = {};

  /** Starts a recording, or stops the running one and saves it when it lasts 5–30 s. */
  record(): Promise<void> {
    return this.run(() => recordAction(this), { kind: 'recording' });
  }

  get recordSeconds(): number {
    const started = this.state.recordStartedAt;
    return started === undefined ? 0 : Math.max(0, Math.floor((this.deps.now() - started) / 1000));
  }

  /** A photo for the slot of `angle`, saved at once. */
  pickPhoto(angle: string): Promise<void> {
    return this.run(() => pickPhoto(this, angle), { kind: 'photo', angle });
  }

  /** An existing audio or video file as the voice sample, saved at once. */
  pickVoiceFile(): Promise<void> {
    return this.run(() => pickVoiceFile(this), { kind: 'voiceFile' });
  }

  /** "试听声音": this page's recording, else the stored sample. */
  listen(): Promise<void> {
    return this.run(() => listen(this));
  }

  create(kind: DigitalHumanKind): Promise<void> {
    return this.run(() => createDigitalHuman(this, kind), { kind: 'create', creation: kind });
  }

  async openMembership(): Promise<void> {
    await this.deps.openMembership();
    if (this._disposed) return;
    this.update(NO_ERROR);
    await this.load();
  }

  /** The credits card's "去充值"; reads the resource again when the billing page closed. */
  async openCredits(): Promise<void> {
    await this.deps.openCredits();
    if (this._disposed) return;
    this.update(NO_ERROR);
    await this.load();
  }

  async openBackgrounds(): Promise<void> {
    await this.deps.openBackgrounds();
    if (!this._disposed) await this.loadBackgrounds();
  }

  get timers(): DigitalHumanTimers {
    return this._timers;
  }

  /** Keeps a recording file to delete when the page closes. */
  addTempFile(path: string): void {
    this._tempFiles.add(path);
  }

  // Lifecycle and leaving.

  lifecycleChanged(active: boolean): void {
    if (this._disposed) return;
    this.update({ foreground: active });
    if (!active) {
      if (this.state.recording) void this.record();
      return;
    }
    if (this.state.restored) void this.load();
    void this.loadBackgrounds();
  }

  private _poll(): void {
    const s = this.state;
    if (this._disposed || !s.foreground || s.busy || s.recording) return;
    const stored = DIGITAL_HUMAN_KINDS.some((kind) => s.requests[kind] !== undefined);
    if (!stored && !this.creationActive('voices') && !this.creationActive('elements')) return;
    void this.load();
  }

  /**
   * A back that the page blocked: stops and saves what is pending, asks
   * about unsaved persona texts, and closes the page when nothing is left.
   */
  async handleBlockedBack(): Promise<void> {
    if (this._disposed || this.state.busy) return;
    if (this.state.recording) await this.record();
    if (this.state.pendingFile !== undefined) await this.run(() => this.savePending());
    if (this.personaDirty) {
      if (this._disposed) return;
      const save = await this.deps.confirm({
        title: '保存这次资料修改？',
        cancelLabel: '继续编辑',
        confirmLabel: '保存并返回',
      });
      if (save) await this.savePersona();
    }
    if (this._disposed) return;
    const s = this.state;
    if (s.pendingFile === undefined && !this.personaDirty && !s.recording) {
      this.update({ allowPop: true, closeRequested: true });
    }
  }

  private async _releaseMedia(): Promise<void> {
    await Promise.all([
      this.deps.recorder.dispose().catch((error: unknown) => this.deps.logError(error)),
      this.deps.player.dispose().catch((error: unknown) => this.deps.logError(error)),
    ]);
    for (const path of this._tempFiles) {
      try {
        await this.deps.deleteFile(path);
      } catch (error) {
        this.deps.logError(error);
      }
    }
  }
}
