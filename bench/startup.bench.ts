// Start-up weight of the app beside three floors built from the same
// dependencies in a temporary folder: an app that renders one text, a bare
// React Navigation shell with five tabs, and that shell reading a session
// stored as the app stores it and showing the workspace reply's texts (the
// fair floor for the landing tab's data). Builds them for the web (served
// compressed by the local service) and for Android (Hermes), then measures
// in Chromium at 390×844, medians of 15, a fresh context each run, side by
// side in three profiles (none; CPU 4×; CPU 4× + Slow 4G): the signed-out
// first screen and the signed-in landing tab (its frame, its data). Each page
// hands its marks over through a binding, so no harness script runs in the
// page while it loads. Prints
// each figure and its ratio to its floor (the median of the rounds' own
// ratios, beside the ratio of the medians), the script the browser fetched
// before each screen showed (gzip -9 of those files), what each page's first
// open fetches, the fonts fetched, the Android bundle, and a verdict per target.
// Run: npx tsx bench/startup.bench.ts [--app <folder of another checkout>]

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { startLocalService, type TestService } from '../local-service/src/testing';
import { precompress } from '../scripts/precompress';
import {
  definedModules,
  moduleText,
  SHARED_PARTS_META,
  splitShared,
  type DefinedModule,
  type SharedParts,
} from '../scripts/splitSharedChunk';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 15;
// Sizes in decimal units, as the targets are stated.
const KB = 1000;
const MB = 1000 * 1000;
const ONBOARDING_COMPLETED_KEY = 'tavrel_onboarding_completed_v1';
/** The landing tab's data: the demo account's name, which the floors show as their text. */
const LANDING_TEXT = '小满咖啡馆';
/** The landing tab's frame: its label in the bottom bar (the one-text floor's text stands in). */
const FRAME_TEXT = '运营台';
/** The signed-out first screen's text: the slides' skip button; the floors show their one text. */
const SIGNED_OUT_TEXT = '跳过';

type Profile = {
  name: string;
  cpu: number;
  network?: { latency: number; down: number; up: number };
};
const PROFILES: Profile[] = [
  { name: 'no throttling', cpu: 1 },
  { name: 'CPU 4x', cpu: 4 },
  {
    name: 'CPU 4x + Slow 4G',
    cpu: 4,
    network: { latency: 562.5, down: (1.6 * 1000 * 1000) / 8, up: (750 * 1000) / 8 },
  },
];

type Build = {
  name: string;
  web: string;
  /** The Android bundle's size in bytes. */
  androidBytes: number;
  signedIn: boolean;
  service?: TestService;
};

function run(command: string, args: string[], cwd: string, env: Record<string, string>) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} in ${cwd} failed (${code}):\n${errors}`)),
    );
  });
}

// Every build clears Metro's cache and names every setting, so none carries another's.
const BUILD_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_DOTENV: '1',
  EXPO_PUBLIC_API_BASE_URL: '',
  EXPO_PUBLIC_UPDATE_TEST_APK_ORIGIN: '',
};

async function expoExport(dir: string, platform: 'web' | 'android', out: string, env = {}) {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  // Android as a release build compiles it (hermesc -O -output-source-map):
  // the debug information goes to the map beside the bundle, not into it.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  await run(
    expo,
    ['export', '--clear', '--platform', platform, ...maps, '--output-dir', out],
    dir,
    {
      ...BUILD_ENV,
      ...env,
    },
  );
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else found.push(full);
  }
  return found;
}

async function androidBundleBytes(out: string): Promise<number> {
  const bundles = (await filesUnder(out)).filter((f) => /\.(hbc|js)$/.test(f));
  let total = 0;
  for (const file of bundles) total += (await stat(file)).size;
  return total;
}

const ONE_TEXT_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${LANDING_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

// The five tabs of both floors; the landing tab is the floor's own `Landing`.
const TAB_SHELL = `const Tabs = createBottomTabNavigator();
const labels = ['用户咨询', '营销日历', '运营台', '内容资产', '我的'];
const screens = labels.map((label) => {
  if (label === '运营台') return Landing;
  function Tab() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{label}</Text>
      </View>
    );
  }
  return Tab;
});

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tabs.Navigator initialRouteName="运营台">
          {labels.map((label, i) => (
            <Tabs.Screen key={label} name={label} component={screens[i]} />
          ))}
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

const SHELL_APP = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function Landing() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${LANDING_TEXT}</Text>
    </View>
  );
}

${TAB_SHELL}`;

// The fair floor for the landing tab's data: the same five-tab shell, which
// draws its frame at once while it reads a session stored as the app stores
// it (AES-GCM under a non-extractable key, both in IndexedDB), sends the
// app's workspace request with the app's headers and lists the reply's texts.
const DATA_FLOOR = 'data-floor';
const DATA_FLOOR_DB = 'floor_secure_storage';
const DATA_FLOOR_APP = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const done = (request) =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

async function readSession() {
  const open = indexedDB.open('${DATA_FLOOR_DB}', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('values');
  };
  const db = await done(open);
  const key = await done(db.transaction('keys').objectStore('keys').get('key'));
  const stored = await done(db.transaction('values').objectStore('values').get('session'));
  if (!key || !stored) return undefined;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode('session') },
    key,
    stored.data,
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

async function loadWorkspace() {
  const session = await readSession();
  if (!session) return [];
  const reply = await fetch('/v1/mobile/workspace', {
    headers: {
      Accept: 'application/json',
      'X-App-Channel': 'production',
      'X-App-Version': '1.0.0',
      'X-App-Build': '1',
      Authorization: 'Bearer ' + session.access_token,
    },
  });
  const texts = [];
  const walk = (value) => {
    if (typeof value === 'string') texts.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(await reply.json());
  return texts.slice(0, 60);
}

// As the app does, the read begins while the first frame is drawn.
const workspace = loadWorkspace();

function Landing() {
  const [texts, setTexts] = useState([]);
  useEffect(() => {
    workspace.then(setTexts);
  }, []);
  return (
    <View style={{ flex: 1, padding: 16 }}>
      {texts.map((text, i) => (
        <Text key={i} numberOfLines={1}>{text}</Text>
      ))}
    </View>
  );
}

${TAB_SHELL}`;

// Plain text, because a compiled function would carry the runner's helpers.
const STORE_FLOOR_SESSION = `async ({ db: name, session }) => {
  const done = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('values');
  };
  const db = await done(open);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('session') },
    key,
    new TextEncoder().encode(JSON.stringify(session)),
  );
  await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'key'));
  await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'session'));
}`;

/** Stores the session in the page as the data floor reads it. */
async function storeFloorSession(page: Page, session: unknown): Promise<void> {
  await page.evaluate(
    `(${STORE_FLOOR_SESSION})(${JSON.stringify({ db: DATA_FLOOR_DB, session })})`,
  );
}

/** A floor: its own folder beside the project's dependencies. */
async function buildFloor(work: string, name: string, source: string): Promise<Build> {
  const dir = path.join(work, name);
  await mkdir(dir, { recursive: true });
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }),
  );
  await writeFile(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, platforms: ['android', 'web'] } }),
  );
  await writeFile(
    path.join(dir, 'babel.config.js'),
    "module.exports = { presets: ['babel-preset-expo'] };\n",
  );
  await writeFile(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  await writeFile(path.join(dir, 'index.js'), source);
  await expoExport(dir, 'web', 'dist');
  await precompress(path.join(dir, 'dist'));
  await expoExport(dir, 'android', 'dist-android');
  return {
    name,
    web: path.join(dir, 'dist'),
    androidBytes: await androidBundleBytes(path.join(dir, 'dist-android')),
    signedIn: false,
  };
}

/** The app: the web build with the test hooks (to sign in), Android as released. */
async function buildApp(appDir: string, work: string): Promise<Build> {
  const web = path.join(work, 'app-web');
  const android = path.join(work, 'app-android');
  await expoExport(appDir, 'web', web, {
    EXPO_PUBLIC_BUILD_PROFILE: 'test',
    EXPO_PUBLIC_E2E_HOOKS: '1',
  });
  const finish = path.join(appDir, 'scripts', 'finishWebBuild.ts');
  if (existsSync(finish)) {
    await run(process.execPath, [require.resolve('tsx/cli'), finish, web, 'test'], appDir, {});
  } else {
    await precompress(web);
  }
  await expoExport(appDir, 'android', android, {
    EXPO_PUBLIC_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_E2E_HOOKS: '',
  });
  return { name: 'app', web, androidBytes: await androidBundleBytes(android), signedIn: true };
}

/** The scripts the first screen loads, raw and gzip -9. */
async function initialScripts(web: string): Promise<{ raw: number; gzip: number; files: number }> {
  const html = await readFile(path.join(web, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  const srcs = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  for (const src of srcs) {
    const bytes = await readFile(path.join(web, src));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: srcs.length };
}

type Load = {
  /** From the navigation's start to each awaited text's first frame on screen. */
  ms: number[];
  /** For each awaited text, the paths of the scripts whose response had ended before it showed. */
  scripts: string[][];
  fontBytes: number;
  jsTransferred: number;
  compressed: boolean;
};

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network?.latency ?? 0,
    downloadThroughput: profile.network?.down ?? -1,
    uploadThroughput: profile.network?.up ?? -1,
  });
}

// Installed before every document: notes the frame on which each awaited
// text first shows (textContent, so the polling itself lays nothing out), and
// hands the marks to the runner through a binding once all are in. Waiting
// with Playwright's own polling would run its injected script (some 330 KB)
// on the page's main thread in the middle of the load: 250 ms at CPU 4×.
// Plain text, because a compiled function would carry the runner's helpers.
const MARKS_BINDING = '__benchMarks';
const MARK_TEXTS = `(texts) => {
  const marks = texts.map(() => null);
  const look = () => {
    const text = (document.body && document.body.textContent) || '';
    texts.forEach((t, i) => {
      if (marks[i] === null && text.includes(t)) marks[i] = performance.now();
    });
    if (marks.some((m) => m === null)) requestAnimationFrame(look);
    else globalThis.${MARKS_BINDING}(JSON.stringify(marks));
  };
  requestAnimationFrame(look);
}`;

/** Navigates and answers when each text is first on screen, from the navigation's start. */
async function timedLoad(page: Page, cdp: CDPSession, url: string, texts: string[]): Promise<Load> {
  let fontBytes = 0;
  let jsTransferred = 0;
  let compressed = false;
  const onResponse = async (response: import('playwright-core').Response) => {
    const sizes = await response
      .request()
      .sizes()
      .catch(() => undefined);
    const bytes = sizes?.responseBodySize ?? 0;
    const responseUrl = response.url();
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(responseUrl)) fontBytes += bytes;
    if (/\.js(\?|$)/.test(responseUrl)) {
      jsTransferred += bytes;
      if (/\/index-[0-9a-f]+\.js/.test(responseUrl)) {
        compressed = (await response.headerValue('content-encoding')) !== null;
      }
    }
  };
  page.on('response', onResponse);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: MARKS_BINDING });
  const marked = new Promise<number[]>((resolve) => {
    const onCall = (event: { name: string; payload: string }) => {
      if (event.name !== MARKS_BINDING) return;
      cdp.off('Runtime.bindingCalled', onCall);
      resolve(JSON.parse(event.payload) as number[]);
    };
    cdp.on('Runtime.bindingCalled', onCall);
  });
  await page.addInitScript({ content: `(${MARK_TEXTS})(${JSON.stringify(texts)});` });
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  let late: NodeJS.Timeout | undefined;
  const ms = await Promise.race([
    marked,
    new Promise<never>((_, reject) => {
      late = setTimeout(
        () => reject(new Error(`${url}: ${texts.join(', ')} not shown in 120 s`)),
        120_000,
      );
    }),
  ]).finally(() => clearTimeout(late));
  // The browser's own record of what it fetched: script responses, each with its end.
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      // Scripts, also those a preload link fetched for a script to run.
      .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
  );
  const scripts = ms.map((mark) => fetched.filter((f) => f.end <= mark).map((f) => f.path));
  // Let the responses of the load be counted.
  await page.waitForTimeout(200);
  page.off('response', onResponse);
  return { ms, scripts, fontBytes, jsTransferred, compressed };
}

async function measure(
  browser: Browser,
  build: Build,
  profile: Profile,
  signedIn: boolean,
): Promise<Load> {
  const service = build.service!;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'America/New_York',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (!signedIn) {
      await throttle(cdp, profile);
      return await timedLoad(page, cdp, `${service.baseUrl}/`, [
        build.signedIn ? SIGNED_OUT_TEXT : LANDING_TEXT,
      ]);
    }
    // The landing tab is a return visit: the page was open once in this
    // context (the app signs in there through its own hooks), then the cache
    // is emptied and the landing address opened again.
    if (build.name === DATA_FLOOR) {
      await page.goto(`${service.baseUrl}/`);
      await storeFloorSession(page, await service.control.session());
      await page.reload();
      await page.waitForFunction(
        (wanted) => document.body.innerText.includes(wanted),
        LANDING_TEXT,
      );
    } else if (!build.signedIn) {
      await page.goto(`${service.baseUrl}/`);
      await page.waitForFunction(
        (wanted) => document.body.innerText.includes(wanted),
        LANDING_TEXT,
      );
    } else {
      await page.goto(`${service.baseUrl}/onboarding`);
      await page.evaluate(
        (key) => localStorage.setItem(key, JSON.stringify(true)),
        ONBOARDING_COMPLETED_KEY,
      );
      await page.goto(`${service.baseUrl}/auth`);
      await page.waitForFunction(
        () => 'signIn' in ((globalThis as { __tavrelE2e?: object }).__tavrelE2e ?? {}),
      );
      const session = await service.control.session();
      await page.evaluate(
        (minted) =>
          (
            globalThis as unknown as { __tavrelE2e: { signIn(s: unknown): Promise<void> } }
          ).__tavrelE2e.signIn(minted),
        session as unknown,
      );
      await page.waitForFunction(
        (wanted) => document.body.innerText.includes(wanted),
        LANDING_TEXT,
      );
    }
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await throttle(cdp, profile);
    const landing = build.signedIn ? '/app/operations' : '/';
    const frame = build.name === 'one-text' ? LANDING_TEXT : FRAME_TEXT;
    return await timedLoad(page, cdp, `${service.baseUrl}${landing}`, [frame, LANDING_TEXT]);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const holds = (ok: boolean) => (ok ? 'holds' : 'MISSED');

/** gzip -9 sizes of the build's files, by the path the browser asked for. */
function gzipSizes(web: string) {
  const sizes = new Map<string, Promise<number>>();
  return (src: string): Promise<number> => {
    let size = sizes.get(src);
    if (!size) {
      size = readFile(path.join(web, ...src.split('/').filter(Boolean))).then(
        (bytes) => gzipSync(bytes, { level: 9 }).length,
      );
      sizes.set(src, size);
    }
    return size;
  };
}

type FirstOpen = { page: string; files: number; gzip: number; needlessRaw: number };

/**
 * What opening each lazily loaded page first fetches (the landing road's
 * scripts already in): its chunk and the shared code the build's loader
 * fetches with it, and of that shared code how many raw bytes the page's
 * modules never require.
 */
async function firstOpens(web: string): Promise<FirstOpen[]> {
  const html = await readFile(path.join(web, 'index.html'), 'utf8');
  const local = (src: string) => path.join(web, ...src.split('/').filter(Boolean));
  const gzipOf = gzipSizes(web);
  const eager = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const entry = [...eager].find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  if (!entry) return [];
  const folder = path.posix.dirname(entry);
  const attribute = (name: string) =>
    new RegExp(`<meta name="${name}" content="([^"]+)">`)
      .exec(html)?.[1]
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  const parts = attribute(SHARED_PARTS_META);
  const common = attribute('tavrel-shared-chunk');
  const layout = parts ? (JSON.parse(parts) as SharedParts) : undefined;
  const partSrc = (name: string) => `${layout!.folder}/__shared-${name}.js`;
  const sharedSrcs = layout ? layout.parts.map(partSrc) : common ? [common] : [];
  const modulesOf = new Map<string, DefinedModule[]>();
  for (const src of sharedSrcs)
    modulesOf.set(src, definedModules(await readFile(local(src), 'utf8')));
  const shared = [...modulesOf.values()].flat();
  const chunks = new Map<string, DefinedModule[]>();
  for (const name of (await readdir(local(folder))).sort()) {
    const src = `${folder}/${name}`;
    if (!name.endsWith('.js') || eager.has(src) || sharedSrcs.includes(src)) continue;
    chunks.set(src, definedModules(await readFile(local(src), 'utf8')));
  }
  const needed = splitShared(shared, chunks);
  const opens: FirstOpen[] = [];
  for (const chunk of chunks.keys()) {
    const name = path.posix.basename(chunk);
    const withIt = layout
      ? (layout.chunks[name] ?? []).map((i) => partSrc(layout.parts[i]))
      : sharedSrcs;
    const fetchedModules = withIt.flatMap((src) => modulesOf.get(src) ?? []);
    const neededIds = new Set(
      needed.needs.get(chunk)!.flatMap((i) => needed.parts[i].map((m) => m.id)),
    );
    const needlessRaw = fetchedModules
      .filter((m) => !neededIds.has(m.id))
      .reduce((sum, m) => sum + moduleText(m).length, 0);
    let gzip = 0;
    for (const src of [chunk, ...withIt]) gzip += await gzipOf(src);
    opens.push({
      page: name.replace(/-[0-9a-f]{16,}\.js$/, ''),
      files: 1 + withIt.length,
      gzip,
      needlessRaw,
    });
  }
  return opens;
}

async function main(): Promise<void> {
  const appArg = process.argv.indexOf('--app');
  const appDir = appArg >= 0 ? path.resolve(process.argv[appArg + 1]) : ROOT;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (or CHROMIUM_PATH)');
  const work = await mkdtemp(path.join(tmpdir(), 'tavrel-startup-bench-'));
  const out = (line = '') => process.stdout.write(`${line}\n`);
  let browser: Browser | undefined;
  const builds: Build[] = [];
  try {
    out(`building the app (${appDir}) and the three floors in ${work} …`);
    builds.push(await buildApp(appDir, work));
    builds.push(await buildFloor(work, 'shell', SHELL_APP));
    builds.push(await buildFloor(work, 'one-text', ONE_TEXT_APP));
    builds.push(await buildFloor(work, DATA_FLOOR, DATA_FLOOR_APP));
    for (const build of builds) {
      build.service = await startLocalService({ staticDir: build.web });
    }
    const [app, shell, oneText, dataFloor] = builds;
    browser = await chromium.launch({ executablePath, headless: true });

    // Side by side: every round measures every build in every profile (the
    // data floor has no signed-out screen). The app loads right beside each
    // floor it is judged against, before it in one round and after it in the
    // next, so a pair meets the same spell of the machine; the one-text
    // floor, judged against nothing, takes the first load after each change.
    const loads = new Map<string, Load[]>();
    const key = (build: Build, profile: Profile, signedIn: boolean) =>
      `${build.name}|${profile.name}|${signedIn}`;
    const orders = [
      [oneText, shell, app, dataFloor],
      [oneText, dataFloor, app, shell],
    ];
    for (let round = 0; round < RUNS; round++) {
      process.stderr.write(`round ${round + 1} of ${RUNS} …\n`);
      for (const profile of PROFILES) {
        for (const signedIn of [false, true]) {
          for (const build of orders[round % orders.length]) {
            if (!signedIn && build === dataFloor) continue;
            const load = await measure(browser, build, profile, signedIn);
            const k = key(build, profile, signedIn);
            loads.set(k, [...(loads.get(k) ?? []), load]);
          }
        }
      }
    }
    /** The median time to the `mark`-th awaited text (0: the first screen or the landing frame, 1: its data). */
    const ms = (build: Build, profile: Profile, signedIn: boolean, mark = 0) =>
      median(loads.get(key(build, profile, signedIn))!.map((l) => l.ms[mark]));
    /**
     * The app against a floor: the median over the rounds of the app's load
     * over the floor's load in the same round. The two load seconds apart, so
     * a slow spell of this shared machine, which can last minutes and double
     * a load, slows both; the medians taken apart each fall on whichever
     * rounds the spells hit.
     */
    const roundRatios = (profile: Profile, signedIn: boolean, mark: number, floor: Build) => {
      const floorLoads = loads.get(key(floor, profile, signedIn))!;
      return loads
        .get(key(app, profile, signedIn))!
        .map((load, round) => load.ms[mark] / floorLoads[round].ms[mark]);
    };
    const against = (profile: Profile, signedIn: boolean, mark: number, floor: Build) =>
      median(roundRatios(profile, signedIn, mark, floor));
    const gzipOf = new Map(builds.map((b) => [b, gzipSizes(b.web)]));
    /** The most script (gzip -9 of the files) any load fetched before the `mark`-th text showed. */
    const fetchedBefore = async (build: Build, signedIn: boolean, mark: number) => {
      let most = { gzip: 0, files: 0 };
      for (const profile of PROFILES) {
        for (const load of loads.get(key(build, profile, signedIn)) ?? []) {
          const srcs = [...new Set(load.scripts[mark])];
          let gzip = 0;
          for (const src of srcs) gzip += await gzipOf.get(build)!(src);
          if (gzip > most.gzip) most = { gzip, files: srcs.length };
        }
      }
      return most;
    };

    const scripts = await Promise.all(builds.map((b) => initialScripts(b.web)));
    out();
    out(`first screen's scripts (files in index.html)      raw        gzip -9   ratio to shell`);
    for (const [i, build] of builds.entries()) {
      out(
        `  ${build.name.padEnd(10)} ${String(scripts[i].files).padStart(2)} files  ${mb(scripts[i].raw).padStart(10)}  ${kb(scripts[i].gzip).padStart(8)}   ${ratio(scripts[i].gzip, scripts[1].gzip)}`,
      );
    }
    const signedOutScript = await fetchedBefore(app, false, 0);
    const landingScript = await fetchedBefore(app, true, 1);
    out();
    out('script the browser fetched before the screen showed (app, most of any load, gzip -9)');
    out(
      `  signed-out first screen   ${String(signedOutScript.files).padStart(2)} files  ${kb(signedOutScript.gzip).padStart(8)}`,
    );
    out(
      `  landing tab with its data ${String(landingScript.files).padStart(2)} files  ${kb(landingScript.gzip).padStart(8)}`,
    );

    const table = (title: string, signedIn: boolean, mark: number, floor: Build) => {
      out();
      out(`${title} (median of ${RUNS})`);
      for (const profile of PROFILES) {
        const figures = builds
          .filter((b) => loads.has(key(b, profile, signedIn)))
          .map((b) => `${b.name} ${sec(ms(b, profile, signedIn, mark))}`)
          .join('  ');
        out(
          `  ${profile.name.padEnd(18)} ${figures}   app/${floor.name} ${against(profile, signedIn, mark, floor).toFixed(2)}x (of the medians ${ratio(ms(app, profile, signedIn, mark), ms(floor, profile, signedIn, mark))})`,
        );
        const rounds = roundRatios(profile, signedIn, mark, floor).map((r) => r.toFixed(2));
        out(`    each round's app/${floor.name}: ${rounds.join(' ')}`);
      }
    };
    table('signed-out first screen', false, 0, shell);
    table(
      'signed-in landing tab shown (its bar and frame; the floors: their first text)',
      true,
      0,
      shell,
    );
    table(
      "signed-in landing tab's data (the account's name; needs the service's answer)",
      true,
      1,
      dataFloor,
    );

    const opens = await firstOpens(app.web);
    out();
    out(
      'first open of each page (landing road loaded): files, gzip -9, shared code fetched it never runs',
    );
    for (const open of opens) {
      out(
        `  ${open.page.padEnd(30)} ${String(open.files).padStart(2)} files  ${kb(open.gzip).padStart(7)}   needless ${kb(open.needlessRaw).padStart(7)} raw`,
      );
    }

    const appLoads = [...loads.entries()]
      .filter(([k]) => k.startsWith('app|'))
      .flatMap(([, l]) => l);
    const fontBytes = Math.max(...appLoads.map((l) => l.fontBytes));
    const compressed = appLoads.every((l) => l.compressed);
    const transferred = median(loads.get(key(app, PROFILES[0], true))!.map((l) => l.jsTransferred));
    out();
    out(`fonts fetched at start (app, worst load)   ${kb(fontBytes)}`);
    out(
      `JS transferred for the landing tab (app)   ${kb(transferred)} (compressed: ${compressed ? 'yes' : 'no'})`,
    );
    out(
      `Android bundle   app ${mb(app.androidBytes)}   shell ${mb(shell.androidBytes)}   one-text ${mb(oneText.androidBytes)}   app/shell ${ratio(app.androidBytes, shell.androidBytes)}`,
    );

    out();
    out('targets');
    const verdict = (what: string, figure: string, ok: boolean) =>
      out(`  ${what.padEnd(58)} ${figure.padStart(9)}  ${holds(ok)}`);
    verdict(
      'signed-out first screen script <= 300 KB gzip',
      kb(signedOutScript.gzip),
      signedOutScript.gzip <= 300 * KB,
    );
    verdict(
      'landing road script <= 300 KB gzip',
      kb(landingScript.gzip),
      landingScript.gzip <= 300 * KB,
    );
    const within = (what: string, signedIn: boolean, mark: number, floor: Build, limit: number) => {
      for (const profile of PROFILES) {
        const r = against(profile, signedIn, mark, floor);
        verdict(
          `${what} <= ${limit}x ${floor.name}, ${profile.name}`,
          `${r.toFixed(2)}x`,
          r <= limit,
        );
      }
    };
    within('signed-out first screen shown', false, 0, shell, 1.25);
    within('landing tab shown', true, 0, shell, 1.25);
    within("landing tab's data", true, 1, dataFloor, 1.15);
    const needless = opens.filter((o) => o.needlessRaw > 0);
    verdict(
      'every page first opens with only its own and needed code',
      `${needless.length} pages`,
      opens.length > 0 && needless.length === 0,
    );
    verdict('icon fonts at start <= 100 KB', kb(fontBytes), fontBytes <= 100 * KB);
    verdict(
      'Android bundle <= 4 MB now (<= 6 MB later)',
      mb(app.androidBytes),
      app.androidBytes <= 4 * MB,
    );
    verdict('the web build is served compressed', compressed ? 'yes' : 'no', compressed);
  } finally {
    await browser?.close();
    for (const build of builds) await build.service?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
