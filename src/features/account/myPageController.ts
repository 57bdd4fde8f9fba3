import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import type { AppUpdateCheckResult } from '../../core/update/appUpdateState';
import type { RootPageName, RootPages } from '../../core/navigation/pages';
import type { AuthUser } from '../../core/session/authUser';
import type { ImageFile, PickedImage } from '../media/pickedTypes';
import {
  AVATAR_FAILED_MESSAGE,
  passwordSavedMessageOf,
  RENAME_FAILED_MESSAGE,
  renameInitialOf,
  updateCheckText,
} from './myPageTexts';

/** The avatar as it goes up: the cropped file under the name the service files it by. */
export type AvatarUpload = {
  path: string;
  name: 'avatar.png';
  bytes: Uint8Array;
  length: number;
};

export interface MyPageDeps {
  currentUser(): AuthUser | undefined;
  /** The display name of the loaded account profile; undefined while none is loaded. */
  profileName(): string | undefined;
  /** The rename dialog; the trimmed answer, or undefined when cancelled. */
  askName(initial: string): Promise<string | undefined>;
  rename(name: string): Promise<void>;
  setAvatar(objectRef: string): Promise<void>;
  /** Reads the account profile again (the header then shows the new name or avatar). */
  invalidateProfile(): void;
  /** The source menu, then the camera with the avatar guide or one gallery image. */
  pickImage(): Promise<PickedImage | null>;
  /** The round avatar cropper; the saved PNG, or null when left without one. */
  cropAvatar(image: PickedImage): Promise<ImageFile | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Uploads the file for the brand; answers its object ref. */
  upload(file: AvatarUpload, brandId: string): Promise<string>;
  checkUpdate(): Promise<AppUpdateCheckResult>;
  /** The dialog without a title and its "知道了". */
  showUpdateResult(text: string): Promise<void>;
  /** "退出当前账号？"; true for "退出". */
  confirmSignOut(): Promise<boolean>;
  signOut(): Promise<void>;
  go(location: string): void;
  pushPage<N extends RootPageName>(
    name: N,
    params: RootPages[N]['params'],
  ): Promise<RootPages[N]['result'] | undefined>;
  openAutomation(): Promise<void>;
  showMessage(text: string): void;
}

export type MyPageState = {
  /** An avatar change is going up. */
  uploading: boolean;
};

export type MyPageRow = 'orders' | 'persona' | 'ownVoiceAndLook' | 'brandMaterials' | 'automation';

/**
 * The "me" tab's actions: rename, a new avatar, the pages it leads to, the
 * manual update check and sign-out. Everything it shows comes from the
 * providers; its own state is only whether an avatar is going up. Results
 * that arrive after the tab has gone are dropped.
 */
export class MyPageController {
  private readonly _state = new PublishedState<MyPageState>({ uploading: false });
  private _disposed = false;
  private _renaming = false;
  private _checking = false;
  private _signingOut = false;

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  constructor(private readonly deps: MyPageDeps) {}

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }

  async rename(): Promise<void> {
    if (this._renaming) return;
    this._renaming = true;
    try {
      const { deps } = this;
      const answer = await deps.askName(renameInitialOf(deps.profileName(), deps.currentUser()));
      if (answer === undefined || answer === '' || this._disposed) return;
      try {
        await deps.rename(answer);
        if (!this._disposed) deps.invalidateProfile();
      } catch (error) {
        if (!this._disposed) deps.showMessage(messageOf(error, RENAME_FAILED_MESSAGE));
      }
    } finally {
      this._renaming = false;
    }
  }

  /** A new avatar filed under the brand `accountId`. */
  async changeAvatar(accountId: string): Promise<void> {
    if (this._state.get().uploading) return;
    const { deps } = this;
    const image = await deps.pickImage();
    if (image === null || this._disposed) return;
    const cropped = await deps.cropAvatar(image);
    if (cropped === null || this._disposed) return;
    this._state.update({ uploading: true });
    try {
      const bytes = await deps.readFile(cropped.path);
      const objectRef = await deps.upload(
        { path: cropped.path, name: 'avatar.png', bytes, length: bytes.length },
        accountId,
      );
      await deps.setAvatar(objectRef);
      if (!this._disposed) deps.invalidateProfile();
    } catch (error) {
      if (!this._disposed) deps.showMessage(messageOf(error, AVATAR_FAILED_MESSAGE));
    } finally {
      if (!this._disposed) this._state.update({ uploading: false });
    }
  }

  /** Opens a row's page and returns when it has closed; what it answers is not used. */
  async openRow(row: MyPageRow, accountId: string): Promise<void> {
    const { deps } = this;
    switch (row) {
      case 'orders':
        await deps.pushPage('BillingPage', { section: 'orders', popWhenPaid: false });
        return;
      case 'persona':
        await deps.pushPage('DigitalHumanPage', { accountId, persona: true });
        return;
      case 'ownVoiceAndLook':
        await deps.pushPage('DigitalHumanPage', { accountId, persona: false });
        return;
      case 'brandMaterials':
        await deps.pushPage('MaterialsPage', { accountId, allowRecheck: false });
        return;
      case 'automation':
        await deps.openAutomation();
        return;
    }
  }

  /** The billing page in the membership or the credits section. */
  async openBilling(section: 'membership' | 'credits'): Promise<void> {
    await this.deps.pushPage('BillingPage', { section, popWhenPaid: false });
  }

  async openPasswordSettings(): Promise<void> {
    const saved = await this.deps.pushPage('PasswordSettingsPage', {});
    if (saved !== true || this._disposed) return;
    this.deps.showMessage(passwordSavedMessageOf(this.deps.currentUser()));
  }

  async checkUpdate(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      const result = await this.deps.checkUpdate();
      if (this._disposed) return;
      const text = updateCheckText(result);
      if (text !== undefined) await this.deps.showUpdateResult(text);
    } finally {
      this._checking = false;
    }
  }

  async signOut(): Promise<void> {
    if (this._signingOut) return;
    this._signingOut = true;
    try {
      if (!(await this.deps.confirmSignOut())) return;
      await this.deps.signOut();
      if (!this._disposed) this.deps.go('/auth');
    } finally {
      this._signingOut = false;
    }
  }
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
