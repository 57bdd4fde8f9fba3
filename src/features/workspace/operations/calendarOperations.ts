/*
 * Turns calls about an account, a brand or a job into HTTP requests and hands back their replies,
 * without keeping state of its own. A method gives the inherited `request` a reply kind, an HTTP
 * method, a path and, where needed, a query or body; the kind decides how the reply is read and
 * whether an unfit one fails. The `path` tag keeps each inserted id inside its own segment. A few
 * methods go on from there: they take a list out of an object reply, or wait for the job that the
 * reply describes.
 */
import type { JsonMap } from '../../../core/json';
import { AppTime } from '../../../core/time';
import { _list, _stringList } from '../replyKinds';
import { path } from '../requestPath';
import { ConsultationOperations } from './consultationOperations';
import { JobWaitCancelled } from './operationsBase';

/** What a self-publication is recorded against. */
export type PublicationKind = 'calendar' | 'assets';

/** The extended ISO-8601 form in UTC with milliseconds and "Z". */
function utcText(time: AppTime | Date): string {
  // Both input types end up as an AppTime, so one conversion serves both. For example,
  // 20:00:00.250 on 1 May 2026 at UTC-4 becomes "2026-05-02T00:00:00.250Z".
  const value = time instanceof Date ? AppTime.fromDate(time) : time;
  return value.toUtc().toIsoString();
}

/**
 * Calendar, production, publishing, managed scheduling, linked social
 * accounts and the desktop publishing client.
 */
export class CalendarOperations extends ConsultationOperations {
  // Calendar, materials and production.

  /** The calendar rows between two instants, sent in UTC whatever zone they are given in. */
  async calendarRange(
    account: string,
    from: AppTime | Date,
    to: AppTime | Date,
  ): Promise<JsonMap[]> {
    return this.request('L', 'GET', path`/v1/operations/accounts/${account}/calendar`, {
      query: { from: utcText(from), to: utcText(to) },
    });
  }

  /**
   * A list in place of an object yields {} here and not an error, so a caller can't count on any
   * member, such as an id, being present.
   */
  async createCalendar(account: string, item: JsonMap): Promise<JsonMap> {
    return this.request('m', 'POST', path`/v1/operations/accounts/${account}/calendar`, {
      body: item,
    });
  }

  /**
   * Stricter than `createCalendar`: a list as the reply is rejected with a StateError. Only the
   * members in `changes` are sent.
   */
  async updateCalendar(account: string, item: string, changes: JsonMap): Promise<JsonMap> {
    return this.request('M', 'PATCH', path`/v1/operations/accounts/${account}/calendar/${item}`, {
      body: changes,
    });
  }

  /**
   * Resolves to nothing whatever the reply's body holds. Being async, it turns an id refused while
   * the path is built, such as "..", into a rejection and not a synchronous throw.
   */
  async deleteCalendar(account: string, item: string): Promise<void> {
    return this.request(
      'none',
      'DELETE',
      path`/v1/operations/accounts/${account}/calendar/${item}`,
    );
  }

  /**
   * The item goes into the query and not the path, unlike in `recheckMaterials`.
   */
  async materialGaps(account: string, item: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/operations/accounts/${account}/material-gaps`, {
      query: { item_id: item },
    });
  }

  async recheckMaterials(account: string, item: string): Promise<void> {
    return this.request(
      'none',
      'POST',
      path`/v1/operations/accounts/${account}/calendar/${item}/material-gaps/recheck`,
    );
  }

  async startProduction(account: string, item: string): Promise<JsonMap> {
    return this.request(
      'm',
      'POST',
      path`/v1/operations/accounts/${account}/calendar/${item}/production`,
    );
  }

  async asset(account: string, asset: string): Promise<JsonMap> {
    return this.request('M', 'GET', path`/v1/operations/accounts/${account}/assets/${asset}`);
  }

  async productionTask(account: string, task: string): Promise<JsonMap> {
    return this.request(
      'M',
      'GET',
      path`/v1/operations/accounts/${account}/production-tasks/${task}`,
    );
  }

  /**
   * `kind` becomes a path segment as it stands, so the values of `PublicationKind` are also route
   * names and can't be renamed freely. `id` has to belong to that kind.
   */
  async recordPublication(
    account: string,
    kind: PublicationKind,
    id: string,
    publication: JsonMap,
  ): Promise<void> {
    return this.request(
      'none',
      'PUT',
      path`/v1/operations/accounts/${account}/${kind}/${id}/self-publication`,
      { body: publication },
    );
  }

  /**
   * Uses the same address as `recordPublication`, so it needs the same kind and id that the
   * publication was recorded with.
   */
  async revokePublication(account: string, kind: PublicationKind, id: string): Promise<void> {
    return this.request(
      'none',
      'DELETE',
      path`/v1/operations/accounts/${account}/${kind}/${id}/self-publication`,
    );
  }

  // Managed scheduling and generation jobs.

  async managedOptions(account: string): Promise<JsonMap> {
    return this.request(
      'm',
      'GET',
      path`/v1/operations/accounts/${account}/managed-operations/options`,
    );
  }

  async managedOperationsJobs(account: string): Promise<JsonMap[]> {
    const reply = await this.request(
      'm',
      'GET',
      path`/v1/operations/accounts/${account}/managed-operations/jobs`,
    );
    // A missing `jobs` member gives an empty list, and entries that aren't objects are dropped: [{
    // id: 'j1' }, null] yields one job.
    return _list(reply.jobs);
  }

  async startManagedOperations(account: string, request: JsonMap): Promise<JsonMap> {
    return this.request('m', 'POST', path`/v1/operations/accounts/${account}/managed-operations`, {
      body: request,
    });
  }

  /**
   * Passes `settings` on unchanged; a version the service is to compare with, such as
   * `expected_settings_version`, must be put in by the caller.
   */
  async updateManagedAutomation(account: string, settings: JsonMap): Promise<JsonMap> {
    return this.request(
      'm',
      'PATCH',
      path`/v1/operations/accounts/${account}/managed-operations/automation`,
      { body: settings },
    );
  }

  async generationJob(job: string): Promise<JsonMap> {
    return this.request('m', 'GET', path`/v1/operations/generation-jobs/${job}`);
  }

  // Social accounts and preferred platforms.

  async socialCollectionStatus(brand: string, social: string): Promise<JsonMap> {
    return this.request(
      'M',
      'GET',
      path`/v1/operations/brands/${brand}/social-accounts/${social}/collection-status`,
    );
  }

  async socialSnapshots(brand: string, social: string): Promise<JsonMap[]> {
    return this.request(
      'L',
      'GET',
      path`/v1/operations/brands/${brand}/social-accounts/${social}/snapshots`,
    );
  }

  /** Starts the analysis of one snapshot and waits for its job's result; `signal` ends the wait early. */
  async analyzeSocialSnapshot(
    brand: string,
    social: string,
    snapshot: string,
    signal?: AbortSignal,
  ): Promise<JsonMap> {
    // Checked before the POST, so a signal that has already been aborted starts no analysis. The
    // POST itself isn't given the signal; a later abort affects only the wait.
    if (signal?.aborted) throw new JobWaitCancelled();
    const job = await this.request(
      'm',
      'POST',
      path`/v1/operations/brands/${brand}/social-accounts/${social}/snapshots/${snapshot}/analyze`,
    );
    // The reply to the POST describes the job and is handed over whole. If it is {}, the tests
    // expect {} back without a second request.
    return this._waitForGenerationJob(job, signal);
  }

  /**
   * The four ids and the decision are all plain strings, so the compiler can't notice two swapped
   * arguments; their order here follows the path.
   */
  async decideSocialSuggestion(
    brand: string,
    social: string,
    analysis: string,
    suggestion: string,
    decision: string,
  ): Promise<JsonMap> {
    return this.request(
      'm',
      'POST',
      path`/v1/operations/brands/${brand}/social-accounts/${social}/analyses/${analysis}/suggestions/${suggestion}/decision`,
      { body: { decision } },
    );
  }

  async socialContents(brand: string, social: string): Promise<JsonMap[]> {
    return this.request(
      'L',
      'GET',
      path`/v1/operations/brands/${brand}/social-accounts/${social}/contents`,
    );
  }

  /** The one profile link the user entered serves as both the user id and the profile address. */
  async replaceSocialAccount(
    brand: string,
    platform: string,
    profileLink: string,
  ): Promise<JsonMap> {
    return this.request('M', 'POST', path`/v1/operations/brands/${brand}/social-accounts/replace`, {
      body: { platform, user_id: profileLink, profile_url: profileLink },
    });
  }

  async preferredPlatforms(brand: string): Promise<string[]> {
    const reply = await this.request(
      'm',
      'GET',
      path`/v1/operations/brands/${brand}/preferred-platforms`,
    );
    // Ids are trimmed, empty ones dropped and numbers turned into text: ['  xiaohongshu ', '',
    // null, 7] gives ['xiaohongshu', '7'].
    return _stringList(reply.platform_ids);
  }

  /** The saved ids as the service lists them; the ids sent when its reply names none. */
  async savePreferredPlatforms(brand: string, platformIds: string[]): Promise<string[]> {
    const reply = await this.request(
      'm',
      'PUT',
      path`/v1/operations/brands/${brand}/preferred-platforms`,
      { body: { platform_ids: platformIds } },
    );
    const saved = _stringList(reply.platform_ids);
    // The fallback is a copy, so a caller that changes the result doesn't change the array it
    // passed in.
    return saved.length > 0 ? saved : [...platformIds];
  }

  // Desktop publishing client.

  async allPublishTasks(): Promise<JsonMap[]> {
    // Makes a single request with a limit of 100 and asks for no further page. The path holds no
    // id, so a plain string does without the `path` tag.
    return this.request('L', 'GET', '/v1/client-publish/tasks', { query: { limit: 100 } });
  }

  async clientDevices(): Promise<JsonMap[]> {
    return this.request('L', 'GET', '/v1/client-publish/devices');
  }
}
