import { jsonMap, jsonText, type JsonMap } from '../../core/json';
import { parseDate } from '../../core/time';
import type { AppUpdateCheckResult } from '../../core/update/appUpdateState';
import type { AuthUser } from '../../core/session/authUser';

// What the "me" tab shows, read from the profile, the signed-in user and the
// workspace snapshot.

export const FALLBACK_NAME = 'Tavrel用户';
export const RENAME_FAILED_MESSAGE = '名字没有保存成功，请重试。';
export const AVATAR_FAILED_MESSAGE = '头像没有换成功，请重试。';
export const PASSWORD_SAVED_PHONE_MESSAGE = '密码已保存，下次可以用手机号和密码登录。';
export const PASSWORD_SAVED_MESSAGE = '密码已保存。';

/** The header's name when no other is known: the signed-in user's, else "Tavrel用户". */
export function fallbackNameOf(user: AuthUser | undefined): string {
  return (user?.displayName ?? '').trim() || FALLBACK_NAME;
}

/** The loaded profile's name, else the signed-in user's, else the fallback. */
export function shownNameOf(
  profileName: string | undefined,
  user: AuthUser | undefined,
  fallbackName: string,
): string {
  return (profileName ?? '').trim() || (user?.displayName ?? '').trim() || fallbackName;
}

/** What the rename dialog opens with: the same names, but empty rather than the fallback. */
export function renameInitialOf(profileName: string | undefined, user: AuthUser | undefined) {
  return shownNameOf(profileName, user, '');
}

export function passwordSavedMessageOf(user: AuthUser | undefined): string {
  return (user?.phoneE164 ?? '').trim() !== ''
    ? PASSWORD_SAVED_PHONE_MESSAGE
    : PASSWORD_SAVED_MESSAGE;
}

/** The text a manual update check shows here; none for an update on offer or a skipped one. */
export function updateCheckText(result: AppUpdateCheckResult): string | undefined {
  switch (result) {
    case 'upToDate':
      return '当前已是最新版本';
    case 'failed':
      return '检查更新失败，请稍后重试';
    case 'unsupported':
      return '此安装包不支持应用内升级';
    default:
      return undefined;
  }
}

/** The membership end date as month and day on the China Standard Time clock; "待定" when unreadable. */
export function membershipEndLabel(endsAt: unknown): string {
  const end = parseDate(endsAt);
  if (end === undefined) return '待定';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(end.month)}-${pad(end.day)}`;
}

export type MembershipCardView = {
  pill: '暂未读取' | '生效中' | '未开通';
  /** Only for an active membership: "有效期至 " and the end date. */
  endLine?: string;
  button: '续费' | '开通会员';
};

/** The membership card of the snapshot's billing section. */
export function membershipCardView(billing: JsonMap): MembershipCardView {
  const loaded = Object.keys(billing).length > 0;
  const membership = jsonMap(billing.membership);
  const active = jsonText(membership.status) === 'active';
  if (!active) return { pill: loaded ? '未开通' : '暂未读取', button: '开通会员' };
  return {
    pill: '生效中',
    endLine: `有效期至 ${membershipEndLabel(membership.ends_at)}`,
    button: '续费',
  };
}
