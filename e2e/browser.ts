import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// Finds the system Chromium for Playwright. We never download a browser.

export const INSTALL_HINT =
  '未找到 Chromium。请安装：apt-get install -y chromium fonts-noto-cjk，或设置 CHROMIUM_PATH 指向浏览器可执行文件。';

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else chromium / chromium-browser on PATH; undefined when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    if (!isExecutable(explicit)) {
      throw new Error(`CHROMIUM_PATH=${explicit} 不是可执行文件。${INSTALL_HINT}`);
    }
    return explicit;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
