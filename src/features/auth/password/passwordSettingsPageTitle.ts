/**
 * Returns the fixed title text, the same on every call.
 */
export function passwordSettingsPageTitle(): string {
  return '登录密码';
}
