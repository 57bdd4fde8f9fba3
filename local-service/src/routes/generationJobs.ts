import { fail, json } from '../replies';
import { requireUser, type ServiceState } from '../state';
import type { RouteModule } from '../types';
import { isoAt, type Json } from './operationsCommon';
import {
  accountsOfUser,
  addWorkspaceSettler,
  type AccountWorkspace,
  workspaceOf,
} from './workspaceData';

// Background generation jobs: each moves from "queued" to "running" to
// "succeeded" (or "failed") on the service clock, so tests move the clock
// instead of waiting. A job's effects on the workspace (new calendar rows, a
// finished analysis) are applied once, when it is first seen finished.
//
// Config (POST /__control/config {"module": "generation-jobs", ...}):
//   queuedMs, runningMs: how long a job stays in each state (default 1000, 4000)
//   fail: true, or a job kind ("ops_plan", "social_analysis", "managed_operations"):
//     new jobs of that kind fail
//   error_code, error_message: what a failing job reports (default none: the app's fallbacks)

export const GENERATION_JOBS_MODULE = 'generation-jobs';

const DEFAULT_QUEUED_MS = 1_000;
const DEFAULT_RUNNING_MS = 4_000;

export interface GenerationJobSpec {
  accountId: string;
  kind: string;
  /** Members shown with the job from the start (e.g. a scheduling job's "starts_on"). */
  fields?: Json;
  /** Makes the result and applies the job's effects; runs once, when the job succeeds. */
  complete?: (state: ServiceState, workspace: AccountWorkspace) => Json;
  /** Runs once when the job fails. */
  failed?: (state: ServiceState, workspace: AccountWorkspace) => void;
}

interface GenerationJob {
  id: string;
  spec: GenerationJobSpec;
  createdAt: number;
  runsAt: number;
  endsAt: number;
  fails: boolean;
  errorCode?: string;
  errorMessage?: string;
  /** Set once the end was applied. */
  result?: Json;
  settled: boolean;
}

interface JobStore {
  jobs: Map<string, GenerationJob>;
  seq: number;
}

function store(state: ServiceState): JobStore {
  return state.module<JobStore>(GENERATION_JOBS_MODULE, () => ({ jobs: new Map(), seq: 0 }));
}

function configNumber(state: ServiceState, key: string, fallback: number): number {
  const value = state.config(GENERATION_JOBS_MODULE)[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Creates a job for an account; its id also serves as the id of what it makes. */
export function startGenerationJob(state: ServiceState, spec: GenerationJobSpec): string {
  const jobs = store(state);
  jobs.seq += 1;
  const id = `job_${spec.kind}_${jobs.seq}`;
  const config = state.config(GENERATION_JOBS_MODULE);
  const now = state.clock.now();
  const runsAt = now + configNumber(state, 'queuedMs', DEFAULT_QUEUED_MS);
  const fails = config.fail === true || config.fail === spec.kind;
  jobs.jobs.set(id, {
    id,
    spec,
    createdAt: now,
    runsAt,
    endsAt: runsAt + configNumber(state, 'runningMs', DEFAULT_RUNNING_MS),
    fails,
    errorCode: typeof config.error_code === 'string' ? config.error_code : undefined,
    errorMessage: typeof config.error_message === 'string' ? config.error_message : undefined,
    settled: false,
  });
  return id;
}

function status(job: GenerationJob, now: number): string {
  if (now < job.runsAt) return 'queued';
  if (now < job.endsAt) return 'running';
  return job.fails ? 'failed' : 'succeeded';
}

function settleJob(state: ServiceState, workspace: AccountWorkspace, job: GenerationJob): void {
  if (job.settled || job.spec.accountId !== workspace.accountId) return;
  if (state.clock.now() < job.endsAt) return;
  job.settled = true;
  if (job.fails) job.spec.failed?.(state, workspace);
  else job.result = job.spec.complete?.(state, workspace) ?? {};
}

addWorkspaceSettler((state, workspace) => {
  for (const job of store(state).jobs.values()) settleJob(state, workspace, job);
});

/** The job as the app reads it: "id", "kind", "status", timestamps, "result" or the error. */
export function generationJobJson(state: ServiceState, id: string): Json | undefined {
  const job = store(state).jobs.get(id);
  if (!job) return undefined;
  const now = state.clock.now();
  const current = status(job, now);
  const reply: Json = {
    id: job.id,
    kind: job.spec.kind,
    ...job.spec.fields,
    status: current,
    created_at: isoAt(job.createdAt),
    started_at: current === 'queued' ? null : isoAt(job.runsAt),
    finished_at: current === 'succeeded' || current === 'failed' ? isoAt(job.endsAt) : null,
  };
  if (current === 'succeeded') reply.result = job.result ?? {};
  if (current === 'failed') {
    reply.error_code = job.errorCode ?? null;
    reply.error_message = job.errorMessage ?? null;
  }
  return reply;
}

/** The jobs of an account, newest first. */
export function generationJobsOf(state: ServiceState, accountId: string, kind: string): Json[] {
  return [...store(state).jobs.values()]
    .filter((job) => job.spec.accountId === accountId && job.spec.kind === kind)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((job) => generationJobJson(state, job.id) as Json);
}

export const generationJobRoutes: RouteModule = {
  name: 'generation-jobs',
  register(router) {
    router.get('/v1/operations/generation-jobs/:job', (ctx) => {
      const user = requireUser(ctx);
      const { state } = ctx.service;
      const job = store(state).jobs.get(ctx.params.job);
      const owned = accountsOfUser(state, user).some((a) => a.id === job?.spec.accountId);
      if (!job || !owned) fail(404, '任务不存在', 'GENERATION_JOB_NOT_FOUND');
      // Reading the account's workspace applies the job's end when it is due.
      const account = state.accounts.get(job.spec.accountId);
      if (account) workspaceOf(state, account);
      return json(generationJobJson(state, job.id));
    });
  },
};
