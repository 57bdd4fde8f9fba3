/*
 * Holds the state and the steps behind the materials page: choose a file, upload it, register the
 * resulting object ref, then read the gaps again. Everything outside is reached through
 * MaterialsDeps, and all progress is published as one state object that the page subscribes to. A
 * file, its upload record and its ref travel together: a pick replaces all three, and a successful
 * registration clears them. After each await the disposed flag is checked before the state is
 * touched, since calls can finish after the page is gone.
 */
import { ApiException } from '../../core/network/apiException';
import { firstText, jsonList, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { PublishedState } from '../../core/publishedState';
import type { MobileFile } from '../../core/storage/mobileFile';
import type { MobileUpload } from '../../core/storage/mobileUpload';

/** What the system file picker offers here, in this order. */
export const MATERIAL_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'xls',
  'xlsx',
  'txt',
  'md',
  'png',
  'jpg',
  'jpeg',
  'webp',
  'gif',
  'mp4',
  'mov',
  'webm',
  'mkv',
] as const;

export interface MaterialsDeps {
  materialGaps(accountId: string, itemId: string): Promise<JsonMap>;
  recheckMaterials(accountId: string, itemId: string): Promise<void>;
  /**
   * Undefined means that no file was chosen, which is not treated as an error.
   */
  pick(extensions: readonly string[]): Promise<MobileFile | undefined>;
  newUpload(file: MobileFile): MobileUpload;
  /** Uploads for the brand; answers the object ref. */
  upload(upload: MobileUpload, brandId: string): Promise<string>;
  submitMaterial(objectRef: string, brandId: string, requirementIds: string[]): Promise<unknown>;
  downloadUrl(objectRef: string): Promise<string>;
  /**
   * False means that the address was not opened; the user is told, as for a thrown error.
   */
  openUrl(url: string): Promise<boolean>;
  invalidateSnapshot(): void;
  showMessage(text: string): void;
  /** "这份资料还没有保存"; true for "放弃并返回". */
  confirmLeave(): Promise<boolean>;
}

export type MaterialsState = {
  file: MobileFile | null;
  /**
   * Set and cleared together with file, and reused on a retry.
   */
  upload: MobileUpload | null;
  gap: JsonMap | null;
  /**
   * Null until the chosen file has been uploaded; once set, submit skips the upload.
   */
  objectRef: string | null;
  error: string | null;
  saving: boolean;
  rechecking: boolean;
  /**
   * Set after a confirmed leave; it makes canPop true although a file is still chosen.
   */
  leaving: boolean;
  gaps: JsonMap[];
};

/**
 * Only an ApiException carries text meant for the user here; other errors show the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiException ? error.message : fallback;

/** The requirement ids a file for this gap answers; none for general brand material. */
export function materialRequirementIds(gap: JsonMap | null): string[] {
  if (gap === null) return [];
  // Merged ids win: for gap_a with req_1 and req_2 the answer is those two, and gap_a itself is
  // left out. The own id is used only when the merged list is empty.
  const merged = jsonStrings(gap.merged_requirement_ids);
  if (merged.length > 0) return merged;
  const id = jsonText(gap.id);
  return id === '' ? [] : [id];
}

export function gapTitle(gap: JsonMap, fallback: string): string {
  return firstText(gap, ['title', 'material_name', 'name'], fallback);
}

/**
 * Brand material, or what one calendar item still lacks: one chosen file,
 * uploaded once (its record and ref kept across retries), registered against
 * the chosen gap's requirements; and the recheck of the item's materials.
 */
export class MaterialsController {
  private readonly state = new PublishedState<MaterialsState>({
    file: null,
    upload: null,
    gap: null,
    objectRef: null,
    error: null,
    saving: false,
    rechecking: false,
    leaving: false,
    gaps: [],
  });
  /**
   * Never reset, so a disposed controller cannot be started again.
   */
  private disposed = false;

  readonly subscribe = this.state.subscribe;
  readonly get = this.state.get;

  constructor(
    private readonly accountId: string,
    private readonly calendarItemId: string | undefined,
    private readonly deps: MaterialsDeps,
  ) {}

  start(): void {
    if (this.calendarItemId !== undefined) void this.loadGaps();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page may go back by itself: nothing chosen and nothing saving, or leaving confirmed. */
  get canPop(): boolean {
    const { leaving, saving, file } = this.state.get();
    return leaving || (!saving && file === null);
  }

  /**
   * Tells whether the read succeeded and does not throw, so submit and recheck can await it
   * without their own catch being triggered. On failure the gaps read earlier stay in place and
   * only the error changes.
   */
  async loadGaps(): Promise<boolean> {
    if (this.calendarItemId === undefined) return false;
    try {
      const reply = await this.deps.materialGaps(this.accountId, this.calendarItemId);
      if (!this.disposed) this.state.update({ gaps: jsonList(reply.gaps), error: null });
      return true;
    } catch (error) {
      if (!this.disposed) {
        this.state.update({ error: messageOf(error, '所需素材没有读取成功，请重试。') });
      }
      return false;
    }
  }

  /**
   * Called without a gap, the file counts as general brand material. Closing the picker without a
   * choice keeps the earlier file, gap and ref; a new file resets the ref, otherwise the old
   * upload would be registered for it.
   */
  async pick(gap: JsonMap | null = null): Promise<void> {
    let file: MobileFile | undefined;
    try {
      file = await this.deps.pick(MATERIAL_EXTENSIONS);
    } catch {
      if (!this.disposed) this.state.update({ error: '文件选择没有完成，请重试。' });
      return;
    }
    if (file === undefined || this.disposed) return;
    this.state.update({
      file,
      gap,
      upload: this.deps.newUpload(file),
      objectRef: null,
      error: null,
    });
  }

  async submit(): Promise<void> {
    const { saving, upload } = this.state.get();
    // Blocks a second press during a save and a call with nothing chosen.
    if (saving || upload === null) return;
    this.state.update({ saving: true, error: null });
    try {
      let objectRef = this.state.get().objectRef;
      if (objectRef === null) {
        objectRef = await this.deps.upload(upload, this.accountId);
        // Kept so that a retry after a failed registration only registers.
        if (!this.disposed) this.state.update({ objectRef });
      }
      await this.deps.submitMaterial(
        objectRef,
        this.accountId,
        materialRequirementIds(this.state.get().gap),
      );
      // The registration stands even if the page has closed; only the updates and the message are
      // skipped.
      if (this.disposed) return;
      // Cleared before the gaps are read again, so a failure of that read leaves no file behind
      // and retry() loads the gaps instead of saving twice. saving stays true until that read
      // ends.
      this.state.update({ file: null, upload: null, objectRef: null, gap: null });
      this.deps.invalidateSnapshot();
      this.deps.showMessage('资料已保存，正在处理。');
      if (this.calendarItemId !== undefined) await this.loadGaps();
    } catch (error) {
      if (!this.disposed) {
        this.state.update({ error: messageOf(error, '资料尚未保存，请保留文件并重试。') });
      }
    } finally {
      if (!this.disposed) this.state.update({ saving: false });
    }
  }

  async recheck(): Promise<void> {
    if (this.calendarItemId === undefined || this.state.get().rechecking) return;
    this.state.update({ rechecking: true, error: null });
    try {
      await this.deps.recheckMaterials(this.accountId, this.calendarItemId);
      const loaded = await this.loadGaps();
      // Runs even when the gaps could not be read, because the recheck itself has already gone
      // through.
      this.deps.invalidateSnapshot();
      // loadGaps has already put its own error in the state, so no message with a stale count is
      // shown.
      if (this.disposed || !loaded) return;
      const count = this.state.get().gaps.length;
      this.deps.showMessage(
        count === 0 ? '素材已经齐了，制作会继续。' : `还缺 ${count} 项，补上后会自动继续。`,
      );
    } catch {
      if (!this.disposed) this.deps.showMessage('检查没有成功，请重试。');
    } finally {
      if (!this.disposed) this.state.update({ rechecking: false });
    }
  }

  /** The error line's "重试": the save, else the gaps, else the picker. */
  retry(): void {
    // The order matters: a chosen file means that there is still something to save, whichever step
    // set the error.
    if (this.state.get().file !== null) void this.submit();
    else if (this.calendarItemId !== undefined) void this.loadGaps();
    else void this.pick();
  }

  /** A blocked back: wait while saving, else ask before dropping the chosen file. */
  async leave(): Promise<boolean> {
    if (this.state.get().saving) {
      this.deps.showMessage('正在保存资料，请等保存结果出来后再返回。');
      return false;
    }
    const confirmed = await this.deps.confirmLeave();
    // The page may have been disposed while the dialog was open.
    if (!confirmed || this.disposed) return false;
    this.state.update({ leaving: true });
    return true;
  }

  /**
   * Needs only the material's object ref. The address is requested anew for each opening and is
   * not stored.
   */
  async preview(material: JsonMap): Promise<void> {
    const objectRef = jsonText(material.object_ref);
    if (objectRef === '') {
      this.deps.showMessage('原文件暂未读取到，请重新读取资料。');
      return;
    }
    try {
      const url = await this.deps.downloadUrl(objectRef);
      const opened = await this.deps.openUrl(url);
      if (!opened && !this.disposed) this.deps.showMessage('文件没有打开，请重试。');
    } catch (error) {
      if (!this.disposed) this.deps.showMessage(messageOf(error, '文件没有打开，请重试。'));
    }
  }
}
