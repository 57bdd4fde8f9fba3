import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { startLocalService } from '../local-service/src/testing';

// One local service for the whole run, serving ./dist and the API on a free
// port; the workers learn its address from E2E_BASE_URL.
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (process.env.E2E_BROWSER_MISSING === '1') return async () => {};
  const root = config.configFile ? path.dirname(config.configFile) : process.cwd();
  const distDir = path.join(root, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(
      `没有找到网页构建 ${path.join(distDir, 'index.html')}：先运行 npm run build:web`,
    );
  }
  const service = await startLocalService({ staticDir: distDir });
  process.env.E2E_BASE_URL = service.baseUrl;
  return () => service.close();
}
