import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from '../png';
import type { ServiceState, UserRecord } from '../state';
import { storage, type StoredObject } from './storageStore';

// Objects the service makes itself — backgrounds, first frames, covers,
// finished videos — named by the rows that other modules hand out. A module
// registers a ref with `madeObject` when it puts it in a row; the bytes are
// made the first time the account's user asks for the object, so that
// `download-url` and the signed address answer as for an upload:
//   picture: a small 9:16 PNG whose colours follow the ref
//   cover:   the fixture JPEG (360×640)
//   video:   the fixture MP4 (3 s, 360×640, H.264 baseline + AAC)

export type MadeObjectKind = 'picture' | 'cover' | 'video';

interface MadeObjectEntry {
  accountId: string;
  kind: MadeObjectKind;
}

const MODULE = 'made-objects';
const FIXTURES = path.join(__dirname, '..', '..', 'fixtures');

const FIXTURE_FILES: Record<Exclude<MadeObjectKind, 'picture'>, [string, string]> = {
  cover: ['cover-9x16.jpg', 'image/jpeg'],
  video: ['sample-9x16.mp4', 'video/mp4'],
};

function registry(state: ServiceState): Map<string, MadeObjectEntry> {
  return state.module(MODULE, () => new Map<string, MadeObjectEntry>());
}

/** Registers `ref` as an object the service made for the account; answers the ref. */
export function madeObject(
  state: ServiceState,
  accountId: string,
  ref: string,
  kind: MadeObjectKind = 'picture',
): string {
  if (ref !== '' && !registry(state).has(ref)) registry(state).set(ref, { accountId, kind });
  return ref;
}

/** Registers every non-empty ref among `refs` (rows often carry a picture and its thumbnail). */
export function madeObjects(
  state: ServiceState,
  accountId: string,
  refs: readonly unknown[],
  kind: MadeObjectKind = 'picture',
): void {
  for (const ref of refs) if (typeof ref === 'string') madeObject(state, accountId, ref, kind);
}

/**
 * The stored object behind a registered ref, made on first use; undefined when
 * the ref is not registered or belongs to another user's account.
 */
export function madeStoredObject(
  state: ServiceState,
  user: UserRecord,
  ref: string,
): StoredObject | undefined {
  const entry = registry(state).get(ref);
  if (!entry || state.accounts.get(entry.accountId)?.owner_user_id !== user.id) return undefined;
  const section = storage(state);
  const existing = section.objects.get(ref);
  if (existing) return existing;
  let file: string;
  let fileName: string;
  let contentType: string;
  if (entry.kind === 'picture') {
    file = path.join(section.dir, `made-${createHash('sha1').update(ref).digest('hex')}.png`);
    writeFileSync(file, picturePng(ref));
    fileName = `${ref}.png`;
    contentType = 'image/png';
  } else {
    const [name, type] = FIXTURE_FILES[entry.kind];
    file = path.join(FIXTURES, name);
    fileName = `${ref}${path.extname(name)}`;
    contentType = type;
  }
  const bytes = readFileSync(file);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const object: StoredObject = {
    ref,
    ownerUserId: user.id,
    idempotencyKey: '',
    fileName,
    contentType,
    sizeBytes: bytes.length,
    sha256,
    mode: 'single',
    parts: new Map(),
    data: { paths: [file], size: bytes.length, sha256 },
    completed: true,
    createdAt: new Date(state.clock.now()).toISOString(),
  };
  section.objects.set(ref, object);
  return object;
}

const WIDTH = 90;
const HEIGHT = 160;

/** A 90×160 picture: a vertical blend of two colours taken from the ref, with a light band. */
export function picturePng(ref: string): Buffer {
  const seed = createHash('sha256').update(ref).digest();
  const top = [seed[0], seed[1], seed[2]];
  const bottom = [seed[3], seed[4], seed[5]];
  const row = 1 + WIDTH * 3;
  const raw = Buffer.alloc(row * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const t = y / (HEIGHT - 1);
    const band = y > HEIGHT * 0.62 && y < HEIGHT * 0.7;
    for (let x = 0; x < WIDTH; x++) {
      for (let c = 0; c < 3; c++) {
        const value = Math.round(top[c] * (1 - t) + bottom[c] * t);
        raw[y * row + 1 + x * 3 + c] = band ? 255 - (255 - value) / 4 : value;
      }
    }
  }
  return encodePng(WIDTH, HEIGHT, 2, raw);
}
