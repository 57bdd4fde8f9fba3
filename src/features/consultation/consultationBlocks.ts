/*
 * Combines the access state from consultationAccess with the report from readConsultationReport
 * and the tab's flags into one frozen set of choices. The active consultation is weighed first,
 * since it changes the generation card, the hint and the start button alike. Nothing is fetched or
 * remembered between calls, so the view can call it again for each new snapshot.
 */
import { jsonMap, jsonText, type JsonMap } from '../../core/json';
import { consultationAccess, type ConsultationAccess } from '../workspace/consultationAccess';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import {
  consultationPartialErrors,
  membershipProduct,
  readConsultationReport,
  type ConsultationReportReading,
} from './consultationReport';

// Which blocks the consultation tab shows, top to bottom, for one snapshot
// and the tab's own flags. The view lays these out; nothing here draws.

export const RESUME_HINT = '上轮对话还未结束，可以接着聊。';
export const ENTRY_UNREAD_HINT = '咨询状态暂未读取完整，请重新读取。';
export const PAID_OPENING_LINE = '付款已确认，正在打开完整报告…';

/**
 * An empty materialStatus means that there is no material to report on.
 */
export interface ConsultationTabFlags {
  readonly membershipPaid: boolean;
  readonly materialStatus: string;
}

export type GenerationBlock =
  | { readonly kind: 'status'; readonly hasPrevious: boolean }
  | {
      readonly kind: 'failure';
      readonly hasPrevious: boolean;
      /** Set when the report can be generated again from that session: "重试生成". */
      readonly regenerateSessionId?: string;
    };

export type StartBlock =
  { readonly kind: 'resume'; readonly voice: boolean } | { readonly kind: 'new' };

export interface ConsultationBlocks {
  readonly access: ConsultationAccess;
  readonly report: ConsultationReportReading;
  readonly partialErrors: readonly string[];
  readonly materialCard: boolean;
  readonly paidLine: boolean;
  /**
   * Set for a preview that has a document. The product may still be undefined in it, so the card
   * has to cope with that.
   */
  readonly unlock?: {
    readonly product?: JsonMap;
    readonly purchasable: boolean;
    readonly lockedSections: readonly JsonMap[];
  };
  readonly generation?: GenerationBlock;
  readonly hint?: string;
  readonly intro: boolean;
  readonly start: StartBlock;
  /** Whether the start buttons act (the attach button always does). */
  readonly startEnabled: boolean;
  readonly reloadButton: boolean;
  /** The reader, or the error card when the body reads as nothing. */
  readonly reading?: 'reader' | 'missingBody';
  readonly opsPlan: boolean;
}

export function consultationBlocks(
  snapshot: WorkspaceSnapshot,
  flags: ConsultationTabFlags,
): ConsultationBlocks {
  const access = consultationAccess(snapshot);
  const report = readConsultationReport(snapshot);
  const active = access.activeId !== '';

  let generation: GenerationBlock | undefined;
  // An active consultation suppresses the status card, but control then moves on to the failure
  // test, which does not look at it.
  if (access.updating && !active) {
    generation = { kind: 'status', hasPrevious: report.present };
  } else if (access.reportFailed) {
    // Permission without a session id is not enough to retry. The id is spread in conditionally,
    // so the key is absent rather than empty when no retry is possible.
    const canRetry = access.canRegenerate && access.regenerateSessionId !== '';
    generation = {
      kind: 'failure',
      hasPrevious: report.present,
      ...(canRetry ? { regenerateSessionId: access.regenerateSessionId } : {}),
    };
  }

  let hint: string | undefined;
  // The active case comes first, so it wins over a refused new round. During an update or after a
  // failure the hint stays unset even when the start buttons are disabled.
  if (active) hint = RESUME_HINT;
  else if (!access.updating && !access.reportFailed && !access.canOpen) {
    // The service's own message is preferred, such as '本月咨询次数已用完'; an entry without one gets the
    // unread hint.
    hint = jsonText(jsonMap(snapshot.entry).new_round_message, ENTRY_UNREAD_HINT);
  }

  const catalog = snapshot.catalog;
  // The freeze is shallow: nested values such as the product are not frozen by it. Enabled must be
  // exactly true, and an active mode other than 'text' resumes as voice.
  return Object.freeze<ConsultationBlocks>({
    access,
    report,
    partialErrors: consultationPartialErrors(snapshot.partialErrors),
    materialCard: flags.materialStatus !== '' && flags.materialStatus !== 'applied',
    paidLine: report.preview && flags.membershipPaid,
    unlock:
      report.preview && report.present
        ? {
            product: membershipProduct(catalog),
            purchasable: catalog.enabled === true,
            lockedSections: report.lockedSections,
          }
        : undefined,
    generation,
    hint,
    intro: !report.present && !access.updating && !access.reportFailed,
    start: active ? { kind: 'resume', voice: access.activeMode !== 'text' } : { kind: 'new' },
    startEnabled: access.canOpen,
    reloadButton: !access.canOpen,
    reading: report.present ? (report.bodyText !== '' ? 'reader' : 'missingBody') : undefined,
    opsPlan: report.present && !report.preview,
  });
}
