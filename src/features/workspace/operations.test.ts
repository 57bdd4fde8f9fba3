/*
 * Runs one table of repository calls against a local service twice: answered with {} to check the
 * logged request, then with a mixed list to check the result. The service is started once and
 * shared, while its state, the repository and the client are renewed before each test. A test
 * scripts the reply first, then makes the call, then looks at the log or the result, so a new test
 * has to keep that order. Smaller groups cover lists held inside an object reply, ids made only of
 * dots, an empty id, and a time-out seen through a spy on the client.
 */
import { StateError } from '../../core/errors';
import { ApiException } from '../../core/network/apiException';
import type { MobileApi } from '../../core/network/mobileApi';
import { AppTime } from '../../core/time';
import {
  type LogEntry,
  startLocalService,
  type TestService,
} from '../../../local-service/src/testing';
import { INCOMPLETE_REPLY_MESSAGE } from './replyKinds';
import { signedInRepository } from './testing/signedInRepository';
import type { WorkspaceRepository } from './workspaceRepository';

// What every operation puts on the wire, checked in the service's request
// log, and how each reads its reply. Ids are chosen so that a wrong encoding
// or two swapped ids show: "/", " ", "?", "#" and Chinese characters must each
// stay inside one segment.

const ACC = 'a/b c'; // a%2Fb%20c
/**
 * Left raw, "?" would start the query and "#" the fragment, so the path would end at "it". The
 * rows therefore expect both as escapes in the path, but the plain text where the id travels in a
 * query or a body.
 */
const ITEM = 'it?1#2'; // it%3F1%232
/**
 * Each of the two characters takes three bytes in UTF-8, which gives the six escapes.
 */
const BRAND = '品牌'; // %E5%93%81%E7%89%8C
/**
 * The expected prefix is written out by hand instead of being built from ACC, so a mistake in the
 * encoder can't repeat itself in the expectation. The space has to arrive as %20; a "+" would fail
 * the comparison.
 */
const A = '/v1/operations/accounts/a%2Fb%20c';
/**
 * Used by the rows whose first argument is BRAND. As its prefix differs from the account one, a
 * brand id sent to an account route shows at once.
 */
const B = '/v1/operations/brands/%E5%93%81%E7%89%8C';
/**
 * An id that needs no escaping. It differs from BRAND and ITEM, so exchanging the social account
 * with the brand or the snapshot changes the path and fails the row.
 */
const SOC = '/social-accounts/soc-1';

/**
 * Marks a request that must carry no bytes, as opposed to `{}`, which stands for an empty JSON
 * object that is really sent. generateConsultationReport expects `{}`, while retryMaterial expects
 * no body; both are POST requests.
 */
const NO_BODY = Symbol('no body');
type Body = Record<string, unknown> | typeof NO_BODY;
type Call = (repo: WorkspaceRepository) => Promise<unknown>;

/**
 * One operation with its expected request and its expected reading of a list. The request test
 * uses `method`, `path`, `query` and `body`; the list test uses `onList`. Both use `call` and take
 * their title from `name`, so an operation called in two ways needs two distinct names.
 */
interface Row {
  name: string;
  call: Call;
  method: string;
  /**
   * The path as logged, with its escapes still in place and without the query.
   */
  path: string;
  /**
   * Decoded pairs in the order they are sent; the order counts in the comparison. Values are text,
   * so a limit given as the number 100 is expected as "100". Left out, it means that the request
   * must have no query at all.
   */
  query?: [string, string][];
  /**
   * Member order counts here too, because the JSON texts are compared. Left out, it is checked
   * just like `NO_BODY`.
   */
  body?: Body;
  /** What the operation yields for the reply [{"id": 1}, "x", null]: a value, or `FAILS`. */
  onList: unknown;
}

/**
 * A symbol can't equal anything read from a JSON reply, so it can't be confused with an expected
 * value. That matters because `undefined` is itself an expected result, the one of operations that
 * return nothing.
 */
const FAILS = Symbol('fails with the state error');

/**
 * The row's expected text depends on the test run's time zone being the one named here: 20:00 on 1
 * May plus four hours is 2026-05-02T00:00:00.250Z. The change of day shows a missing conversion,
 * and the 250 shows lost milliseconds.
 */
const from = AppTime.local(2026, 5, 1, 20, 0, 0, 250); // New York, UTC-4
/**
 * Already in UTC, so its fields must come out unchanged. With `from` given in local time, one call
 * covers both kinds of input.
 */
const to = AppTime.utc(2026, 5, 31, 23, 59, 59, 999);

// prettier-ignore
const rows: Row[] = [
  // Consultation, report and materials.
  { name: 'consultationEntry', call: (r) => r.consultationEntry(), method: 'GET', path: '/v1/consultations/entry-state', onList: FAILS },
  { name: 'openConsultation with a session', call: (r) => r.openConsultation('voice', ITEM), method: 'POST', path: '/v1/consultations/sessions/it%3F1%232/resume', body: NO_BODY, onList: FAILS },
  { name: 'createConsultationSession', call: (r) => r.createConsultationSession('text'), method: 'POST', path: '/v1/consultations/sessions', body: { mode: 'text' }, onList: {} },
  { name: 'switchConsultationMode', call: (r) => r.switchConsultationMode(ITEM, 'voice'), method: 'POST', path: '/v1/consultations/sessions/it%3F1%232/mode', body: { mode: 'voice' }, onList: FAILS },
  { name: 'consultationState', call: (r) => r.consultationState(ITEM), method: 'GET', path: '/v1/consultations/sessions/it%3F1%232/state', onList: {} },
  { name: 'closeConsultation', call: (r) => r.closeConsultation(ITEM), method: 'DELETE', path: '/v1/consultations/sessions/it%3F1%232', onList: FAILS },
  { name: 'consultationRuntime', call: (r) => r.consultationRuntime(), method: 'GET', path: '/v1/consultations/runtime', onList: {} },
  { name: 'appendConsultationAudio', call: (r) => r.appendConsultationAudio(ITEM, ['AAA=', 'BBB=']), method: 'POST', path: '/v1/consultations/sessions/it%3F1%232/audio', body: { frames: ['AAA=', 'BBB='] }, onList: undefined },
  { name: 'commitConsultationAudio', call: (r) => r.commitConsultationAudio(ITEM), method: 'POST', path: '/v1/consultations/sessions/it%3F1%232/commit', body: NO_BODY, onList: undefined },
  { name: 'cancelConsultationResponse', call: (r) => r.cancelConsultationResponse(ITEM), method: 'POST', path: '/v1/consultations/sessions/it%3F1%232/cancel', body: NO_BODY, onList: undefined },
  { name: 'sendConsultationText', call: (r) => r.sendConsultationText(ITEM, '手冲', 'm-1'), method: 'POST', path: '/v1/consultations/sessions/it%3F1%232/text', body: { text: '手冲', speak: false, message_id: 'm-1' }, onList: {} },
  { name: 'generateConsultationReport', call: (r) => r.generateConsultationReport(ITEM), method: 'POST', path: '/v1/consultations/sessions/it%3F1%232/plan', body: {}, onList: FAILS },
  { name: 'report', call: (r) => r.report(), method: 'GET', path: '/v1/consultations/report', onList: FAILS },
  { name: 'retryTopicDirections', call: (r) => r.retryTopicDirections(ITEM), method: 'POST', path: '/v1/consultations/plans/it%3F1%232/topic-directions', body: NO_BODY, onList: {} },
  { name: 'generateOpsPlan', call: (r) => r.generateOpsPlan(ITEM), method: 'POST', path: '/v1/consultations/plans/it%3F1%232/ops-plan', body: NO_BODY, onList: undefined },
  { name: 'materials', call: (r) => r.materials(), method: 'GET', path: '/v1/consultation-materials', onList: [{ id: 1 }] },
  { name: 'retryMaterial', call: (r) => r.retryMaterial(ITEM), method: 'POST', path: '/v1/consultation-materials/it%3F1%232/retry', body: NO_BODY, onList: undefined },

  // Calendar, materials and production.
  { name: 'calendarRange', call: (r) => r.calendarRange(ACC, from, to), method: 'GET', path: `${A}/calendar`, query: [['from', '2026-05-02T00:00:00.250Z'], ['to', '2026-05-31T23:59:59.999Z']], onList: [{ id: 1 }] },
  { name: 'createCalendar', call: (r) => r.createCalendar(ACC, { title: '新品', starts_at: 'x', metadata: { a: 1 } }), method: 'POST', path: `${A}/calendar`, body: { title: '新品', starts_at: 'x', metadata: { a: 1 } }, onList: {} },
  { name: 'updateCalendar', call: (r) => r.updateCalendar(ACC, ITEM, { title: '改', status: 'planned' }), method: 'PATCH', path: `${A}/calendar/it%3F1%232`, body: { title: '改', status: 'planned' }, onList: FAILS },
  { name: 'deleteCalendar', call: (r) => r.deleteCalendar(ACC, ITEM), method: 'DELETE', path: `${A}/calendar/it%3F1%232`, onList: undefined },
  { name: 'materialGaps', call: (r) => r.materialGaps(ACC, ITEM), method: 'GET', path: `${A}/material-gaps`, query: [['item_id', ITEM]], onList: FAILS },
  { name: 'recheckMaterials', call: (r) => r.recheckMaterials(ACC, ITEM), method: 'POST', path: `${A}/calendar/it%3F1%232/material-gaps/recheck`, body: NO_BODY, onList: undefined },
  { name: 'startProduction', call: (r) => r.startProduction(ACC, ITEM), method: 'POST', path: `${A}/calendar/it%3F1%232/production`, body: NO_BODY, onList: {} },
  { name: 'asset', call: (r) => r.asset(ACC, ITEM), method: 'GET', path: `${A}/assets/it%3F1%232`, onList: FAILS },
  { name: 'productionTask', call: (r) => r.productionTask(ACC, ITEM), method: 'GET', path: `${A}/production-tasks/it%3F1%232`, onList: FAILS },
  { name: 'recordPublication', call: (r) => r.recordPublication(ACC, 'assets', ITEM, { platform: 'douyin', published_at: 'now' }), method: 'PUT', path: `${A}/assets/it%3F1%232/self-publication`, body: { platform: 'douyin', published_at: 'now' }, onList: undefined },
  { name: 'revokePublication', call: (r) => r.revokePublication(ACC, 'calendar', ITEM), method: 'DELETE', path: `${A}/calendar/it%3F1%232/self-publication`, onList: undefined },

  // Managed scheduling and generation jobs.
  { name: 'managedOptions', call: (r) => r.managedOptions(ACC), method: 'GET', path: `${A}/managed-operations/options`, onList: {} },
  { name: 'managedOperationsJobs', call: (r) => r.managedOperationsJobs(ACC), method: 'GET', path: `${A}/managed-operations/jobs`, onList: [] },
  { name: 'startManagedOperations', call: (r) => r.startManagedOperations(ACC, { starts_on: '2026-05-02', platforms: [] }), method: 'POST', path: `${A}/managed-operations`, body: { starts_on: '2026-05-02', platforms: [] }, onList: {} },
  { name: 'updateManagedAutomation', call: (r) => r.updateManagedAutomation(ACC, { action: 'pause', expected_settings_version: 2 }), method: 'PATCH', path: `${A}/managed-operations/automation`, body: { action: 'pause', expected_settings_version: 2 }, onList: {} },
  { name: 'generationJob', call: (r) => r.generationJob(ITEM), method: 'GET', path: '/v1/operations/generation-jobs/it%3F1%232', onList: {} },

  // Social accounts and preferred platforms.
  { name: 'socialCollectionStatus', call: (r) => r.socialCollectionStatus(BRAND, 'soc-1'), method: 'GET', path: `${B}${SOC}/collection-status`, onList: FAILS },
  { name: 'socialSnapshots', call: (r) => r.socialSnapshots(BRAND, 'soc-1'), method: 'GET', path: `${B}${SOC}/snapshots`, onList: [{ id: 1 }] },
  { name: 'analyzeSocialSnapshot', call: (r) => r.analyzeSocialSnapshot(BRAND, 'soc-1', ITEM), method: 'POST', path: `${B}${SOC}/snapshots/it%3F1%232/analyze`, body: NO_BODY, onList: {} },
  { name: 'decideSocialSuggestion', call: (r) => r.decideSocialSuggestion(BRAND, 'soc-1', 'an.1', "sg'1", 'approve'), method: 'POST', path: `${B}${SOC}/analyses/an.1/suggestions/sg'1/decision`, body: { decision: 'approve' }, onList: {} },
  { name: 'socialContents', call: (r) => r.socialContents(BRAND, 'soc-1'), method: 'GET', path: `${B}${SOC}/contents`, onList: [{ id: 1 }] },
  { name: 'replaceSocialAccount', call: (r) => r.replaceSocialAccount(BRAND, 'douyin', 'https://v.douyin.com/x'), method: 'POST', path: `${B}/social-accounts/replace`, body: { platform: 'douyin', user_id: 'https://v.douyin.com/x', profile_url: 'https://v.douyin.com/x' }, onList: FAILS },
  { name: 'preferredPlatforms', call: (r) => r.preferredPlatforms(BRAND), method: 'GET', path: `${B}/preferred-platforms`, onList: [] },
  { name: 'savePreferredPlatforms', call: (r) => r.savePreferredPlatforms(BRAND, ['douyin']), method: 'PUT', path: `${B}/preferred-platforms`, body: { platform_ids: ['douyin'] }, onList: ['douyin'] },

  // Desktop publishing client.
  { name: 'allPublishTasks', call: (r) => r.allPublishTasks(), method: 'GET', path: '/v1/client-publish/tasks', query: [['limit', '100']], onList: [{ id: 1 }] },
  { name: 'clientDevices', call: (r) => r.clientDevices(), method: 'GET', path: '/v1/client-publish/devices', onList: [{ id: 1 }] },

  // Digital human.
  { name: 'digitalHuman', call: (r) => r.digitalHuman(ACC), method: 'GET', path: `${A}/digital-human`, onList: FAILS },
  { name: 'saveDigitalHuman', call: (r) => r.saveDigitalHuman(ACC, { source_revision: 3, source_voice_object_ref: 'o' }), method: 'PATCH', path: `${A}/digital-human/profile`, body: { source_revision: 3, source_voice_object_ref: 'o' }, onList: FAILS },
  { name: 'createDigitalHuman', call: (r) => r.createDigitalHuman(ACC, 'voices', { idempotency_key: 'k', name: '店长' }), method: 'POST', path: `${A}/digital-human/voices`, body: { idempotency_key: 'k', name: '店长' }, onList: FAILS },
  { name: 'digitalHumanTask', call: (r) => r.digitalHumanTask(ACC, 'k 1&2'), method: 'GET', path: `${A}/digital-human/tasks/lookup`, query: [['idempotency_key', 'k 1&2']], onList: FAILS },
  { name: 'cancelDigitalHumanTask', call: (r) => r.cancelDigitalHumanTask(ACC, ITEM), method: 'POST', path: `${A}/digital-human/tasks/it%3F1%232/cancel`, body: NO_BODY, onList: FAILS },

  // Backgrounds and brand images.
  { name: 'backgroundLibrary', call: (r) => r.backgroundLibrary(ACC), method: 'GET', path: `${A}/backgrounds`, onList: FAILS },
  { name: 'backgroundAssets', call: (r) => r.backgroundAssets(ACC), method: 'GET', path: `${A}/backgrounds`, onList: [{ id: 1 }] },
  { name: 'backgroundPlanCandidates', call: (r) => r.backgroundPlanCandidates(ACC), method: 'GET', path: `${A}/backgrounds/plan-candidates`, onList: FAILS },
  { name: 'quoteBackgroundGeneration', call: (r) => r.quoteBackgroundGeneration(ACC, ITEM, 2), method: 'POST', path: `${A}/backgrounds/generate/quote`, body: { calendar_item_id: ITEM, count: 2 }, onList: FAILS },
  { name: 'generateBackgrounds', call: (r) => r.generateBackgrounds(ACC, ITEM, 2, ['q1', 'q2'], 'key-1'), method: 'POST', path: `${A}/backgrounds/generate`, body: { calendar_item_id: ITEM, count: 2, quote_ids: ['q1', 'q2'], idempotency_key: 'key-1' }, onList: FAILS },
  { name: 'deleteBackground', call: (r) => r.deleteBackground(ACC, ITEM), method: 'DELETE', path: `${A}/backgrounds/it%3F1%232`, onList: undefined },
  { name: 'setDefaultBackground', call: (r) => r.setDefaultBackground(ACC, ITEM), method: 'PATCH', path: `${A}/backgrounds/it%3F1%232/default`, body: {}, onList: FAILS },
  { name: 'backgroundAsset', call: (r) => r.backgroundAsset(BRAND, 'obj/1'), method: 'POST', path: '/v1/material-assets/background', body: { brand_id: BRAND, object_ref: 'obj/1' }, onList: FAILS },
  { name: 'materialImages', call: (r) => r.materialImages('brand 1'), method: 'GET', path: '/v1/material-assets', query: [['brand_id', 'brand 1'], ['status', 'confirmed'], ['limit', '60']], onList: [] },

  // Video plans.
  { name: 'videoPlan', call: (r) => r.videoPlan(ITEM), method: 'GET', path: '/v1/video-plans/it%3F1%232', onList: FAILS },
  { name: 'prepareVideoPlan', call: (r) => r.prepareVideoPlan(BRAND, ITEM), method: 'POST', path: '/v1/video-plans/prepare-calendar', body: { brand_id: BRAND, calendar_item_id: ITEM }, onList: FAILS },
  { name: 'videoEstimate', call: (r) => r.videoEstimate(ITEM), method: 'GET', path: '/v1/video-plans/it%3F1%232/production-estimate', onList: FAILS },
  { name: 'videoSummary', call: (r) => r.videoSummary(ITEM), method: 'GET', path: '/v1/video-plans/it%3F1%232/summary', onList: FAILS },
  { name: 'backgroundSuggestion', call: (r) => r.backgroundSuggestion(ITEM), method: 'GET', path: '/v1/video-plans/it%3F1%232/background-suggestion', onList: FAILS },
  { name: 'selectBackground', call: (r) => r.selectBackground(ITEM, 4, 'bg-1', false), method: 'POST', path: '/v1/video-plans/it%3F1%232/background', body: { expected_revision: 4, asset_id: 'bg-1', beautify: false }, onList: FAILS },
  { name: 'selectBackground confirming a remake', call: (r) => r.selectBackground(ITEM, 4, 'bg-1', true, { confirmRemake: true }), method: 'POST', path: '/v1/video-plans/it%3F1%232/background', body: { expected_revision: 4, asset_id: 'bg-1', confirm_remake: true, beautify: true }, onList: FAILS },
  { name: 'useFirstFrameAsset', call: (r) => r.useFirstFrameAsset(ITEM, 'img-1'), method: 'POST', path: '/v1/video-plans/it%3F1%232/first-frame/asset', body: { asset_id: 'img-1' }, onList: FAILS },
  { name: 'stepQuote', call: (r) => r.stepQuote(ITEM, 'first_frame', 'redo'), method: 'POST', path: '/v1/video-plans/it%3F1%232/steps/first_frame/quote', body: { kind: 'redo' }, onList: FAILS },
  { name: 'stepRun', call: (r) => r.stepRun(ITEM, 'cover', { quote_id: 'q', expected_revision: 2 }), method: 'POST', path: '/v1/video-plans/it%3F1%232/steps/cover/run', body: { quote_id: 'q', expected_revision: 2 }, onList: FAILS },
  { name: 'reconfirmQuote', call: (r) => r.reconfirmQuote(ITEM, 5), method: 'POST', path: '/v1/video-plans/it%3F1%232/reconfirm-quote', body: { expected_revision: 5 }, onList: FAILS },
  { name: 'reconfirm', call: (r) => r.reconfirm(ITEM, 5, '82', 'key-2'), method: 'POST', path: '/v1/video-plans/it%3F1%232/reconfirm', body: { expected_revision: 5, expected_credits: '82', idempotency_key: 'key-2' }, onList: FAILS },
  { name: 'startVideoProduction', call: (r) => r.startVideoProduction(ITEM, 5, '82'), method: 'POST', path: '/v1/video-plans/it%3F1%232/start-production', body: { expected_revision: 5, expected_credits: '82' }, onList: FAILS },
  { name: 'continueVideoProduction', call: (r) => r.continueVideoProduction(ITEM), method: 'POST', path: '/v1/video-plans/it%3F1%232/continue-production', body: NO_BODY, onList: FAILS },

  // Production instances.
  { name: 'productionMedia', call: (r) => r.productionMedia(ITEM), method: 'GET', path: '/v1/operations/production-instances/it%3F1%232/media/view', onList: FAILS },
  { name: 'imageProductionPlan', call: (r) => r.imageProductionPlan(ITEM), method: 'GET', path: '/v1/operations/production-instances/it%3F1%232/image-production-plan', onList: FAILS },
  { name: 'confirmImageProduction', call: (r) => r.confirmImageProduction(ITEM, '16', false), method: 'POST', path: '/v1/operations/production-instances/it%3F1%232/image-production-plan', body: { expected_credits: '16' }, onList: undefined },
  { name: 'confirmImageProduction as a retry', call: (r) => r.confirmImageProduction(ITEM, '16', true), method: 'POST', path: '/v1/operations/production-instances/it%3F1%232/image-production-retry', body: { expected_credits: '16' }, onList: undefined },
  { name: 'quoteVideoRedo', call: (r) => r.quoteVideoRedo(ITEM, ['j1', 'j2']), method: 'POST', path: '/v1/operations/production-instances/it%3F1%232/media/videos/redo-quote', body: { job_ids: ['j1', 'j2'] }, onList: FAILS },
  { name: 'confirmVideoRedo', call: (r) => r.confirmVideoRedo(ITEM, ['j1'], { j1: 'q1' }), method: 'POST', path: '/v1/operations/production-instances/it%3F1%232/media/videos/redo', body: { job_ids: ['j1'], quote_ids: { j1: 'q1' } }, onList: FAILS },
];

/**
 * Shared by all tests in the file, which is why scripts and log entries have to be cleared between
 * them.
 */
let svc: TestService;
let repository: WorkspaceRepository;
/**
 * The client returned along with the repository, kept so that the last test can spy on its `post`.
 */
let api: MobileApi;

// Starting the service once avoids a start for every table row; `beforeEach` restores the
// isolation that this gives up.
beforeAll(async () => {
  svc = await startLocalService();
});
// The promise is returned so that Jest waits for the service to close before it finishes the file.
afterAll(() => svc.close());
// `onlyRequest` demands exactly one "/v1/" entry, so neither an earlier test nor the sign-in done
// here may leave such an entry in the log. The reset runs before the sign-in, which thus starts
// from a fresh service.
beforeEach(async () => {
  await svc.control.reset();
  // The parentheses are required: a statement that starts with "{" would be parsed as a block and
  // not as a destructuring assignment.
  ({ repository, api } = await signedInRepository(svc));
});

/** Answers every API request with `body`, whatever the route would say. */
function answerEverything(body: unknown) {
  // The status is 200 whatever the body, so a failure in the list test comes from how the body is
  // read and not from an HTTP error. This has to run after the reset in `beforeEach` and before
  // the call under test.
  return svc.control.script({ method: '*', path: '/v1/*', status: 200, body, times: 0 });
}

/**
 * Turns a rejection into an ordinary value, so one test body can handle operations that succeed
 * and those that fail. A caller that expects a failure must check the type of the result, since a
 * success comes back the same way.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` block before it
    // settles, and the rejection would reach the test uncaught.
    return await promise;
  } catch (error) {
    return error;
  }
}

/**
 * Checking the count before returning the entry makes a repeated or additional request fail the
 * test. For analyzeSocialSnapshot this also requires that a job reply of {} leads to no polling
 * request.
 */
async function onlyRequest(): Promise<LogEntry> {
  const entries = await svc.control.log('/v1/');
  expect(entries).toHaveLength(1);
  return entries[0];
}

// Only what was sent matters in this group; the result of the call is dropped.
describe('the request of each operation', () => {
  test.each(rows)('$name', async ({ call, method, path, query, body }) => {
    await answerEverything({});
    // Going through `outcome` keeps a row from failing here if its operation rejects the empty
    // reply. The request has been logged by then and can still be checked.
    await outcome(call(repository));
    const entry = await onlyRequest();
    expect(entry.method).toBe(method);
    expect(entry.path).toBe(path);
    // Comparing pairs instead of objects makes the order count, since `toEqual` ignores the order
    // of an object's keys. materialImages, for example, must send brand_id, status and limit in
    // that order.
    expect(Object.entries(entry.query)).toEqual(query ?? []);
    // An expected body of `{}` is neither of these two values, so it goes to the other branch and
    // must arrive as the JSON text "{}" with its content type.
    if (body === undefined || body === NO_BODY) {
      // No body at all, not even an empty JSON object.
      expect(entry.bodySize).toBe(0);
      // A content type without a body would also fail, even though the size is 0.
      expect(entry.headers['content-type']).toBeUndefined();
    } else {
      // The exact JSON, members in their order.
      expect(JSON.stringify(entry.body)).toBe(JSON.stringify(body));
      // An exact match, so a charset parameter after the type would fail.
      expect(entry.headers['content-type']).toBe('application/json');
    }
  });
});

// The reply is valid JSON but a list, which separates four ways of reading: operations for a list
// keep its objects, some object operations settle for {}, stricter ones fail, and those without a
// result ignore it.
describe('how each operation reads a list reply', () => {
  test.each(rows)('$name', async ({ call, onList }) => {
    // One object between two things that aren't objects to keep: a list operation must yield [{
    // id: 1 }], dropping "x" and null. An operation that looks for a member finds none, so
    // managedOperationsJobs yields [] and savePreferredPlatforms falls back to ['douyin'], the ids
    // it sent.
    await answerEverything([{ id: 1 }, 'x', null]);
    const result = await outcome(call(repository));
    if (onList === FAILS) {
      expect(result).toBeInstanceOf(StateError);
      // The type alone wouldn't show why the call failed; the message ties it to the reply being
      // incomplete.
      expect((result as Error).message).toBe(INCOMPLETE_REPLY_MESSAGE);
    } else {
      // For operations without a result this compares with `undefined`, so returning the reply by
      // mistake would fail.
      expect(result).toEqual(onList);
    }
  });
});

// Covers operations that pick a list out of an object reply, and sets them against `report`, which
// returns the object whole.
describe('members read out of a reply', () => {
  // One reply serves all the cases, so an operation that reads the wrong member gets a different
  // id and fails. The object lists each hold one object and one entry to drop: a string, a number,
  // null or an array. Of the platform ids, the first must be trimmed, "" and null dropped, and 7
  // turned into "7".
  const reply = {
    items: [{ id: 'bg1' }, 'x'],
    pending: [{ status: 'running' }, 2],
    jobs: [{ id: 'j1' }, null],
    assets: [{ id: 'img1' }, []],
    platform_ids: ['  xiaohongshu ', '', null, 7],
  };

  // The type arguments are given because the expected values differ in shape: objects, lists of
  // objects and lists of strings. The last row expects the reply with its odd entries still
  // inside, since `report` filters nothing.
  test.each<[string, Call, unknown]>([
    [
      'backgroundLibrary keeps items and pending',
      (r) => r.backgroundLibrary(ACC),
      { items: [{ id: 'bg1' }], pending: [{ status: 'running' }] },
    ],
    ['backgroundAssets takes items of an object', (r) => r.backgroundAssets(ACC), [{ id: 'bg1' }]],
    [
      'backgroundPlanCandidates takes items',
      (r) => r.backgroundPlanCandidates(ACC),
      [{ id: 'bg1' }],
    ],
    ['managedOperationsJobs takes jobs', (r) => r.managedOperationsJobs(ACC), [{ id: 'j1' }]],
    ['materialImages takes assets', (r) => r.materialImages(BRAND), [{ id: 'img1' }]],
    [
      'preferredPlatforms takes trimmed non-empty ids',
      (r) => r.preferredPlatforms(BRAND),
      ['xiaohongshu', '7'],
    ],
    [
      'savePreferredPlatforms prefers the ids the service lists',
      (r) => r.savePreferredPlatforms(BRAND, ['douyin']),
      ['xiaohongshu', '7'],
    ],
    ['an M reply is returned as an object copy', (r) => r.report(), reply],
  ])('%s', async (_name, call, expected) => {
    await answerEverything(reply);
    // Awaited without `outcome`, so a rejection fails the test directly with its own error.
    expect(await call(repository)).toEqual(expected);
  });

  // The counterpart of the table row above, where the service's list wins over the ids sent. Here
  // `platform_ids` is missing, so the result has to come from the argument.
  test('savePreferredPlatforms answered by {} yields the ids it sent', async () => {
    await answerEverything({});
    expect(await repository.savePreferredPlatforms(BRAND, ['douyin'])).toEqual(['douyin']);
  });
});

// URL parsing removes "." and ".." segments, and escaping doesn't prevent it, as "%2E" counts as a
// dot there. A DELETE on ".../acc_demo/calendar/.." would resolve to ".../acc_demo/", a different
// resource, so such ids have to be stopped before sending.
describe('ids that the URL would resolve', () => {
  test.each([
    ['.', (r: WorkspaceRepository) => r.deleteCalendar('acc_demo', '.')],
    ['..', (r: WorkspaceRepository) => r.deleteCalendar('acc_demo', '..')],
    ['.. as the account', (r: WorkspaceRepository) => r.calendarRange('..', from, to)],
  ])('%s is refused before anything is sent', async (_name, call) => {
    // No reply is scripted, since no request may go out. The refusal must arrive as a rejected
    // promise, which `outcome` turns into the value checked next.
    const error = await outcome(call(repository));
    expect(error).toBeInstanceOf(ApiException);
    // Matches one or two dots between the quotation marks, so the message must name the refused
    // id.
    expect((error as ApiException).message).toMatch(/^编号“\.{1,2}”无效/);
    // The proof that the refusal came first: the log holds no API request, not even one that
    // failed.
    expect(await svc.control.log('/v1/')).toEqual([]);
  });

  // Only one or two dots have a meaning in a URL path. Three are an ordinary name, so a check that
  // refused every id made of dots would be too strict.
  test('other ids of dots are sent as they are, one segment each', async () => {
    await answerEverything({});
    await repository.deleteCalendar('acc_demo', '...');
    expect((await onlyRequest()).path).toBe('/v1/operations/accounts/acc_demo/calendar/...');
  });

  // The two slashes must stay as they are. Merging them would move "assets" into the account's
  // place and address another route.
  test('an empty id gives an empty segment', async () => {
    await answerEverything({});
    // Also shows that `asset` accepts an empty object, although it fails on a list.
    await repository.asset('', 'x');
    expect((await onlyRequest()).path).toBe('/v1/operations/accounts//assets/x');
  });
});

// The time-out is a setting inside the client and not part of the request, so it is checked on the
// arguments of `post`.
test('a typed answer asks the client for a receive time-out of 240 s', async () => {
  // The spy still calls the real method, so the request goes out and needs the scripted reply. It
  // has to be in place before the operation runs.
  const post = jest.spyOn(api, 'post');
  await answerEverything({ saved: true });
  await repository.sendConsultationText('s1', '你好', 'm1');
  expect(post).toHaveBeenCalledWith('/v1/consultations/sessions/s1/text', {
    body: { text: '你好', speak: false, message_id: 'm1' },
    receiveTimeout: 240_000,
  });
});
