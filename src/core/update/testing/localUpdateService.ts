import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeFileStore } from '../../platform/fileStore/nodeFileStore';
import { nodeHashing } from '../../platform/hashing/nodeHashing';
import { FakeUpdater } from '../../platform/updater/fakeUpdater';
import { nodeUpdateFiles } from '../../platform/updateFiles/nodeUpdateFiles';
import { AppUpdateConfig } from '../appUpdateConfig';
import { AppUpdateService } from '../appUpdateService';

// The update package service over Node's file system and fetch, pointed at a
// local service: for the Node tests and the benchmark.

export interface LocalUpdateTestbed {
  service: AppUpdateService;
  config: AppUpdateConfig;
  updater: FakeUpdater;
  /** The updates folder. */
  folder: string;
  /** Removes the temporary support directory. */
  dispose(): Promise<void>;
}

/** A test build's configuration: the maker's hosts, and the local service's http origin. */
export function localUpdateConfig(baseUrl: string): AppUpdateConfig {
  return new AppUpdateConfig({
    apiBaseUrl: baseUrl,
    defaultDownloadPageUrl: 'https://www.tavrel.cn/download',
    allowedApkHosts: ['www.tavrel.cn', 'tavrel.cn'],
    insecureApkOrigin: baseUrl,
  });
}

export async function localUpdateTestbed(
  baseUrl: string,
  options: { receiveTimeout?: number } = {},
): Promise<LocalUpdateTestbed> {
  const support = await mkdtemp(path.join(tmpdir(), 'tavrel-updates-'));
  const updateFiles = nodeUpdateFiles(support);
  const config = localUpdateConfig(baseUrl);
  const updater = new FakeUpdater();
  const service = new AppUpdateService({
    fetch,
    fileStore: nodeFileStore(support),
    updateFiles,
    hashing: nodeHashing,
    updater,
    config,
    receiveTimeout: options.receiveTimeout,
  });
  return {
    service,
    config,
    updater,
    folder: updateFiles.updatesDirectory(),
    dispose: () => rm(support, { recursive: true, force: true }),
  };
}
