import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { storage, type StoredObject } from '../../../../local-service/src/routes/storageStore';
import type { TestService } from '../../../../local-service/src/testing';
import type { MobileApi } from '../../network/mobileApi';
import { type PlainFetch, PlainHttpClient } from '../../network/plainHttpClient';
import { signedInApi } from '../../network/testing/signedInApi';
import { FakeFilePicker } from '../../platform/filePicker/fakeFilePicker';
import { nodeFileStore } from '../../platform/fileStore/nodeFileStore';
import type { FileStore } from '../../platform/fileStore/types';
import { nodeHashing } from '../../platform/hashing/nodeHashing';
import { FakeSaveDialog } from '../../platform/saveDialog/fakeSaveDialog';
import { LocalMobileFile } from '../mobileFile';
import { MobileFiles } from '../mobileFiles';
import { MobileUpload } from '../mobileUpload';

// File transfer against the local service as its demo user: Node's fetch
// for both clients, Node's file system and hashing, fake system dialogs.

export const MIB = 1024 * 1024;

export interface StorageKit {
  api: MobileApi;
  files: MobileFiles;
  store: FileStore;
  saveDialog: FakeSaveDialog;
  filePicker: FakeFilePicker;
  /** A fresh directory for this kit's files. */
  dir: string;
  /** A file of `size` random bytes (PNG-signed when asked), as a LocalMobileFile. */
  file(size: number, name?: string, header?: Uint8Array): Promise<LocalMobileFile>;
  dispose(): Promise<void>;
}

export const PNG_HEADER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function newUpload(file: LocalMobileFile | MobileUpload['file']): MobileUpload {
  return new MobileUpload(file, randomUUID());
}

/**
 * Node's fetch for the plain client. Node copies a byte body before sending
 * it; handed over as a stream it is sent as it is, as the app's fetch does.
 */
export const nodePlainFetch: PlainFetch = (url, init) => {
  const bytes = init.body;
  if (bytes === undefined) return fetch(url, { ...init, body: undefined });
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  return fetch(url, { ...init, body, duplex: 'half' } as RequestInit);
};

export async function storageKit(
  service: TestService,
  options: { saveDialog?: FakeSaveDialog } = {},
): Promise<StorageKit> {
  // The app's own receive time-out, which only a hung call reaches: the
  // service shares this process, and hashing megabytes on a loaded machine
  // can keep it from answering for seconds.
  const { api } = await signedInApi(service);
  const dir = await mkdtemp(path.join(tmpdir(), 'tavrel-files-test-'));
  const store = nodeFileStore(dir);
  const saveDialog = options.saveDialog ?? new FakeSaveDialog();
  const filePicker = new FakeFilePicker();
  const files = new MobileFiles(api, new PlainHttpClient({ fetch: nodePlainFetch }), {
    files: store,
    hashing: nodeHashing,
    saveDialog,
    filePicker,
  });
  let count = 0;
  return {
    api,
    files,
    store,
    saveDialog,
    filePicker,
    dir,
    async file(size, name = 'clip.bin', header) {
      const bytes = new Uint8Array(randomBytes(size));
      if (header) bytes.set(header.subarray(0, size));
      count += 1;
      const filePath = path.join(dir, `file-${count}`);
      await writeFile(filePath, bytes);
      return new LocalMobileFile(store, filePath, name);
    },
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The service's record of an object. */
export function storedObject(service: TestService, ref: string): StoredObject {
  const object = storage(service.service.state).objects.get(ref);
  if (!object) throw new Error(`no object ${ref}`);
  return object;
}

/** SHA-256 of the bytes the service keeps for the object, read back from its files. */
export async function storedSha256(service: TestService, ref: string): Promise<string> {
  const data = storedObject(service, ref).data;
  if (!data) throw new Error(`no bytes for ${ref}`);
  const hash = createHash('sha256');
  for (const file of data.paths) hash.update(await readFile(file));
  return hash.digest('hex');
}

export async function fileSha256(file: LocalMobileFile): Promise<string> {
  return sha256Hex(await readFile(file.path));
}
