/*
 * Drives a page that either starts a scheduling job or changes the automatic production settings;
 * `automationMode` decides which. `load` merges the service's options into one published state,
 * the setters and the date picker edit that state, and `submit` checks it, builds the body for the
 * mode and sends it. Automation requests carry back the versions from the last options read, so a
 * conflict answer ends in another `load`. Code that resumes after an await checks `disposed`
 * before touching the state.
 */
import {
  jsonList,
  jsonMap,
  jsonStrings,
  jsonText,
  numberValue,
  type JsonMap,
} from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { clampDate, type DateFields, type DatePicker } from '../../core/platform/datePicker/types';
import { PublishedState } from '../../core/publishedState';
import { SchedulingOutcome } from './schedulingOutcome';

export const OPTIONS_FAILED_MESSAGE = '排期设置没有读取成功，请重试。';
export const DATES_INCOMPLETE_MESSAGE = '可排期日期没有读取完整，请确认会员有效后重新读取。';
export const SELECTION_REQUIRED_MESSAGE = '请选择平台和要制作的内容。';
export const START_DATE_INVALID_MESSAGE = '请选择有效的开始日期。';
export const VERSION_INCOMPLETE_MESSAGE = '制作设置的版本没有读取完整，请重新读取。';
export const CONSENT_REQUIRED_MESSAGE = '请读取当前费用并确认自动制作授权。';
export const SETTINGS_CHANGED_MESSAGE = '设置刚被改过，已经刷新，确认后再保存。';
export const TOPICS_REQUIRED_MESSAGE = '请等选题方向生成完成后再排期。';
export const NOT_CONFIRMED_MESSAGE = '设置尚未确认保存，请重新读取结果后再操作。';
export const SCHEDULING_REDRAW_MS = 60_000;

/**
 * Pairs of value and label. 'new' is also what the scheduling body sends for a platform without a
 * stage entry.
 */
export const ACCOUNT_STAGES: readonly (readonly [string, string])[] = [
  ['new', '刚开始，还没有作品'],
  ['foundation', '已经发过一些作品'],
  ['established', '已经持续经营一段时间'],
];

/**
 * A platform that allows neither form is not shown, and saved automation scopes with another form
 * are not taken over as choices.
 */
const FORMATS = new Set(['video', 'image_text']);
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDay(text: string): DateFields | null {
  const match = DATE.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March, whose
  // month no longer matches, so the text is refused. UTC keeps the device's time zone from
  // shifting the day.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = ({ year, month, day }: DateFields) => `${year}-${pad(month)}-${pad(day)}`;
/**
 * Compares days as single numbers: 2025-12-31 gives 20251231, below 20260101 for the next day.
 * Equal days are not "before", so a range of one day passes in `pickDate`.
 */
const before = (a: DateFields, b: DateFields) =>
  a.year * 10_000 + a.month * 100 + a.day < b.year * 10_000 + b.month * 100 + b.day;

export type SchedulingPageState = {
  /**
   * Null until the first successful read; `applyOptions` uses that to tell a first load from a
   * reload.
   */
  options: JsonMap | null;
  /** Platform id → the chosen content forms, both in the order first stored. */
  formatsByPlatform: ReadonlyMap<string, ReadonlySet<string>>;
  stageByPlatform: ReadonlyMap<string, string>;
  error: string | null;
  /**
   * Year-month-day text as in 2025-03-09, or '' until the options supply a default.
   */
  startsOn: string;
  submitting: boolean;
  /** The consent box; every change of the scope and every load clears it. */
  consent: boolean;
  /** The automatic production switch. */
  automationOn: boolean;
  /**
   * The first job of the list, null in automation mode or when the jobs could not be read. While
   * set, it blocks a scheduling submission.
   */
  activeJob: JsonMap | null;
  /** Bumped by the 60 s redraw, so the running job's minutes move on. */
  tick: number;
  /** Bumped when the view should bring the credits line into view. */
  creditsScrollRequest: number;
};

export type BillingSection = 'membership' | 'credits';

const hasAnyForm = (formats: ReadonlyMap<string, ReadonlySet<string>>) =>
  [...formats.values()].some((set) => set.size > 0);

/** Whether the submit button takes taps in this state. */
export function submitEnabled(state: SchedulingPageState, automationMode: boolean): boolean {
  if (state.submitting) return false;
  // Automation mode is not held back here for lack of a chosen form; there `refusal` answers the
  // tap with a text.
  if (!automationMode && (state.activeJob !== null || !hasAnyForm(state.formatsByPlatform))) {
    return false;
  }
  if (state.automationOn && !state.consent) return false;
  // Automation that is not on has nothing to pause.
  const status = jsonText(jsonMap(state.options?.automation).status);
  return !(automationMode && !state.automationOn && status !== 'enabled');
}

/**
 * The platform cannot be chosen until the membership is bought: its service
 * counts as active only when `active` is true, and its membership unless
 * `member_active` is false.
 */
export function platformNeedsMembership(platform: JsonMap): boolean {
  return platform.active !== true || platform.member_active === false;
}

/** A settings version the service can compare: a whole number from 0 up. */
function settingsVersionReadable(value: unknown): boolean {
  const n = numberValue(value);
  return n !== undefined && Number.isInteger(n) && n >= 0;
}

function failureText(error: unknown): string {
  // Any other kind of error does not tell whether the service applied the request, so the text
  // asks for a re-read instead of claiming failure.
  if (!(error instanceof ApiException)) return NOT_CONFIRMED_MESSAGE;
  // The message stands in when the code is empty, so a reply carrying this key only as its message
  // is recognised too.
  if ((error.code || error.message) === 'OPS_PLAN_TOPICS_REQUIRED') return TOPICS_REQUIRED_MESSAGE;
  return error.message;
}

/**
 * The wording is a second sign of a conflict beside the code. An error that matches neither is
 * shown as a plain failure, without the reload.
 */
const settingsChanged = (error: unknown) =>
  error instanceof ApiException &&
  (error.code === 'AUTOMATION_SETTINGS_CHANGED' || error.message.includes('已变化'));

export type SchedulingDeps = {
  accountId: string;
  /** The automatic production settings rather than a scheduling start. */
  automationMode: boolean;
  managedOptions(accountId: string): Promise<JsonMap>;
  managedOperationsJobs(accountId: string): Promise<JsonMap[]>;
  startManagedOperations(accountId: string, body: JsonMap): Promise<JsonMap>;
  updateManagedAutomation(accountId: string, body: JsonMap): Promise<unknown>;
  picker: DatePicker;
  /** The billing page at that section; settles when it closes. */
  openBilling(section: BillingSection): Promise<void>;
  /**
   * Called after a successful submission even if the page has gone, unlike `done`.
   */
  invalidateSnapshot(): void;
  done(outcome: SchedulingOutcome): void;
};

/**
 * The scheduling page: the options, the running job (scheduling mode), the
 * form, the automation settings and the submission of either mode.
 */
export class SchedulingController {
  /**
   * Must stay above `subscribe` and `get`: field initialisers run in order, and those two read it.
   */
  private readonly state = new PublishedState<SchedulingPageState>({
    options: null,
    formatsByPlatform: new Map(),
    stageByPlatform: new Map(),
    error: null,
    startsOn: '',
    submitting: false,
    consent: false,
    automationOn: false,
    activeJob: null,
    tick: 0,
    creditsScrollRequest: 0,
  });
  /**
   * Set once and never reset, so a disposed controller cannot be used again.
   */
  private disposed = false;
  /**
   * Null exactly when no redraw interval runs; `load` relies on this to keep to one.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly subscribe = this.state.subscribe;
  readonly get = this.state.get;

  constructor(private readonly deps: SchedulingDeps) {}

  /** The options and, beside them, the running job; a reload keeps what the user chose. */
  async load(): Promise<void> {
    // Requested before the options are awaited, so both reads run side by side. A failed jobs read
    // counts as no running job and does not disturb the form.
    const jobs: Promise<JsonMap[]> = this.deps.automationMode
      ? Promise.resolve([])
      : this.deps.managedOperationsJobs(this.deps.accountId).catch(() => []);
    try {
      const options = jsonMap(await this.deps.managedOptions(this.deps.accountId));
      if (this.disposed) return;
      this.applyOptions(options);
    } catch (error) {
      if (this.disposed) return;
      // Only the error changes: options and choices from an earlier load stay usable.
      this.state.update({
        error: error instanceof ApiException ? error.message : OPTIONS_FAILED_MESSAGE,
      });
    }
    // Reached after an options failure as well, so the running job is still shown.
    const list = await jobs;
    if (this.disposed) return;
    const activeJob = list[0] ?? null;
    this.state.update({ activeJob });
    if (activeJob === null) this.stopTimer();
    else if (this.timer === null) {
      // A reload that finds a job while the interval runs keeps that interval; a second one would
      // advance `tick` twice as fast and leave one handle that could not be cleared.
      this.timer = setInterval(() => {
        if (!this.disposed) this.state.update({ tick: this.state.get().tick + 1 });
      }, SCHEDULING_REDRAW_MS);
    }
  }

  private applyOptions(options: JsonMap): void {
    const current = this.state.get();
    const { automationMode } = this.deps;
    const automation = jsonMap(options.automation);
    const scopes = jsonList(automation.scopes);
    const formats = new Map(current.formatsByPlatform);
    const stages = new Map(current.stageByPlatform);
    for (const platform of jsonList(options.platforms)) {
      const id = jsonText(platform.id);
      // Tests for an entry, not for a non-empty one: a platform whose forms the user has all
      // switched off keeps its empty set on reload and is not refilled.
      if (!formats.has(id)) {
        const allowed = new Set(jsonStrings(platform.allowed_content_formats));
        // Automation mode starts from the saved scopes of this platform, scheduling mode from its
        // own forms cut down to the allowed ones: ['video', 'image_text'] with only 'video'
        // allowed gives {video}.
        const initial = automationMode
          ? scopes
              .filter((scope) => jsonText(scope.platform) === id)
              .map((scope) => jsonText(scope.content_format))
              .filter((format) => FORMATS.has(format))
          : jsonStrings(platform.content_formats).filter((format) => allowed.has(format));
        formats.set(id, new Set(initial));
      }
      if (!stages.has(id)) stages.set(id, jsonText(platform.account_start, 'new'));
    }
    // On the first load the switch follows the service, needing status 'enabled' and at least one
    // scope; later loads keep the user's position. The consent is dropped because terms and rates
    // may differ from those agreed to.
    this.state.update({
      options,
      error: null,
      consent: false,
      automationOn:
        current.options === null
          ? automationMode && jsonText(automation.status) === 'enabled' && scopes.length > 0
          : current.automationOn,
      startsOn:
        current.startsOn === ''
          ? jsonText(jsonMap(options.scheduling_dates).default)
          : current.startsOn,
      formatsByPlatform: formats,
      stageByPlatform: stages,
    });
  }

  /** The platforms shown: those that allow video or image-text. */
  shownPlatforms(): JsonMap[] {
    return jsonList(this.state.get().options?.platforms).filter((platform) =>
      jsonStrings(platform.allowed_content_formats).some((format) => FORMATS.has(format)),
    );
  }

  toggleFormat(platform: string, format: string): void {
    // Map and set are copied so that the state already published does not change. A form switched
    // off and on again moves to the end: {video, image_text} becomes {image_text, video}, and the
    // request lists follow that order.
    const formats = new Map(this.state.get().formatsByPlatform);
    const set = new Set(formats.get(platform) ?? []);
    if (set.has(format)) set.delete(format);
    else set.add(format);
    formats.set(platform, set);
    this.state.update({ formatsByPlatform: formats, consent: false });
  }

  setStage(platform: string, stage: string): void {
    const stages = new Map(this.state.get().stageByPlatform);
    stages.set(platform, stage);
    // The consent stays, since the stage goes only into `account_start` and not into the
    // automation scopes.
    this.state.update({ stageByPlatform: stages });
  }

  setAutomationOn(on: boolean): void {
    this.state.update({ automationOn: on, consent: false });
  }

  setConsent(consent: boolean): void {
    this.state.update({ consent });
  }

  /** The status card's "重新确认": the switch on, a fresh consent, the prices in view. */
  reconfirm(): void {
    // A count, not a flag, so that a repeated request is still a change: 0, 1, 2.
    const { creditsScrollRequest } = this.state.get();
    this.state.update({
      automationOn: true,
      consent: false,
      creditsScrollRequest: creditsScrollRequest + 1,
    });
  }

  /** The status card's button for a blocking reason. */
  async runBlockingAction(key: string): Promise<void> {
    // An unknown key does nothing.
    if (key === 'reconfirm') this.reconfirm();
    else if (key === 'membership' || key === 'services') await this.openBilling('membership');
    else if (key === 'credits') await this.openBilling('credits');
  }

  async openBilling(section: BillingSection): Promise<void> {
    // What happened on the billing page may change the options, so they are read again; that also
    // clears the consent.
    await this.deps.openBilling(section);
    if (!this.disposed) await this.load();
  }

  async pickDate(): Promise<void> {
    const { options, startsOn, submitting } = this.state.get();
    if (options === null || submitting) return;
    const dates = jsonMap(options.scheduling_dates);
    const min = parseDay(jsonText(dates.min));
    const maxText = jsonText(dates.max);
    // An empty maximum means no upper limit. One that is present but unreadable parses to null and
    // is reported as incomplete dates.
    const max = maxText === '' ? { year: 9999, month: 12, day: 31 } : parseDay(maxText);
    if (min === null || max === null || before(max, min)) {
      this.state.update({ error: DATES_INCOMPLETE_MESSAGE });
      return;
    }
    // Starts at the chosen day, or at the earliest one if none is readable, kept within the range
    // the picker offers.
    const initial = clampDate(parseDay(startsOn) ?? min, min, max);
    const picked = await this.deps.picker.pickDate({ initial, first: min, last: max });
    if (picked !== null && !this.disposed) this.state.update({ startsOn: dayText(picked) });
  }

  submitEnabled(): boolean {
    return submitEnabled(this.state.get(), this.deps.automationMode);
  }

  private automation(): JsonMap {
    return jsonMap(this.state.get().options?.automation);
  }

  private scopes(): JsonMap[] {
    // One entry per platform and form: {a: {video, image_text}, b: {}} gives two, both for a. An
    // empty result therefore means nothing is chosen.
    return [...this.state.get().formatsByPlatform].flatMap(([platform, formats]) =>
      [...formats].map((format) => ({ platform, content_format: format })),
    );
  }

  /** The start request's body, keys in order. */
  schedulingBody(): JsonMap {
    const { startsOn, formatsByPlatform, stageByPlatform, automationOn } = this.state.get();
    const automation = this.automation();
    const platforms = [...formatsByPlatform]
      .filter(([, formats]) => formats.size > 0)
      .map(([platform, formats]) => ({
        platform,
        content_formats: [...formats],
        account_start: stageByPlatform.get(platform) ?? 'new',
      }));
    // `consent_confirmed` is a constant, not read from the state, so the body may be built only
    // after `refusal` has passed. The same holds for `automationBody`.
    return {
      starts_on: startsOn,
      platforms,
      automation: automationOn
        ? {
            enabled: true,
            consent_confirmed: true,
            terms_version: automation.terms_version,
            rates_revision: automation.rates_revision,
            expected_settings_version: automation.settings_version,
          }
        : { enabled: false },
    };
  }

  /** The automation change's body, keys in order; switched off it only pauses. */
  automationBody(): JsonMap {
    const automation = this.automation();
    if (!this.state.get().automationOn) {
      return { action: 'pause', expected_settings_version: automation.settings_version };
    }
    return {
      action: jsonText(automation.status) === 'enabled' ? 'update' : 'enable',
      scopes: this.scopes(),
      consent_confirmed: true,
      terms_version: automation.terms_version,
      rates_revision: automation.rates_revision,
      expected_settings_version: automation.settings_version,
    };
  }

  /** The text that refuses this submission before anything is sent, or null. */
  private refusal(): string | null {
    const { automationMode } = this.deps;
    const { automationOn, consent } = this.state.get();
    const automation = this.automation();
    // A pause needs the version as well, since its body sends it. A scheduling start with the
    // switch off sends none and skips this check.
    if ((automationMode || automationOn) && !settingsVersionReadable(automation.settings_version)) {
      return VERSION_INCOMPLETE_MESSAGE;
    }
    // Only a pause may go out without a selection.
    if (!(automationMode && !automationOn) && this.scopes().length === 0) {
      return SELECTION_REQUIRED_MESSAGE;
    }
    // The tick alone is not enough: terms, a rates revision and at least one rate must have been
    // read, or there is nothing definite to consent to.
    const ready =
      consent &&
      automation.supported === true &&
      jsonText(automation.terms_version) !== '' &&
      jsonText(automation.rates_revision) !== '' &&
      jsonList(automation.rates).length > 0;
    if (automationOn && !ready) return CONSENT_REQUIRED_MESSAGE;
    return null;
  }

  async submit(): Promise<void> {
    const { submitting, options, startsOn, automationOn } = this.state.get();
    if (submitting || options === null) return;
    const refusal = this.refusal();
    if (refusal !== null) {
      this.state.update({ error: refusal });
      return;
    }
    const { accountId, automationMode } = this.deps;
    // Set before the first await, so a second tap finds `submitting` true and returns.
    this.state.update({ submitting: true, error: null });
    try {
      let outcome: SchedulingOutcome;
      if (automationMode) {
        await this.deps.updateManagedAutomation(accountId, this.automationBody());
        outcome = new SchedulingOutcome(true, '', automationOn);
      } else {
        // Thrown as an ApiException so that `failureText` shows this message; a plain Error would
        // turn into NOT_CONFIRMED_MESSAGE.
        if (parseDay(startsOn) === null) throw new ApiException(START_DATE_INVALID_MESSAGE);
        const reply = await this.deps.startManagedOperations(accountId, this.schedulingBody());
        outcome = new SchedulingOutcome(false, jsonText(jsonMap(reply).id), false);
      }
      this.deps.invalidateSnapshot();
      if (!this.disposed) this.deps.done(outcome);
    } catch (error) {
      if (!this.disposed) {
        if (settingsChanged(error)) {
          // The reload brings the new versions and prices and clears the consent.
          await this.load();
          // Must follow the reload, because a successful `load` sets the error to null.
          if (!this.disposed) this.state.update({ error: SETTINGS_CHANGED_MESSAGE });
        } else {
          this.state.update({ error: failureText(error) });
        }
      }
    } finally {
      if (!this.disposed) this.state.update({ submitting: false });
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    // The flag also keeps a `load` still waiting from starting a new interval after this one is
    // cleared.
    this.disposed = true;
    this.stopTimer();
  }
}
