import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import type { MobileFile } from '../../../core/storage/mobileFile';
import { TextEditingController } from '../../../core/widgets/textController';
import { createDigitalHuman } from './creationAction';
import { cancelTask, submitOriginal } from './creationRequests';
import { type ErrorCause, type FailedAction, failureKindOf } from './digitalHumanCreation';
import * as leave from './digitalHumanLeave';
import * as load from './digitalHumanLoad';
import {
  bindingOf,
  currentStep,
  type DigitalHumanKind,
  type DigitalHumanStep,
  digitalHumanCreationActive,
  elementReady,
  frontPhotoReady,
  photosOf,
  stepComplete,
  voiceCreated,
} from './digitalHumanResource';
import * as save from './digitalHumanSave';
import {
  type DigitalHumanDeps,
  type DigitalHumanState,
  type DigitalHumanTimers,
  initialState,
  NO_ERROR,
  systemTimers,
} from './digitalHumanState';
import { failureMessage } from './kindSets';
import { PERSONA_FIELDS, type PersonaFieldKey, type PersonaTexts } from './personaFields';
import { listen, pickPhoto, pickVoiceFile, recordAction, type RecordTimers } from './sourceFiles';

// The digital-human page's one state. What each group of operations does
// lives in the files beside this one: the loads, the poll and the lifecycle;
// saving the pending source file and the persona; leaving the page; the
// source files; the creation and its stored requests. This class holds the
// fields, runs every user action through `run`, one at a time, and hands
// each operation to its file.

export { BACKGROUND_LOAD_ERROR, POLL_INTERVAL_MS } from './digitalHumanLoad';
export { PERSONA_NOT_READ } from './digitalHumanSave';
export type {
  ConfirmOptions,
  DigitalHumanDeps,
  DigitalHumanRepository,
  DigitalHumanState,
  DigitalHumanTimers,
} from './digitalHumanState';

export const MODIFY_COOLDOWN_CODE = 'DIGITAL_HUMAN_MODIFY_COOLDOWN';

export class DigitalHumanController {
  private readonly _state = new PublishedState<DigitalHumanState>(initialState);
  private readonly _timers: DigitalHumanTimers;
  _pollTimer: unknown;
  readonly _unsubscribes: (() => void)[] = [];
  readonly _tempFiles = new Set<string>();
  private _disposed = false;
  private _started = false;
  /** The text fields hold the service's values: filled once, from the first resource read. */
  _filled = false;
  /** The cancel dialog is open or its cancel runs. */
  private _cancelling = false;

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  readonly nameController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly personaControllers: Readonly<Record<PersonaFieldKey, TextEditingController>>;
  readonly recordTimers: RecordTimers = {};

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

  get timers(): DigitalHumanTimers {
    return this._timers;
  }

  update(patch: Partial<DigitalHumanState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  /** Reads the stored requests and the library, and starts the poll. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    load.startPage(this);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    leave.disposePage(this);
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

  get recordSeconds(): number {
    const started = this.state.recordStartedAt;
    return started === undefined ? 0 : Math.max(0, Math.floor((this.deps.now() - started) / 1000));
  }

  // Loading.

  /** Reads the resource; a reply whose source revision went backwards is not taken. */
  load(): Promise<void> {
    return load.load(this);
  }

  /** Reads the background library; a failure keeps the last lists. */
  loadBackgrounds(): Promise<void> {
    return load.loadBackgrounds(this);
  }

  /** Reads the stored requests, then the resource. */
  restore(): Promise<void> {
    return load.restore(this);
  }

  lifecycleChanged(active: boolean): void {
    load.lifecycleChanged(this, active);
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
    save.holdPending(this, file, angle);
  }

  /** Saves the pending source file into the resource; a failure keeps it for a retry. */
  savePending(): Promise<void> {
    return save.savePending(this);
  }

  savePersona(): Promise<void> {
    return this.run(() => save.savePersona(this));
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

  /** Starts a recording, or stops the running one and saves it when it lasts 5–30 s. */
  record(): Promise<void> {
    return this.run(() => recordAction(this), { kind: 'recording' });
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

  /** Keeps a recording file to delete when the page closes. */
  addTempFile(path: string): void {
    this._tempFiles.add(path);
  }

  // Leaving.

  /**
   * A back that the page blocked: stops and saves what is pending, asks
   * about unsaved persona texts, and closes the page when nothing is left.
   */
  handleBlockedBack(): Promise<void> {
    return leave.handleBlockedBack(this);
  }
}
