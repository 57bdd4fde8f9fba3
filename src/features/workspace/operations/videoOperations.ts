/*
 * Maps the digital-human, background, video-plan and production actions onto service endpoints,
 * adding little beyond path, body and reply kind. The paid flows run in steps: a quote, estimate
 * or plan is read first, and what the user confirmed from it is sent back with the request that
 * spends credits. Starting production from a video plan yields a production task id, which the
 * production-instance methods then take as `instance`. Nothing is remembered between calls, so the
 * caller carries revisions, quote ids and idempotency keys from one step to the next.
 */
import type { JsonMap } from '../../../core/json';
import { _list, _map, isJsonObject } from '../replyKinds';
import { path } from '../requestPath';
import { CalendarOperations } from './calendarOperations';

// Credit-bearing requests carry the revision (an integer) and the credit total
// (a text, as the caller has it) that the user confirmed, so the service can
// refuse a stale confirmation.

/**
 * The digital human, backgrounds and brand images, video plans and
 * production instances.
 */
export class VideoOperations extends CalendarOperations {
  // Digital human.

  async digitalHuman(account: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/operations/accounts/${account}/digital-human`);
  }

  async saveDigitalHuman(account: string, profile: JsonMap): Promise<JsonMap> {
    return this.request(
      'M',
      'PATCH',
      path`/v1/operations/accounts/${account}/digital-human/profile`,
      { body: profile },
    );
  }

  /** `kind` is "voices" or "elements". */
  async createDigitalHuman(account: string, kind: string, request: JsonMap): Promise<JsonMap> {
    // `kind` becomes the last path segment, so "voices" posts to `.../digital-human/voices`. The
    // request body passes through unchanged, including any `idempotency_key` the caller put in it.
    return this.request(
      'M',
      'POST',
      path`/v1/operations/accounts/${account}/digital-human/${kind}`,
      { body: request },
    );
  }

  /**
   * Finds a task by the idempotency key it was created with, so a caller can follow it without
   * holding the task's id.
   */
  async digitalHumanTask(account: string, idempotencyKey: string): Promise<JsonMap> {
    return this.request(
      'M',
      'GET',
      path`/v1/operations/accounts/${account}/digital-human/tasks/lookup`,
      { query: { idempotency_key: idempotencyKey } },
    );
  }

  async cancelDigitalHumanTask(account: string, task: string): Promise<JsonMap> {
    return this.request(
      'M',
      'POST',
      path`/v1/operations/accounts/${account}/digital-human/tasks/${task}/cancel`,
    );
  }

  // Backgrounds and brand images.

  /** The library as {"items", "pending"}; a reply that is not an object fails. */
  async backgroundLibrary(account: string): Promise<JsonMap> {
    const reply = await this.request(
      'M',
      'GET',
      path`/v1/operations/accounts/${account}/backgrounds`,
    );
    // Both lists go through `_list`, so callers read the same two keys whatever else the reply
    // holds.
    return { items: _list(reply.items), pending: _list(reply.pending) };
  }

  /** The library's usable backgrounds only; the service may also answer with the bare list. */
  async backgroundAssets(account: string): Promise<JsonMap[]> {
    // Uses `send` rather than `request`, because kind "M" accepts only an object and would fail on
    // the bare list.
    const reply = await this.send('GET', path`/v1/operations/accounts/${account}/backgrounds`);
    // An object such as `{ items: [a, b] }` and a bare `[a, b]` both come out as the same two
    // rows.
    return _list(isJsonObject(reply) ? _map(reply).items : reply);
  }

  async backgroundPlanCandidates(account: string): Promise<JsonMap[]> {
    const reply = await this.request(
      'M',
      'GET',
      path`/v1/operations/accounts/${account}/backgrounds/plan-candidates`,
    );
    return _list(reply.items);
  }

  /**
   * The ids of the quotes returned here are what `generateBackgrounds` expects as `quoteIds`, for
   * the same item and count.
   */
  async quoteBackgroundGeneration(account: string, item: string, count: number): Promise<JsonMap> {
    return this.request(
      'M',
      'POST',
      path`/v1/operations/accounts/${account}/backgrounds/generate/quote`,
      { body: { calendar_item_id: item, count } },
    );
  }

  /**
   * `quoteIds` must match `count`, one quote per picture: three pictures with two quote ids are
   * refused. Repeating a call with the same `idempotencyKey` returns the first generation instead
   * of starting another, so a retry should reuse its key.
   */
  async generateBackgrounds(
    account: string,
    item: string,
    count: number,
    quoteIds: string[],
    idempotencyKey: string,
  ): Promise<JsonMap> {
    return this.request(
      'M',
      'POST',
      path`/v1/operations/accounts/${account}/backgrounds/generate`,
      {
        body: {
          calendar_item_id: item,
          count,
          quote_ids: quoteIds,
          idempotency_key: idempotencyKey,
        },
      },
    );
  }

  async deleteBackground(account: string, background: string): Promise<void> {
    return this.request(
      'none',
      'DELETE',
      path`/v1/operations/accounts/${account}/backgrounds/${background}`,
    );
  }

  /**
   * The path names the background, so the body has nothing to add and goes out as an empty JSON
   * object.
   */
  async setDefaultBackground(account: string, background: string): Promise<JsonMap> {
    return this.request(
      'M',
      'PATCH',
      path`/v1/operations/accounts/${account}/backgrounds/${background}/default`,
      { body: {} },
    );
  }

  /** Makes an uploaded brand image a background. */
  async backgroundAsset(brandId: string, objectRef: string): Promise<JsonMap> {
    return this.request('M', 'POST', '/v1/material-assets/background', {
      body: { brand_id: brandId, object_ref: objectRef },
    });
  }

  async materialImages(brandId: string): Promise<JsonMap[]> {
    // Asks for confirmed images only, and for no more than 60. There is no paging here, so a brand
    // with more gets a partial list.
    const reply = await this.request('m', 'GET', '/v1/material-assets', {
      query: { brand_id: brandId, status: 'confirmed', limit: 60 },
    });
    return _list(reply.assets);
  }

  // Video plans.

  async videoPlan(plan: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/video-plans/${plan}`);
  }

  /**
   * The reply carries the plan's `id` and `revision`; the latter is the first `expectedRevision`
   * for `selectBackground`.
   */
  async prepareVideoPlan(brandId: string, item: string): Promise<JsonMap> {
    return this.request('M', 'POST', '/v1/video-plans/prepare-calendar', {
      body: { brand_id: brandId, calendar_item_id: item },
    });
  }

  async videoEstimate(plan: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/video-plans/${plan}/production-estimate`);
  }

  async videoSummary(plan: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/video-plans/${plan}/summary`);
  }

  async backgroundSuggestion(plan: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/video-plans/${plan}/background-suggestion`);
  }

  /** "confirm_remake" is sent only when the user confirmed a remake. */
  async selectBackground(
    plan: string,
    expectedRevision: number,
    assetId: string,
    beautify: boolean,
    { confirmRemake = false }: { confirmRemake?: boolean } = {},
  ): Promise<JsonMap> {
    // A successful choice makes the revision sent here stale, so the plan must be read again
    // before the next revision-bound call. Without `confirmRemake` the key is left out altogether
    // rather than sent as `false`.
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/background`, {
      body: {
        expected_revision: expectedRevision,
        asset_id: assetId,
        ...(confirmRemake ? { confirm_remake: true } : {}),
        beautify,
      },
    });
  }

  async useFirstFrameAsset(plan: string, assetId: string): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/first-frame/asset`, {
      body: { asset_id: assetId },
    });
  }

  async stepQuote(plan: string, step: string, kind: string): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/steps/${step}/quote`, {
      body: { kind },
    });
  }

  /**
   * The body is passed on as the caller built it; nothing here checks it against an earlier
   * `stepQuote`.
   */
  async stepRun(plan: string, step: string, request: JsonMap): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/steps/${step}/run`, {
      body: request,
    });
  }

  async reconfirmQuote(plan: string, expectedRevision: number): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/reconfirm-quote`, {
      body: { expected_revision: expectedRevision },
    });
  }

  /**
   * Unlike `startVideoProduction`, this also carries an idempotency key, which the caller must
   * supply.
   */
  async reconfirm(
    plan: string,
    expectedRevision: number,
    expectedCredits: string,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/reconfirm`, {
      body: {
        expected_revision: expectedRevision,
        expected_credits: expectedCredits,
        idempotency_key: idempotencyKey,
      },
    });
  }

  /**
   * Both values are checked by the service: a total that differs from the current estimate is
   * refused even when the revision is right. The reply's `production_task_id` identifies the
   * production instance.
   */
  async startVideoProduction(
    plan: string,
    expectedRevision: number,
    expectedCredits: string,
  ): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/start-production`, {
      body: { expected_revision: expectedRevision, expected_credits: expectedCredits },
    });
  }

  /**
   * Sends neither revision nor credits, and no body at all.
   */
  async continueVideoProduction(plan: string): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/video-plans/${plan}/continue-production`);
  }

  // Production instances.

  async productionMedia(instance: string): Promise<JsonMap> {
    return this.request(
      'M',
      'GET',
      path`/v1/operations/production-instances/${instance}/media/view`,
    );
  }

  async imageProductionPlan(instance: string): Promise<JsonMap> {
    return this.request(
      'M',
      'GET',
      path`/v1/operations/production-instances/${instance}/image-production-plan`,
    );
  }

  /** A retry goes to its own endpoint; either way only the confirmed credits are sent. */
  async confirmImageProduction(
    instance: string,
    expectedCredits: string,
    retry: boolean,
  ): Promise<void> {
    // The first confirmation posts to the same path `imageProductionPlan` reads from; only a retry
    // has a path of its own. For a retry, the total to send is the plan's `retry_estimate`, not
    // its `estimate`.
    const target = retry
      ? path`/v1/operations/production-instances/${instance}/image-production-retry`
      : path`/v1/operations/production-instances/${instance}/image-production-plan`;
    return this.request('none', 'POST', target, { body: { expected_credits: expectedCredits } });
  }

  /**
   * The reply's `quote_ids` is an object keyed by job id, and it is passed whole to
   * `confirmVideoRedo` with the same `jobIds`.
   */
  async quoteVideoRedo(instance: string, jobIds: string[]): Promise<JsonMap> {
    return this.request(
      'M',
      'POST',
      path`/v1/operations/production-instances/${instance}/media/videos/redo-quote`,
      { body: { job_ids: jobIds } },
    );
  }

  /** `quoteIds` as the redo quote gave them (an object of texts). */
  async confirmVideoRedo(instance: string, jobIds: string[], quoteIds: JsonMap): Promise<JsonMap> {
    // The ids go out under `quote_ids` as an object, whereas `generateBackgrounds` sends an array
    // under the same name.
    return this.request(
      'M',
      'POST',
      path`/v1/operations/production-instances/${instance}/media/videos/redo`,
      { body: { job_ids: jobIds, quote_ids: quoteIds } },
    );
  }
}
