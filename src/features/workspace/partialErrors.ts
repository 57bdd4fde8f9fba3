// A partial error is "section label：reason". Only the label is ever read:
// it names the section that failed to update.

export const PARTIAL_ERROR_SEPARATOR = '：';

/** The text before the first "：" (the whole text when there is none), trimmed. */
export function partialErrorLabel(error: string): string {
  const at = error.indexOf(PARTIAL_ERROR_SEPARATOR);
  return (at < 0 ? error : error.slice(0, at)).trim();
}

/** The distinct non-empty labels of the errors, in order of first appearance. */
export function partialErrorLabels(errors: readonly string[]): string[] {
  const labels = new Set<string>();
  for (const error of errors) {
    const label = partialErrorLabel(error);
    if (label !== '') labels.add(label);
  }
  return [...labels];
}

export const PARTIAL_ERRORS_SUFFIX = '暂时没有更新，其他内容仍可正常使用。';

/** The note on the sections that failed to update, e.g. "营销日历、积分暂时没有更新，…". */
export function partialErrorsText(errors: readonly string[]): string {
  return `${partialErrorLabels(errors).join('、')}${PARTIAL_ERRORS_SUFFIX}`;
}

/**
 * Whether some error of the aggregate payload names the section of `label`:
 * the service's text starts with it, whatever follows.
 */
export function namesSection(errors: readonly string[], label: string): boolean {
  return errors.some((error) => error.startsWith(label));
}

/** "label：reason", with the failure's own text as the reason. */
export function partialError(label: string, failure: unknown): string {
  const reason = failure instanceof Error ? failure.message : String(failure);
  return `${label}${PARTIAL_ERROR_SEPARATOR}${reason}`;
}
