import { type JsonMap, numberValue } from '../../core/json';
import { _text } from './replyKinds';

/** The twenty sections of a snapshot, in their fixed order. */
export interface WorkspaceSnapshotFields {
  account: JsonMap;
  dashboard: JsonMap;
  calendar: JsonMap[];
  assets: JsonMap[];
  materials: JsonMap[];
  socialAccounts: JsonMap[];
  digitalHuman: JsonMap;
  reviews: JsonMap;
  credits: JsonMap;
  orders: JsonMap[];
  catalog: JsonMap;
  platformServices: JsonMap;
  managedOptions: JsonMap;
  report: JsonMap;
  gaps: JsonMap[];
  pendingQuestions: JsonMap;
  /** Texts of the sections that failed to update, each "label：reason". */
  partialErrors: string[];
  billing: JsonMap;
  entry: JsonMap;
  preferredPlatforms: string[];
}

/**
 * Everything the tabs show of one signed-in account's workspace, read at one
 * time. A section that could not be read holds its previous value (same
 * account only) or an empty one, and is named in `partialErrors`.
 */
export class WorkspaceSnapshot implements WorkspaceSnapshotFields {
  readonly account: JsonMap;
  readonly dashboard: JsonMap;
  readonly calendar: JsonMap[];
  readonly assets: JsonMap[];
  readonly materials: JsonMap[];
  readonly socialAccounts: JsonMap[];
  readonly digitalHuman: JsonMap;
  readonly reviews: JsonMap;
  readonly credits: JsonMap;
  readonly orders: JsonMap[];
  readonly catalog: JsonMap;
  readonly platformServices: JsonMap;
  readonly managedOptions: JsonMap;
  readonly report: JsonMap;
  readonly gaps: JsonMap[];
  readonly pendingQuestions: JsonMap;
  readonly partialErrors: string[];
  readonly billing: JsonMap;
  readonly entry: JsonMap;
  readonly preferredPlatforms: string[];

  constructor(fields: WorkspaceSnapshotFields) {
    this.account = fields.account;
    this.dashboard = fields.dashboard;
    this.calendar = fields.calendar;
    this.assets = fields.assets;
    this.materials = fields.materials;
    this.socialAccounts = fields.socialAccounts;
    this.digitalHuman = fields.digitalHuman;
    this.reviews = fields.reviews;
    this.credits = fields.credits;
    this.orders = fields.orders;
    this.catalog = fields.catalog;
    this.platformServices = fields.platformServices;
    this.managedOptions = fields.managedOptions;
    this.report = fields.report;
    this.gaps = fields.gaps;
    this.pendingQuestions = fields.pendingQuestions;
    this.partialErrors = fields.partialErrors;
    this.billing = fields.billing;
    this.entry = fields.entry;
    this.preferredPlatforms = fields.preferredPlatforms;
    Object.freeze(this);
  }

  /** The account's "id", trimmed; "" when absent. */
  get accountId(): string {
    return _text(this.account.id);
  }

  /** The credits' "available" as a number (a numeric text counts); undefined when not a number. */
  get availableCredits(): number | undefined {
    return numberValue(this.credits.available);
  }
}

export type SectionField = Exclude<keyof WorkspaceSnapshotFields, 'account' | 'partialErrors'>;

/** How a section's value is read: a JSON object, a list of objects, or a list of texts. */
export type SectionKind = 'object' | 'list' | 'texts';

export interface WorkspaceSection {
  field: SectionField;
  /** Its member in the aggregate payload. */
  key: string;
  kind: SectionKind;
  /** The label the aggregate payload's partial errors name it by. */
  aggregateLabel: string;
  /** The label a failed section request is recorded under. */
  legacyLabel: string;
}

function section(
  field: SectionField,
  key: string,
  kind: SectionKind,
  aggregateLabel: string,
  legacyLabel: string,
): WorkspaceSection {
  return Object.freeze({ field, key, kind, aggregateLabel, legacyLabel });
}

/** The eighteen sections read from the service besides the account, in snapshot order. */
export const WORKSPACE_SECTIONS: readonly WorkspaceSection[] = Object.freeze([
  // field, aggregate key, kind, aggregate label, legacy label
  section('dashboard', 'dashboard', 'object', '运营数据', '运营数据'),
  section('calendar', 'calendar', 'list', '营销日历', '营销日历'),
  section('assets', 'assets', 'list', '内容资产', '内容资产'),
  section('materials', 'materials', 'list', '品牌资料', '品牌资料'),
  section('socialAccounts', 'social_accounts', 'list', '社媒账号', '社媒账号'),
  section('digitalHuman', 'digital_human', 'object', '数字人资料', '数字人'),
  section('reviews', 'reviews', 'object', '复盘建议', '投流建议'),
  section('credits', 'credits', 'object', '积分余额', '积分'),
  section('orders', 'orders', 'list', '订单', '订单'),
  section('catalog', 'catalog', 'object', '计费目录', '计费目录'),
  section('platformServices', 'platform_services', 'object', '平台状态', '平台状态'),
  section('managedOptions', 'managed_options', 'object', '排期设置', '排期设置'),
  section('report', 'report', 'object', '咨询报告', '咨询报告'),
  section('gaps', 'gaps', 'list', '咨询缺口', '咨询缺口'),
  section('pendingQuestions', 'pending_questions', 'object', '补充问题', '补充问题'),
  section('billing', 'billing', 'object', '会员权益', '会员权益'),
  section('entry', 'entry', 'object', '咨询状态', '咨询状态'),
  section('preferredPlatforms', 'preferred_platforms', 'texts', '平台偏好', '平台偏好'),
]);

/** The label a legacy load records a failed account read under. */
export const ACCOUNT_SECTION_LABEL = '运营空间';
