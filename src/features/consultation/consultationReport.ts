import { contentDocument } from '../../core/content';
import { jsonList, jsonMap, jsonText, type JsonMap } from '../../core/json';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';

// What the consultation tab reads of the snapshot's report section.

export interface ConsultationReportReading {
  /** The object under the section's "report". */
  readonly document: JsonMap;
  /** The document is a non-empty object. */
  readonly present: boolean;
  /** The service gives only a preview of it. */
  readonly preview: boolean;
  /** The sections kept for members; empty unless a preview. */
  readonly lockedSections: readonly JsonMap[];
  /** The document's "plan", or the whole document when that is missing or null. */
  readonly body: unknown;
  readonly bodyText: string;
}

export function readConsultationReport(snapshot: WorkspaceSnapshot): ConsultationReportReading {
  const section = snapshot.report;
  const document = jsonMap(section.report);
  const present = Object.keys(document).length > 0;
  const access = jsonText(document.report_access) || jsonText(section.report_access);
  const preview = access === 'preview';
  const ownLocked = jsonList(document.locked_sections);
  const lockedSections = !preview
    ? []
    : ownLocked.length > 0
      ? ownLocked
      : jsonList(section.locked_sections);
  const plan = document.plan;
  const body = plan === undefined || plan === null ? document : plan;
  return Object.freeze({
    document,
    present,
    preview,
    lockedSections,
    body,
    bodyText: contentDocument(body),
  });
}

const SHOWN_ERROR_PREFIXES = ['咨询报告：', '咨询状态：', '补充问题：'];

/** The partial errors this tab names: those of the report, the consultation state and the questions. */
export function consultationPartialErrors(errors: readonly string[]): string[] {
  return errors.filter((error) => SHOWN_ERROR_PREFIXES.some((prefix) => error.startsWith(prefix)));
}

/** The membership product of the billing catalog, or undefined. */
export function membershipProduct(catalog: JsonMap): JsonMap | undefined {
  return jsonList(catalog.products).find((product) => product.product_type === 'membership');
}
