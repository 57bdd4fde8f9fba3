import { type JsonMap, jsonText } from '../../../core/json';

/** What ending a consultation came to. */
export class ConsultationClosureResult {
  constructor(
    readonly confirmed: boolean,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  static readonly confirmed = new ConsultationClosureResult(true);
  static readonly unconfirmed = new ConsultationClosureResult(
    false,
    '结束状态尚未确认，请重试结束。',
  );
}

export interface ConsultationClosureRepository {
  closeConsultation(session: string): Promise<JsonMap>;
  consultationState(session: string): Promise<JsonMap>;
}

export const CLOSURE_RETRY_PAUSE_MS = 300;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function deleteAccepted(repository: ConsultationClosureRepository, session: string) {
  try {
    const reply: unknown = await repository.closeConsultation(session);
    if (!isObject(reply) || reply.closure_confirmed !== true) return false;
    // The automatic end also takes a confirmation that names no session.
    const id = reply.session_id;
    return id === undefined || id === null || jsonText(id) === session;
  } catch {
    return false;
  }
}

async function stateAccepted(repository: ConsultationClosureRepository, session: string) {
  try {
    const state: unknown = await repository.consultationState(session);
    return (
      isObject(state) && jsonText(state.session_id) === session && state.closure_confirmed === true
    );
  } catch {
    return false;
  }
}

/**
 * Ends the session and makes sure the service took it: the DELETE, else the
 * session's state, twice at most with one short pause between. Never fails.
 */
export async function closeConsultationSession(
  repository: ConsultationClosureRepository,
  session: string,
): Promise<ConsultationClosureResult> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (attempt > 0) await pause(CLOSURE_RETRY_PAUSE_MS);
    if (await deleteAccepted(repository, session)) return ConsultationClosureResult.confirmed;
    if (await stateAccepted(repository, session)) return ConsultationClosureResult.confirmed;
  }
  return ConsultationClosureResult.unconfirmed;
}
