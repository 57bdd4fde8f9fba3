import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import type { Query } from '../../../core/network/httpClient';
import type { MobileApi } from '../../../core/network/mobileApi';
import { _list, _map, _resource, _stringList, _text } from '../replyKinds';
import { path } from '../requestPath';

/** How a reply is read: M, m, L, S (see replyKinds) or not at all. */
export type ReplyKind = 'M' | 'm' | 'L' | 'S' | 'none';

interface ReplyOf {
  M: JsonMap;
  m: JsonMap;
  L: JsonMap[];
  S: string[];
  none: void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** Appended in the order written. */
  query?: Query;
  /** Left out, the request carries no body at all; {} sends an empty JSON object. */
  body?: JsonMap;
  /** Milliseconds; replaces the client's receive time-out for this call. */
  receiveTimeout?: number;
}

/** The time source of the generation-job wait; tests move it by hand. */
export interface WaitClock {
  /** Milliseconds. */
  now(): number;
  /** Rejects with `JobWaitCancelled` as soon as `signal` is aborted, its timer gone. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

/** A generation-job wait ended by its caller's signal (the page that started it went away). */
export class JobWaitCancelled extends Error {
  constructor() {
    super('generation job wait cancelled');
    this.name = 'JobWaitCancelled';
  }
}

export const systemWaitClock: WaitClock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new JobWaitCancelled());
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(new JobWaitCancelled());
      };
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal?.addEventListener('abort', onAbort);
    }),
};

export interface WorkspaceOperationsOptions {
  clock?: WaitClock;
}

export const GENERATION_POLL_MS = 1_000;
export const GENERATION_WAIT_LIMIT_MS = 900_000;
export const GENERATION_STILL_RUNNING_MESSAGE = '任务仍在后台执行，请稍后重新查看结果。';
export const GENERATION_FAILED_MESSAGE = '生成失败，请重试。';
export const GENERATION_FAILED_CODE = 'ASYNC_GENERATION_FAILED';

function replyOfKind<K extends ReplyKind>(kind: K, reply: unknown): ReplyOf[K] {
  switch (kind) {
    case 'M':
      return _resource(reply) as ReplyOf[K];
    case 'm':
      return _map(reply) as ReplyOf[K];
    case 'L':
      return _list(reply) as ReplyOf[K];
    case 'S':
      return _stringList(reply) as ReplyOf[K];
    default:
      return undefined as ReplyOf[K];
  }
}

function isPending(job: JsonMap): boolean {
  return job.status === 'queued' || job.status === 'running';
}

function generationFailure(job: JsonMap): ApiException {
  return new ApiException(_text(job.error_message, GENERATION_FAILED_MESSAGE), {
    code: _text(job.error_code, GENERATION_FAILED_CODE),
  });
}

/** The request helper and the generation-job wait that every operation shares. */
export class OperationsBase {
  protected readonly clock: WaitClock;

  constructor(
    protected api: MobileApi,
    options: WorkspaceOperationsOptions = {},
  ) {
    this.clock = options.clock ?? systemWaitClock;
  }

  /** Sends through `api` from now on: a newer client of the same session (renewed tokens, a new name). */
  continueWith(api: MobileApi): void {
    this.api = api;
  }

  /** Sends one request through the API client and reads its reply by `kind`. */
  protected async request<K extends ReplyKind>(
    kind: K,
    method: HttpMethod,
    requestPath: string,
    options: RequestOptions = {},
  ): Promise<ReplyOf[K]> {
    return replyOfKind(kind, await this.send(method, requestPath, options));
  }

  /** Sends one request and returns its decoded reply as it came. */
  protected send(
    method: HttpMethod,
    requestPath: string,
    options: RequestOptions = {},
  ): Promise<unknown> {
    const { query, body, receiveTimeout } = options;
    switch (method) {
      case 'GET':
        return this.api.get(requestPath, { query });
      case 'POST':
        return this.api.post(requestPath, { body, receiveTimeout });
      case 'PUT':
        return this.api.put(requestPath, body);
      case 'PATCH':
        return this.api.patch(requestPath, body);
      case 'DELETE':
        return this.api.delete(requestPath);
    }
  }

  /**
   * Follows a background generation job to its result: a poll every second
   * while it is "queued" or "running", giving up after 900 seconds. A failed
   * job fails even when its starting reply carries no id, and a poll reply
   * that is not an object fails rather than passing for an empty result.
   * An aborted `signal` ends the wait with `JobWaitCancelled` before the next
   * poll; the job itself goes on on the service.
   */
  protected async _waitForGenerationJob(start: JsonMap, signal?: AbortSignal): Promise<JsonMap> {
    let job = start;
    if (job.status === 'failed') throw generationFailure(job);
    const id = _text(job.id);
    if (id === '') return job;
    const startedAt = this.clock.now();
    while (isPending(job)) {
      if (signal?.aborted) throw new JobWaitCancelled();
      if (this.clock.now() - startedAt > GENERATION_WAIT_LIMIT_MS) {
        throw new ApiException(GENERATION_STILL_RUNNING_MESSAGE);
      }
      await this.clock.sleep(GENERATION_POLL_MS, signal);
      if (signal?.aborted) throw new JobWaitCancelled();
      job = await this.request('M', 'GET', path`/v1/operations/generation-jobs/${id}`);
    }
    if (job.status === 'failed') throw generationFailure(job);
    return _map(job.result);
  }
}
