/*
 * Turns consultation actions into calls on `/v1/consultations` and `/v1/consultation-materials`.
 * Requests go through the inherited `request` helper, whose kind letter decides how the reply is
 * read; the event stream alone goes straight to the API client. `openConsultation` ties several
 * calls together: it finds or creates a session, resumes it and matches its mode, and the session
 * id it returns is what the turn, event and close methods take. No session state is kept here, so
 * the caller holds that id between calls.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { _map, _text } from '../replyKinds';
import { path } from '../requestPath';
import { JobWaitCancelled, OperationsBase } from './operationsBase';

/** "voice" or "text". */
export type ConsultationMode = string;

export const NEW_ROUND_BLOCKED_MESSAGE = '正在更新报告，更新完成后可开启下一轮咨询。';
export const RESUME_MISMATCH_MESSAGE = '上轮对话没有恢复完整，请重试。';

/**
 * 240 000 ms is four minutes. It replaces the client's receive time-out for the typed-text call
 * alone; the other calls here keep the client's own.
 */
const SEND_TEXT_TIMEOUT_MS = 240_000;

/** The consultation: sessions, turns, the report, the operations plan and the brand materials. */
export class ConsultationOperations extends OperationsBase {
  async consultationEntry(): Promise<JsonMap> {
    return this.request('M', 'GET', '/v1/consultations/entry-state');
  }

  async createConsultationSession(mode: ConsultationMode): Promise<JsonMap> {
    return this.request('m', 'POST', '/v1/consultations/sessions', { body: { mode } });
  }

  async switchConsultationMode(session: string, mode: ConsultationMode): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/consultations/sessions/${session}/mode`, {
      body: { mode },
    });
  }

  async consultationState(session: string): Promise<JsonMap> {
    return this.request('m', 'GET', path`/v1/consultations/sessions/${session}/state`);
  }

  async closeConsultation(session: string): Promise<JsonMap> {
    return this.request('M', 'DELETE', path`/v1/consultations/sessions/${session}`);
  }

  /** The session's server-sent events; nothing is sent until the stream is iterated. */
  consultationEvents(session: string): AsyncIterable<JsonMap> {
    return this.api.streamSse(path`/v1/consultations/sessions/${session}/events`);
  }

  async consultationRuntime(): Promise<JsonMap> {
    return this.request('m', 'GET', '/v1/consultations/runtime');
  }

  async appendConsultationAudio(session: string, frames: string[]): Promise<void> {
    return this.request('none', 'POST', path`/v1/consultations/sessions/${session}/audio`, {
      body: { frames },
    });
  }

  async commitConsultationAudio(session: string): Promise<void> {
    return this.request('none', 'POST', path`/v1/consultations/sessions/${session}/commit`);
  }

  async cancelConsultationResponse(session: string): Promise<void> {
    return this.request('none', 'POST', path`/v1/consultations/sessions/${session}/cancel`);
  }

  /**
   * `messageId` is chosen by the caller and sent as `message_id`, so the saved message can be
   * matched to the one typed.
   */
  async sendConsultationText(session: string, text: string, messageId: string): Promise<JsonMap> {
    return this.request('m', 'POST', path`/v1/consultations/sessions/${session}/text`, {
      body: { text, speak: false, message_id: messageId },
      receiveTimeout: SEND_TEXT_TIMEOUT_MS,
    });
  }

  /**
   * The empty object is deliberate: `{}` sends a JSON body, whereas leaving `body` out, as the
   * commit and cancel calls do, sends none.
   */
  async generateConsultationReport(session: string): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/consultations/sessions/${session}/plan`, {
      body: {},
    });
  }

  async report(): Promise<JsonMap> {
    return this.request('M', 'GET', '/v1/consultations/report');
  }

  async retryTopicDirections(plan: string): Promise<JsonMap> {
    return this.request('m', 'POST', path`/v1/consultations/plans/${plan}/topic-directions`);
  }

  /** Completes when the plan's generation job has finished; `signal` ends the wait early. */
  async generateOpsPlan(plan: string, signal?: AbortSignal): Promise<void> {
    // Checked before the POST, because aborting later only ends the wait: a job that has been
    // started goes on running on the service.
    if (signal?.aborted) throw new JobWaitCancelled();
    const job = await this.request('m', 'POST', path`/v1/consultations/plans/${plan}/ops-plan`);
    await this._waitForGenerationJob(job, signal);
  }

  async materials(): Promise<JsonMap[]> {
    return this.request('L', 'GET', '/v1/consultation-materials');
  }

  async retryMaterial(material: string): Promise<void> {
    return this.request('none', 'POST', path`/v1/consultation-materials/${material}/retry`);
  }

  /**
   * Resumes the given session, else the account's active one, else starts a
   * new one when the service allows it. A new session is the service's reply
   * as it is; a resumed one is {"session_id", "state", "restored": true}.
   */
  async openConsultation(mode: ConsultationMode, sessionId?: string): Promise<JsonMap> {
    // A missing id and an empty one are treated alike, and both lead to the entry-state lookup.
    let session = sessionId ?? '';
    if (session === '') {
      const entry = await this.consultationEntry();
      session = _text(_map(entry.active_session).id);
      if (session === '') {
        // Only a literal `true` starts a new session. Any other value throws, with the service's
        // own message when it gives one and the blocked-round text otherwise.
        if (entry.can_start_new === true) return this.createConsultationSession(mode);
        throw new ApiException(_text(entry.new_round_message, NEW_ROUND_BLOCKED_MESSAGE));
      }
    }
    const resumed = await this.request(
      'M',
      'POST',
      path`/v1/consultations/sessions/${session}/resume`,
    );
    // Without this check, the state of another session could be returned under the id that was
    // asked for.
    if (resumed.session_id !== session) throw new ApiException(RESUME_MISMATCH_MESSAGE);
    const state = await this._alignConsultationMode(session, mode, resumed);
    return { session_id: session, state, restored: true };
  }

  /** A resumable session in another mode is switched to the one asked for. */
  private async _alignConsultationMode(
    session: string,
    mode: ConsultationMode,
    resumed: JsonMap,
  ): Promise<JsonMap> {
    // `ConsultationMode` is a plain string, so other values can arrive. They leave the resumed
    // session in the mode it has.
    const known = mode === 'voice' || mode === 'text';
    // Asked for "voice", a resumed "text" session is switched if it is resumable, and the switch
    // reply becomes the state. If `resumable` is not `true`, the resume reply is returned
    // unchanged.
    if (known && _text(resumed.mode) !== mode && resumed.resumable === true) {
      return this.switchConsultationMode(session, mode);
    }
    return resumed;
  }
}
