// The workspace screens and the background library against replies of
// 10,000 items, in Chromium at 390×844 without throttling: the workspace
// reply's calendar, assets and recommended actions at 10,000 rows each, and
// a library of 10,000 backgrounds with two distinct thumbnail refs. Per
// screen it prints the time from the tap to its answer on screen and the
// longest main-thread task after the screen's first draw (Chromium reports
// tasks of 50 ms and more); for the library also the signed-address requests
// against the distinct refs they asked for. Targets: every tap answered
// within 300 ms, no task over 200 ms after the first draw, one address
// request per distinct ref shown.
// Needs the test web build: npm run build:web:test
// Run: npx tsx bench/longLists.bench.ts [runs, default 3]

import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { startLocalService, type TestService } from '../local-service/src/testing';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = Number(process.argv[2] ?? 3);
const ROWS = 10_000;
const ACCOUNT = 'acc_demo';
const ONBOARDING_COMPLETED_KEY = 'tavrel_onboarding_completed_v1';
const TAP_TARGET_MS = 300;
const TASK_TARGET_MS = 200;
/** How long a screen is watched after its first draw for late work. */
const SETTLE_MS = 4000;

type Json = Record<string, unknown>;
type Figures = { tapMs: number; longestTaskMs: number };
type RunFigures = Record<string, Figures> & { library: Figures };

/** `count` copies of `rows` in turn, each with an id of its own. */
function inflate(
  rows: Json[],
  count: number,
  change: (row: Json, index: number) => Json = (r) => r,
) {
  if (rows.length === 0) throw new Error('no rows to copy');
  return Array.from({ length: count }, (_, index) => {
    const row = rows[index % rows.length];
    return change({ ...row, id: `${String(row.id ?? 'row')}-copy-${index}` }, index);
  });
}

async function serviceJson(service: TestService, token: string, route: string): Promise<Json> {
  const reply = await fetch(`${service.baseUrl}${route}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
  return (await reply.json()) as Json;
}

/** Answers the workspace and the library with their 10,000-row forms from now on. */
async function serveLongLists(service: TestService): Promise<Set<string>> {
  const session = await service.control.session();
  const token = String(session.access_token);
  const workspace = await serviceJson(service, token, '/v1/mobile/workspace');
  const dashboard = workspace.dashboard as Json;
  const actions = dashboard.recommended_actions as Json[];
  const big = {
    ...workspace,
    calendar: inflate(workspace.calendar as Json[], ROWS),
    assets: inflate(workspace.assets as Json[], ROWS),
    dashboard: {
      ...dashboard,
      recommended_actions: inflate(actions.length > 0 ? actions : [{ title: '去看看' }], ROWS),
    },
  };
  await service.control.script({
    method: 'GET',
    path: '/v1/mobile/workspace',
    body: big,
    times: 0,
  });

  const route = `/v1/operations/accounts/${ACCOUNT}/backgrounds`;
  const library = await serviceJson(service, token, route);
  const refs = (library.items as Json[])
    .map((row) => String(row.thumbnail_object_ref ?? row.object_ref ?? ''))
    .filter((ref, index, all) => ref !== '' && all.indexOf(ref) === index)
    .slice(0, 2);
  if (refs.length < 2) throw new Error('the seed library has fewer than two pictures');
  const items = inflate(library.items as Json[], ROWS, (row, index) => ({
    ...row,
    is_default: index === 0,
    thumbnail_object_ref: refs[index % 2],
  }));
  await service.control.script({
    method: 'GET',
    path: route,
    body: { items, pending: [] },
    times: 0,
  });
  return new Set(refs);
}

// Long tasks and the last pointer-down, kept by the page from its first
// script. In-page code is text: tsx would wrap named functions in a helper
// the page does not have.
const WATCH = `
  window.__longTasks = [];
  window.__down = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (event) => { window.__down = event.timeStamp; }, true);
`;

/** Resolves with the time of the first frame that holds `testId`. */
function watchFor(page: Page, testId: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const id = ${JSON.stringify(testId)};
    const tick = () => {
      const element = document.querySelector('[data-testid="' + id + '"]');
      // Presence only: measuring a box would lay out the whole page every frame.
      if (element !== null) resolve(performance.now());
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

async function longestTaskSince(page: Page, since: number): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(
    `window.__longTasks.filter((t) => t.start >= ${since}).reduce((m, t) => Math.max(m, t.duration), 0)`,
  );
}

/** Taps `tapId`, waits for `shownId`, and watches the screen settle. */
async function measureTap(page: Page, tapId: string, shownId: string): Promise<Figures> {
  const shown = watchFor(page, shownId);
  await page.getByTestId(tapId).first().click();
  const drawnAt = await shown;
  const downAt = await page.evaluate<number>('window.__down');
  return { tapMs: drawnAt - downAt, longestTaskMs: await longestTaskSince(page, drawnAt) };
}

async function oneRun(
  service: TestService,
  baseUrl: string,
): Promise<{
  figures: RunFigures;
  addressRequests: number;
  askedRefs: Set<string>;
  libraryRefs: Set<string>;
}> {
  await service.control.reset();
  const libraryRefs = await serveLongLists(service);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: baseUrl,
    });
    await context.addInitScript({ content: WATCH });
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(ONBOARDING_COMPLETED_KEY)}, 'true');`,
    });
    const page = await context.newPage();
    await page.goto('/auth');
    await page.waitForFunction('"__tavrelE2e" in globalThis', null, { timeout: 60_000 });
    const session = await service.control.session();
    const landing = watchFor(page, 'operations-greeting');
    await page.evaluate(`globalThis.__tavrelE2e.signIn(${JSON.stringify(session)})`);
    await page.waitForURL(/\/app\/operations$/, { timeout: 60_000 });
    const dashboardDrawn = await landing;
    const figures: Partial<RunFigures> = {
      dashboard: { tapMs: Number.NaN, longestTaskMs: await longestTaskSince(page, dashboardDrawn) },
    };
    figures.calendar = await measureTap(page, 'mobile-tab-1', 'calendar-page');
    figures.assets = await measureTap(page, 'mobile-tab-3', 'assets-page');
    figures.me = await measureTap(page, 'mobile-tab-4', 'me-page-content');

    const asked: string[] = [];
    page.on('request', (request) => {
      const match = /\/v1\/storage\/objects\/([^/]+)\/download-url/.exec(request.url());
      if (match) asked.push(decodeURIComponent(match[1]));
    });
    const library = watchFor(page, 'background-library-pick');
    await page.evaluate(
      `void globalThis.__tavrelE2e.openBackgroundLibrary(${JSON.stringify(ACCOUNT)})`,
    );
    await longestTaskSince(page, await library);
    // The tap: "拍照/上传" opens the picture source menu.
    figures.library = await measureTap(page, 'background-library-pick', 'image-source-menu');
    return {
      figures: figures as RunFigures,
      addressRequests: asked.length,
      askedRefs: new Set(asked),
      libraryRefs,
    };
  } finally {
    await browser.close();
  }
}

function ms(value: number): string {
  return Number.isNaN(value) ? '—' : `${value.toFixed(0)} ms`;
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('no web build in dist: run npm run build:web:test first');
  }
  const service = await startLocalService({ staticDir: DIST });
  const screens = ['dashboard', 'calendar', 'assets', 'me', 'library'] as const;
  const worst: Record<string, Figures> = {};
  let requestsHeld = true;
  try {
    process.stdout.write(
      `long lists: ${ROWS} rows per list, Chromium 390×844, no throttling, ${RUNS} runs\n`,
    );
    for (let run = 1; run <= RUNS; run++) {
      const result = await oneRun(service, service.baseUrl);
      process.stdout.write(`run ${run}\n`);
      for (const name of screens) {
        const f = result.figures[name];
        process.stdout.write(
          `  ${name.padEnd(9)} tap → answer ${ms(f.tapMs).padStart(8)}   longest task after first draw ${ms(f.longestTaskMs).padStart(8)}\n`,
        );
        const w = (worst[name] ??= { tapMs: Number.NaN, longestTaskMs: 0 });
        if (!Number.isNaN(f.tapMs))
          w.tapMs = Number.isNaN(w.tapMs) ? f.tapMs : Math.max(w.tapMs, f.tapMs);
        w.longestTaskMs = Math.max(w.longestTaskMs, f.longestTaskMs);
      }
      const refs = [...result.askedRefs];
      const extra = refs.filter((ref) => !result.libraryRefs.has(ref));
      process.stdout.write(
        `  library address requests: ${result.addressRequests} for ${refs.length} distinct refs (the library holds ${result.libraryRefs.size})\n`,
      );
      if (result.addressRequests !== refs.length || extra.length > 0) requestsHeld = false;
    }
    process.stdout.write('verdicts (worst of the runs)\n');
    for (const name of screens) {
      const w = worst[name];
      if (!Number.isNaN(w.tapMs)) {
        process.stdout.write(
          `  ${name}: tap answered within ${TAP_TARGET_MS} ms: ${w.tapMs <= TAP_TARGET_MS ? 'held' : 'MISSED'} (${ms(w.tapMs)})\n`,
        );
      }
      process.stdout.write(
        `  ${name}: no task over ${TASK_TARGET_MS} ms after the first draw: ${w.longestTaskMs <= TASK_TARGET_MS ? 'held' : 'MISSED'} (${ms(w.longestTaskMs)})\n`,
      );
    }
    process.stdout.write(
      `  library: one address request per distinct ref shown: ${requestsHeld ? 'held' : 'MISSED'}\n`,
    );
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
