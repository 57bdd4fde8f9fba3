/*
 * Lints one-import sources under made-up paths and checks which of them draw an
 * import/no-restricted-paths message. The probe table gives path, source and expected verdict; a
 * child Node process runs ESLint over the probes in order and prints one boolean for each, which
 * the test matches to the table by index.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// The layer rule lives in the lint set-up; a resolver that stopped resolving
// would let it pass silently, so real probes are linted here.

const root = path.resolve(__dirname, '../..');

/**
 * Name, path from the repository root, source, and whether lint must refuse it. The path decides
 * as much as the import: the same router import is refused in probe.ts and allowed in
 * probe.test.ts.
 */
const probes: [string, string, string, boolean][] = [
  [
    'core importing a feature',
    'src/core/storage/probe.ts',
    "import { mobileApiProvider } from '../../features/auth/application/providers';",
    true,
  ],
  [
    'core importing the app',
    'src/core/probe.ts',
    "import { startUp } from '../app/startUp';",
    true,
  ],
  ['core importing core', 'src/core/storage/probe.ts', "import { jsonMap } from '../json';", false],
  [
    'a feature importing the app',
    'src/features/account/probe.ts',
    "import { appRouterProvider } from '../../app/router/routerProvider';",
    true,
  ],
  [
    'a feature test importing the app',
    'src/features/account/probe.test.ts',
    "import { appRouterProvider } from '../../app/router/routerProvider';",
    false,
  ],
  [
    'a feature importing core',
    'src/features/account/probe.ts',
    "import { jsonMap } from '../../core/json';",
    false,
  ],
  [
    'a feature importing the navigation contract',
    'src/features/account/probe.ts',
    "import { useAppRouter } from '../../core/navigation/appNavigation';",
    false,
  ],
];

async function restrictedFindings(): Promise<boolean[]> {
  const script = `
    const { ESLint } = require('eslint');
    const probes = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(root)} });
      const found = [];
      for (const [file, code] of probes) {
        const [result] = await eslint.lintText(code + '\\nexport const used = 1;\\n', { filePath: file });
        found.push(result.messages.some((m) => m.ruleId === 'import/no-restricted-paths'));
      }
      process.stdout.write(JSON.stringify(found));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  // With -e there is no script path, so the probes arrive as process.argv[1]. A non-zero exit
  // rejects here, so a crash in ESLint fails the test instead of reading as "no findings".
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['-e', script, JSON.stringify(probes.map(([, file, code]) => [file, code]))],
    { cwd: root },
  );
  return JSON.parse(stdout) as boolean[];
}

test('lint refuses an import from src/core into a feature or the app, or from a feature into the app, and only that', async () => {
  const found = await restrictedFindings();
  // Names are paired with verdicts so that a mismatch shows which probe it was.
  expect(probes.map(([name], i) => [name, found[i]])).toEqual(
    probes.map(([name, , , restricted]) => [name, restricted]),
  );
});
