/*
 * Runs whole user journeys through the signed-in repository against a local service:
 * consultations, the calendar, content and video production, backgrounds, digital humans and
 * social accounts. One service instance serves the file and is reset before each test, so tests
 * share the process but not its data. Background work finishes when a test moves the service's
 * clock forward, which lets a test look at a job both while it runs and after it ends. Refusals
 * are checked by error code or HTTP status.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { AppTime } from '../../core/time';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { signedInRepository } from './testing/signedInRepository';
import type { WorkspaceRepository } from './workspaceRepository';

// The screens' journeys through these operations against the local service:
// its replies carry what the screens read, and its work moves on its clock.

const ACC = 'acc_demo';
const BRAND = 'brand_demo';

/**
 * Started once and shared by the tests, so whatever a test configures on it has to be cleared by
 * the reset in `beforeEach`.
 */
let svc: TestService;
let repository: WorkspaceRepository;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  // The reset comes before sign-in, so the new repository's session belongs to the fresh state.
  await svc.control.reset();
  ({ repository } = await signedInRepository(svc));
});

/**
 * Turns an expected rejection into a value whose `code` or `statusCode` can be checked. An error
 * of another type is rethrown, so a programming mistake is not taken for a refusal.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the promise resolved. It stands outside the `try`, so its own error is not
  // caught above.
  throw new Error('expected a failure');
}

/** Resolves once the service has taken up the session's event stream. */
async function streamOpened(session: string): Promise<void> {
  // Looks at the request log every 5 ms and has no limit of its own; if the stream never opens,
  // the test runner's time-out ends the wait.
  for (;;) {
    const entries = await svc.control.log(`/v1/consultations/sessions/${session}/events`);
    if (entries.some((entry) => entry.status === 200)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The next events of an open stream up to and including the first of type `last`; the stream stays open. */
async function nextEventsUntil(stream: AsyncIterator<JsonMap>, last: string): Promise<JsonMap[]> {
  // Calls `next()` by hand because leaving a `for await` loop early would close the iterator, and
  // a test may read another turn from it.
  const events: JsonMap[] = [];
  for (;;) {
    const next = await stream.next();
    // A stream that ends early returns what it gave so far, leaving the caller's expectations to
    // show what is absent.
    if (next.done) return events;
    events.push(next.value);
    if (next.value.type === last) return events;
  }
}

test('a typed answer is saved, the reply streams, and closing starts the report update', async () => {
  const created = await repository.openConsultation('text');
  const session = String(created.session_id);
  const stream = repository.consultationEvents(session)[Symbol.asyncIterator]();
  // Not awaited here: the first event is the `message.saved` caused by the text sent further down,
  // so awaiting it now would block the test before anything is sent.
  const first = stream.next(); // opens the stream
  await streamOpened(session);

  const sent = await repository.sendConsultationText(session, '我们是社区咖啡馆', 'm-1');
  expect(sent).toMatchObject({ saved: true, message_id: 'm-1' });
  // The pending read has to be consumed first; it holds the earliest event, and the loop then
  // continues from the second.
  const events = [(await first).value as JsonMap];
  while (events[events.length - 1].type !== 'assistant.done') {
    events.push((await stream.next()).value as JsonMap);
  }
  // `return` is optional on an async iterator, hence the guarded call. It ends the stream before
  // the session is closed.
  await stream.return?.();
  expect(events[0]).toEqual({ type: 'message.saved', saved: true, message_id: 'm-1' });
  expect(events.map((e) => e.type)).toContain('assistant.text.delta');
  const reply = String(events[events.length - 1].text);
  expect(reply).toContain('客人');

  // Resuming restores both messages of the turn.
  const state = await repository.consultationState(session);
  // The turn itself adds two messages, user and assistant. The leading assistant message was there
  // before it.
  expect((state.messages as JsonMap[]).map((m) => m.role)).toEqual([
    'assistant',
    'user',
    'assistant',
  ]);

  expect(await repository.closeConsultation(session)).toMatchObject({
    session_id: session,
    closure_confirmed: true,
  });
  // Closing leaves a report update pending, and no new round can start until it is done.
  expect(await repository.consultationEntry()).toMatchObject({
    can_start_new: false,
    update_pending: true,
  });
  // Moves the service's clock by 8 seconds, which completes the update without a real wait.
  await svc.control.advanceClock(8_000);
  expect(await repository.consultationEntry()).toMatchObject({
    can_start_new: true,
    active_session: null,
  });
  expect(await repository.report()).toMatchObject({ report_state: 'ready', generating: false });
  // Passing the id skips the entry-state lookup and goes straight to the resume call, so the
  // refusal comes from resuming the closed session. Without the id, a new session would be started
  // instead.
  const gone = await failureOf(repository.openConsultation('text', session));
  expect(gone.code).toBe('CONSULTATION_NOT_RESUMABLE');
});

test('a voice turn is committed after its frames and answered with voice', async () => {
  const created = await repository.openConsultation('voice');
  const session = String(created.session_id);
  const stream = repository.consultationEvents(session)[Symbol.asyncIterator]();
  // Calling the helper already requests the first event, which opens the stream; `streamOpened`
  // would otherwise wait for a request nobody made.
  const greeting = nextEventsUntil(stream, 'assistant.done');
  await streamOpened(session);
  // A voice session is greeted first, with the greeting the app carries.
  expect((await greeting).map((e) => [e.type, e.asset])).toEqual([
    ['assistant.audio.started', undefined],
    ['assistant.audio.asset', 'greeting-72a2ab740ee1.pcm'],
    ['assistant.audio.done', undefined],
    ['assistant.done', undefined],
  ]);
  // Begins only after the greeting has been read to its end, so two readers never compete for
  // events. The same open stream then delivers the voice turn.
  const events = nextEventsUntil(stream, 'assistant.done');
  // Each frame is 640 zero bytes in base64, and the same frame is sent twice in one call.
  const frame = Buffer.alloc(640).toString('base64');
  await repository.appendConsultationAudio(session, [frame, frame]);
  await repository.commitConsultationAudio(session);
  const types = (await events).map((e) => e.type);
  // The first four events must come in exactly this order. The audio events after them are only
  // checked for presence.
  expect(types.slice(0, 4)).toEqual([
    'transcript.partial',
    'transcript.final',
    'message.saved',
    'assistant.preparing',
  ]);
  expect(types).toEqual(
    expect.arrayContaining(['assistant.audio.started', 'assistant.audio.delta']),
  );
  await stream.return?.();
  // The earlier commit used up the appended frames, so a second commit with nothing new is
  // refused.
  const empty = await failureOf(repository.commitConsultationAudio(session));
  expect(empty.code).toBe('CONSULTATION_AUDIO_EMPTY');
});

test('a calendar item is created, found in its range, changed and deleted', async () => {
  const created = await repository.createCalendar(ACC, {
    title: '秋季新品预告',
    platform: 'douyin',
    starts_at: '2026-09-01T10:00:00Z',
    metadata: { content_formats: ['video'] },
  });
  const id = String(created.id);
  // The item starts at 10:00 UTC on 1 September, inside the one-day range. The exact match below
  // also requires that nothing else falls in it.
  const range = await repository.calendarRange(
    ACC,
    AppTime.utc(2026, 9, 1),
    AppTime.utc(2026, 9, 2),
  );
  expect(range.map((row) => row.id)).toEqual([id]);
  // Only the title is sent; the platform must survive the update.
  expect(await repository.updateCalendar(ACC, id, { title: '秋季新品' })).toMatchObject({
    id,
    title: '秋季新品',
    platform: 'douyin',
  });
  await repository.deleteCalendar(ACC, id);
  // An empty change is enough to probe for the item: the 404 shows it is gone.
  expect((await failureOf(repository.updateCalendar(ACC, id, {}))).statusCode).toBe(404);
});

test('production of an item writes the copy into a content asset; its images cost what they quote', async () => {
  // Makes image generation fail from the start, so the first media run ends as "partial" and there
  // is something to retry.
  await svc.control.config('production-instances', { failImages: true });
  const started = await repository.startProduction(ACC, 'cal_demo_05');
  const taskId = String(started.task_id);
  expect((await repository.productionTask(ACC, taskId)).production).toMatchObject({
    status: 'content_generating',
  });
  // A second start while the copy is still being written is refused rather than queued.
  expect((await failureOf(repository.startProduction(ACC, 'cal_demo_05'))).code).toBe(
    'CONTENT_ALREADY_GENERATING',
  );

  await svc.control.advanceClock(6_000);
  const task = await repository.productionTask(ACC, taskId);
  const production = task.production as JsonMap;
  // The copy is written; the images wait for their price.
  expect(production.status).toBe('waiting_confirmation');
  const asset = await repository.asset(ACC, String(task.content_asset_id));
  expect(asset).toMatchObject({ status: 'waiting_confirmation', asset_type: 'package' });

  // Image calls take the unit's `media_task_id`, not the task id that `startProduction` returned.
  const mediaTask = String((production.units as JsonMap[])[0].media_task_id);
  const plan = await repository.imageProductionPlan(mediaTask);
  expect(plan).toMatchObject({ accepted: false, estimate: { credits: 16 }, retry_estimate: {} });
  // The plan quotes 16 credits, so confirming '12' is refused. The refusal leaves the plan
  // confirmable, as the '16' that follows shows.
  const stale = await failureOf(repository.confirmImageProduction(mediaTask, '12', false));
  expect(stale.code).toBe('PRODUCTION_ESTIMATE_CHANGED');
  await repository.confirmImageProduction(mediaTask, '16', false);
  expect((await repository.productionTask(ACC, taskId)).production).toMatchObject({
    status: 'media_generating',
  });
  await svc.control.advanceClock(6_000);
  // The images have run with failures switched on, and both the media view and the parent task
  // report "partial".
  expect(await repository.productionMedia(mediaTask)).toMatchObject({ status: 'partial' });
  expect((await repository.productionTask(ACC, taskId)).production).toMatchObject({
    status: 'partial',
  });

  // The retry re-makes only the failed page, at its own price.
  const retry = await repository.imageProductionPlan(mediaTask);
  // The retry is priced at 4 credits against 16 for the full run, so confirming a retry with the
  // original estimate would be wrong.
  expect(retry).toMatchObject({ accepted: true, retry_estimate: { credits: 4 } });
  // Failures are switched off before the retry is confirmed, so the remaining work can succeed.
  await svc.control.config('production-instances', { failImages: false });
  await repository.confirmImageProduction(mediaTask, '4', true);
  await svc.control.advanceClock(6_000);
  expect(await repository.productionMedia(mediaTask)).toMatchObject({ status: 'ready' });
  // Once the media is ready there is nothing left to retry, so repeating the same confirmation is
  // refused.
  const again = await failureOf(repository.confirmImageProduction(mediaTask, '4', true));
  expect(again.code).toBe('IMAGE_PRODUCTION_NOT_CONFIRMABLE');
});

test('a scheduling job fills the calendar and then leaves the job list', async () => {
  const options = await repository.managedOptions(ACC);
  // Counts the existing items over a wide range, so the later comparison measures only what the
  // job added.
  const before = (
    await repository.calendarRange(ACC, AppTime.utc(2026, 1, 1), AppTime.utc(2030, 1, 1))
  ).length;
  const started = await repository.startManagedOperations(ACC, {
    starts_on: '2026-06-01',
    platforms: [{ platform: 'douyin', content_formats: ['video'], account_start: 'foundation' }],
    automation: { enabled: false },
  });
  const jobs = await repository.managedOperationsJobs(ACC);
  // The exact match shows that the started job is the only one listed.
  expect(jobs.map((job) => job.id)).toEqual([started.id]);
  expect(jobs[0]).toMatchObject({ status: 'queued', starts_on: '2026-06-01' });

  await svc.control.advanceClock(5_000);
  const job = await repository.generationJob(String(started.id));
  // The job reports 4 added items, and the calendar must agree: the count taken earlier plus 4.
  expect(job).toMatchObject({ status: 'succeeded', result: { platforms: [{ added_count: 4 }] } });
  expect(await repository.managedOperationsJobs(ACC)).toEqual([]);
  const after = await repository.calendarRange(
    ACC,
    AppTime.utc(2026, 1, 1),
    AppTime.utc(2030, 1, 1),
  );
  expect(after.length).toBe(before + 4);

  const automation = options.automation as JsonMap;
  // One less than the current settings version stands for a screen that loaded old settings: with
  // version 3 current, it would send 2.
  const stale = await failureOf(
    repository.updateManagedAutomation(ACC, {
      action: 'pause',
      expected_settings_version: Number(automation.settings_version) - 1,
    }),
  );
  expect(stale.code).toBe('AUTOMATION_SETTINGS_CHANGED');
});

test('a video plan goes from background to a finished video at the confirmed price', async () => {
  const plan = await repository.prepareVideoPlan(BRAND, 'cal_demo_06');
  const id = String(plan.id);
  // Uses the revision from the prepare reply. Choosing a background moves the plan on, so sending
  // that revision again below is a version conflict.
  const chosen = await repository.selectBackground(id, Number(plan.revision), 'bg_demo_02', true);
  expect(chosen.preparation).toMatchObject({
    status: 'running',
    background_asset_id: 'bg_demo_02',
  });
  const stale = await failureOf(
    repository.selectBackground(id, Number(plan.revision), 'bg_demo_02', true),
  );
  expect(stale.code).toBe('VIDEO_PLAN_VERSION_CONFLICT');

  await svc.control.advanceClock(5_000);
  // Read again to get the current revision, which the calls from here on need.
  const ready = await repository.videoPlan(id);
  expect(ready.preparation).toMatchObject({ status: 'completed', stage: 'ready' });
  // The revision is current this time, so the refusal concerns the remake itself: `confirmRemake`
  // was not given for a plan that is already prepared.
  const remake = await failureOf(
    repository.selectBackground(id, Number(ready.revision), 'bg_demo_01', false),
  );
  expect(remake.code).toBe('VIDEO_BACKGROUND_REMAKE_CONFIRM_REQUIRED');

  const estimate = await repository.videoEstimate(id);
  // The revision is right and only the total '1' is wrong, which separates this check from the
  // version conflict above.
  const changed = await failureOf(repository.startVideoProduction(id, Number(ready.revision), '1'));
  expect(changed.code).toBe('PRODUCTION_ESTIMATE_CHANGED');
  // The estimate's credits are converted to text because the confirmed total is sent as a string.
  const accepted = await repository.startVideoProduction(
    id,
    Number(ready.revision),
    String(estimate.credits),
  );
  expect(accepted).toMatchObject({ status: 'accepted' });
  expect((accepted.steps as JsonMap[]).map((s) => s.stage)).toEqual([
    'background',
    'first_frame',
    'cover',
    'video',
    'assembly',
  ]);

  await svc.control.advanceClock(25_000);
  // The accepted reply's `production_task_id` serves as the instance id for the media view.
  const finished = await repository.productionMedia(String(accepted.production_task_id));
  expect(finished).toMatchObject({ status: 'ready', final_video_object_ref: `obj_video_${id}` });
  expect((await repository.videoSummary(id)).cover).toMatchObject({ status: 'completed' });
});

test('a failed video segment is redone at its quoted price', async () => {
  // Set before production starts, so that one segment of the video fails.
  await svc.control.config('video-plans', { failSegment: true });
  const plan = await repository.prepareVideoPlan(BRAND, 'cal_demo_06');
  const id = String(plan.id);
  await repository.selectBackground(id, Number(plan.revision), 'bg_demo_02', false);
  await svc.control.advanceClock(5_000);
  const ready = await repository.videoPlan(id);
  const accepted = await repository.startVideoProduction(
    id,
    Number(ready.revision),
    String((await repository.videoEstimate(id)).credits),
  );
  const instance = String(accepted.production_task_id);
  await svc.control.advanceClock(15_000);
  const partial = await repository.productionMedia(instance);
  expect(partial.status).toBe('partial');
  // Redo calls take job ids, so the failed jobs are picked out of the media view. Exactly one is
  // expected.
  const failed = (partial.jobs as JsonMap[]).filter((job) => job.status === 'failed');
  const jobIds = failed.map((job) => String(job.job_id));
  expect(jobIds).toHaveLength(1);

  const quote = await repository.quoteVideoRedo(instance, jobIds);
  // The quote object is keyed by job id. Here the key is right and the quote id is not, and the
  // service refuses it.
  const wrong = await failureOf(
    repository.confirmVideoRedo(instance, jobIds, { [jobIds[0]]: 'rq_other' }),
  );
  expect(wrong.code).toBe('QUOTE_REQUIRED');
  // The genuine quote is still accepted after the refused attempt, and the redo then brings the
  // instance from "partial" to "ready".
  await repository.confirmVideoRedo(instance, jobIds, quote.quote_ids as JsonMap);
  await svc.control.advanceClock(10_000);
  expect(await repository.productionMedia(instance)).toMatchObject({ status: 'ready' });
});

test('generated backgrounds join the library; the default moves', async () => {
  // Quotes two pictures; the same item and count are used again when generating.
  const quote = await repository.quoteBackgroundGeneration(ACC, 'cal_demo_03', 2);
  // One quote per picture.
  const quoteIds = (quote.quotes as JsonMap[]).map((entry) => String(entry.id));
  expect(quoteIds).toHaveLength(2);
  const generated = await repository.generateBackgrounds(ACC, 'cal_demo_03', 2, quoteIds, 'key-1');
  // The same key is the same generation.
  expect(await repository.generateBackgrounds(ACC, 'cal_demo_03', 2, quoteIds, 'key-1')).toEqual(
    generated,
  );
  // One task per picture, matching the two running entries that the library lists as pending.
  expect((generated.tasks as string[]).length).toBe(2);
  const pending = await repository.backgroundLibrary(ACC);
  expect(pending.pending).toEqual([
    expect.objectContaining({ kind: 'generate', status: 'running' }),
    expect.objectContaining({ kind: 'generate', status: 'running' }),
  ]);

  await svc.control.advanceClock(5_000);
  const library = await repository.backgroundLibrary(ACC);
  expect(library.pending).toEqual([]);
  // Picks out the generated rows by their source, so other backgrounds in the library do not
  // affect the count.
  const made = (library.items as JsonMap[]).filter((row) => row.background_source === 'generated');
  expect(made).toHaveLength(2);
  await repository.setDefaultBackground(ACC, String(made[0].id));
  // Exactly one row may be the default afterwards: setting a new one must clear any earlier one.
  const defaults = (await repository.backgroundAssets(ACC)).filter(
    (row) => row.is_default === true,
  );
  expect(defaults.map((row) => row.id)).toEqual([made[0].id]);
});

test.each([
  ['fewer quote ids than pictures', 3, (ids: string[]) => ids, 'BACKGROUND_QUOTE_COUNT_MISMATCH'],
  ['an unknown quote id', 2, (ids: string[]) => [ids[0]!, 'bgq_unknown'], 'QUOTE_REQUIRED'],
])('background generation refuses %s', async (_, count, idsOf, code) => {
  // Two pictures are quoted in both cases. The first case then asks for 3 with those 2 ids; the
  // second keeps the count at 2 but swaps one id for an unknown one.
  const quote = await repository.quoteBackgroundGeneration(ACC, 'cal_demo_03', 2);
  const ids = (quote.quotes as JsonMap[]).map((entry) => String(entry.id));
  await expect(
    repository.generateBackgrounds(ACC, 'cal_demo_03', count, idsOf(ids), 'key-x'),
  ).rejects.toMatchObject({ code });
});

test('a digital-human voice is created once per key, looked up and finished on the clock', async () => {
  // The key travels inside the request body. Sending it again returns the same task instead of
  // creating a second voice.
  const task = await repository.createDigitalHuman(ACC, 'voices', { idempotency_key: 'k-1' });
  expect(task).toMatchObject({ kind: 'voice', status: 'submitted', idempotency_key: 'k-1' });
  expect(await repository.createDigitalHuman(ACC, 'voices', { idempotency_key: 'k-1' })).toEqual(
    task,
  );
  expect((await failureOf(repository.digitalHumanTask(ACC, 'k-unknown'))).statusCode).toBe(404);

  await svc.control.advanceClock(10_000);
  expect(await repository.digitalHumanTask(ACC, 'k-1')).toMatchObject({ status: 'succeeded' });
  const human = await repository.digitalHuman(ACC);
  // The finished voice is bound to the digital human under an id built from the task's own id.
  expect(human.binding).toMatchObject({ voice_id: `voice_${String(task.id)}` });
  // Cancelling a finished task is not an error: it stays "succeeded" and gets no termination
  // reason.
  expect(await repository.cancelDigitalHumanTask(ACC, String(task.id))).toMatchObject({
    status: 'succeeded',
    termination_reason: null,
  });
});

test('platforms and profile links are checked by the service', async () => {
  // The reply is the saved list itself, and reading it back must give the same list.
  expect(await repository.savePreferredPlatforms(BRAND, ['xiaohongshu'])).toEqual(['xiaohongshu']);
  expect(await repository.preferredPlatforms(BRAND)).toEqual(['xiaohongshu']);
  expect((await failureOf(repository.savePreferredPlatforms(BRAND, ['myspace']))).statusCode).toBe(
    422,
  );

  const linked = await repository.replaceSocialAccount(
    BRAND,
    'douyin',
    'https://www.douyin.com/user/MS4wLjABAAAAnew',
  );
  expect(linked).toMatchObject({
    platform: 'douyin',
    metadata: { profile_url: expect.any(String) },
  });
  // The link is well formed but belongs to another platform than the one named, so the service
  // refuses it.
  const wrongSite = await failureOf(
    repository.replaceSocialAccount(BRAND, 'douyin', 'https://www.xiaohongshu.com/user/profile/1'),
  );
  expect(wrongSite.code).toBe('SOCIAL_PROFILE_URL_INVALID');
});
