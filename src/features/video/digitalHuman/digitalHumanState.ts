import type { JsonMap } from '../../../core/json';
import type { AudioPlayer } from '../../../core/platform/audioPlayer/types';
import type { VoiceRecorder } from '../../../core/platform/voiceRecorder/types';
import type { MobileFile } from '../../../core/storage/mobileFile';
import type { MobileUpload } from '../../../core/storage/mobileUpload';
import type { ImageFile, PickedImage } from '../../media/pickedTypes';
import type { ErrorCause } from './digitalHumanCreation';
import type { DigitalHumanKind, DigitalHumanStep } from './digitalHumanResource';
import type { PersonaTexts } from './personaFields';
import type { RequestPreferences } from './requestPreferences';

// What the digital-human page is handed (its repository, timers, dialogs and
// device services) and the one state it publishes.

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

export const systemTimers: DigitalHumanTimers = {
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

export const initialState: DigitalHumanState = {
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

/** Clears the error card and the step error. */
export const NO_ERROR = {
  error: undefined,
  errorStep: undefined,
  errorCode: undefined,
  errorCause: undefined,
} as const;
