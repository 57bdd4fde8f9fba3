import type { AppRelease, AppUpdateProgress } from './appRelease';

/** Where an update stands, in this order from `idle` to `error`. */
export type AppUpdatePhase =
  | 'idle'
  | 'checking'
  | 'available'
  | 'preparing'
  | 'downloading'
  | 'downloaded'
  | 'permissionRequired'
  | 'error';

/** `unsupported`: this package cannot update itself in the app (no operation answers it yet). */
export type AppUpdateCheckResult = 'update' | 'upToDate' | 'later' | 'failed' | 'unsupported';

/** The lines the update views show under their title. */
export const AppUpdateMessages = Object.freeze({
  required: '需要升级后才能继续使用',
  downloaded: '更新包已下载完成',
  available: '点击升级后开始后台下载，不影响继续使用',
  rejected: '当前版本已不能继续使用，请先升级',
  preparing: '正在准备更新包',
  installerUnsupported: '当前安装包未启用内置升级，请到官网下载新版本',
  downloading: '正在后台下载更新',
  cancelled: '已取消下载',
  transportFailed: '下载失败，请稍后重试',
  verificationFailed: '下载校验失败，请重新下载',
  packageMissing: '安装包不存在，请重新下载',
  permissionRequired: '需要允许Tavrel安装更新包，授权后返回继续安装',
  installerStarted: '系统安装器已打开，请按提示完成安装',
  installerFailed: '安装器启动失败，请重试',
  permissionSettingsOpened: '授权后返回Tavrel，继续安装更新',
} as const);

export interface AppUpdateStateFields {
  release?: AppRelease;
  phase: AppUpdatePhase;
  progress?: AppUpdateProgress;
  /** The verified package's path. */
  apkFile?: string;
  message: string;
  required: boolean;
}

export interface AppUpdateStateChange {
  apkFile?: string;
  progress?: AppUpdateProgress;
  clearFile?: boolean;
  clearProgress?: boolean;
}

/** The updater's state: immutable, one new value per change. */
export class AppUpdateState implements AppUpdateStateFields {
  static readonly initial = new AppUpdateState({ phase: 'idle', message: '', required: false });

  readonly release?: AppRelease;
  readonly phase: AppUpdatePhase;
  readonly progress?: AppUpdateProgress;
  readonly apkFile?: string;
  readonly message: string;
  readonly required: boolean;

  constructor(fields: AppUpdateStateFields) {
    if (fields.release !== undefined) this.release = fields.release;
    this.phase = fields.phase;
    if (fields.progress !== undefined) this.progress = fields.progress;
    if (fields.apkFile !== undefined) this.apkFile = fields.apkFile;
    this.message = fields.message;
    this.required = fields.required;
  }

  /** A new phase and message; the release and `required` always stay. */
  copyWith(phase: AppUpdatePhase, message: string, change: AppUpdateStateChange = {}) {
    return new AppUpdateState({
      release: this.release,
      phase,
      message,
      required: this.required,
      apkFile: change.apkFile ?? (change.clearFile ? undefined : this.apkFile),
      progress: change.progress ?? (change.clearProgress ? undefined : this.progress),
    });
  }
}
