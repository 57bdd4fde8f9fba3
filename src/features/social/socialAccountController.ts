/*
 * Holds the state of a social account page and carries out its actions: reading the account's
 * works, replacing the account by link and opening a work. Requests go through the repository and
 * their results into `state`, while launching, messages and snapshot invalidation go out through
 * the effects. `replace` stores the new account and then calls `load`, which takes the id from
 * that state. After `dispose`, late replies no longer change the state.
 */
import { jsonText, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import { workAddress } from './socialRecords';

export const ACCOUNT_READ_FAILED = '账号信息没有读取成功，请重试。';
export const LINK_INCOMPLETE = '请粘贴完整的账号主页链接。';
export const WORK_LINK_INVALID = '作品链接无效。';
export const WORK_NOT_OPENED = '作品没有打开，请重试。';

export interface SocialAccountRepository {
  socialContents(brand: string, social: string): Promise<JsonMap[]>;
  replaceSocialAccount(brand: string, platform: string, link: string): Promise<JsonMap>;
}

export interface SocialAccountEffects {
  /** Tells the tabs to read the workspace again (the operations tab shows the new account). */
  invalidateSnapshot(): void;
  openUrl(url: string): Promise<boolean>;
  showMessage(text: string): void;
}

export type SocialAccountState = {
  account: JsonMap;
  contents: readonly JsonMap[];
  link: string;
  error: string | null;
  busy: boolean;
};

/**
 * Shows the message of an `ApiException`; any other error becomes the general text, so internal
 * wording doesn't reach the page.
 */
function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : ACCOUNT_READ_FAILED;
}

/** The social account page: the account shown, its works, and linking by profile address. */
export class SocialAccountController {
  readonly state: PublishedState<SocialAccountState>;
  private _disposed = false;

  constructor(
    private readonly target: { brandId: string; platformId: string; account: JsonMap },
    private readonly repository: SocialAccountRepository,
    private readonly effects: SocialAccountEffects,
  ) {
    this.state = new PublishedState<SocialAccountState>({
      account: target.account,
      contents: [],
      link: '',
      error: null,
      busy: false,
    });
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
  }

  setLink(text: string): void {
    this.state.update({ link: text });
  }

  /** The works of the account shown; nothing for a page without an account. */
  async load(): Promise<void> {
    // Read from the state, not from `target`, which still names the first account after a
    // replacement.
    const id = jsonText(this.state.get().account.id);
    if (id === '') return;
    try {
      const contents = await this.repository.socialContents(this.target.brandId, id);
      if (!this._disposed) this.state.update({ contents, error: null });
    } catch (error) {
      if (!this._disposed) this.state.update({ error: failureText(error) });
    }
  }

  /** Links (or replaces) the platform's account by the pasted profile address. */
  async replace(): Promise<void> {
    if (this.state.get().busy) return;
    this.state.update({ busy: true, error: null });
    try {
      const link = this.state.get().link.trim();
      // Thrown inside the `try` so the refusal takes the same path as a service failure: the
      // message lands in `error` and `busy` is cleared. A plain http link fails here.
      if (!link.startsWith('https://')) throw new ApiException(LINK_INCOMPLETE);
      const account = await this.repository.replaceSocialAccount(
        this.target.brandId,
        this.target.platformId,
        link,
      );
      if (this._disposed) return;
      // Must come before `load`, which would otherwise request the old account's works.
      this.state.update({ account, link: '' });
      this.effects.invalidateSnapshot();
      // `load` catches its own failure, so a failed read doesn't undo the link just made.
      await this.load();
    } catch (error) {
      if (!this._disposed) this.state.update({ error: failureText(error) });
    } finally {
      if (!this._disposed) this.state.update({ busy: false });
    }
  }

  /** Opens a work on its platform; only http and https addresses are opened. */
  async openWork(work: JsonMap): Promise<void> {
    const address = workAddress(jsonText(work.content_url));
    if (address === undefined) {
      this.effects.showMessage(WORK_LINK_INVALID);
      return;
    }
    let opened: boolean;
    try {
      opened = await this.effects.openUrl(address);
    } catch {
      // A rejected launch counts as one that answered false, so both end in the same message.
      opened = false;
    }
    if (!opened && !this._disposed) this.effects.showMessage(WORK_NOT_OPENED);
  }
}
