/*
 * Runs `MobileFiles` against a local service to check how it downloads objects, saves bytes, picks
 * files and registers material. The service starts once for all tests, while its state is reset
 * and the kit rebuilt before each. A test prepares a case by uploading a real object or by
 * scripting the service's reply, calls `kit.files`, then compares the result with the request log
 * or with what the fake dialog and picker recorded. Failures are caught with `failureOf` so that
 * the error itself can be compared.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { failureOf } from '../../../jest/failureOf';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { ApiException } from '../network/apiException';
import { HttpFailure } from '../network/httpClient';
import { FakeSaveDialog } from '../platform/saveDialog/fakeSaveDialog';
import { PickedMobileFile } from './mobileFile';
import {
  DOWNLOAD_ADDRESS_MESSAGE,
  DOWNLOAD_INCOMPLETE_MESSAGE,
  FILE_INFO_MESSAGE,
  SAVE_INCOMPLETE_MESSAGE,
} from './storageReplies';
import { MIB, newUpload, type StorageKit, storageKit } from './testing/storageTestKit';

let svc: TestService;
let kit: StorageKit;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
// Tests take the first log entry as their own request, so the reset has to come before each of
// them.
beforeEach(async () => {
  await svc.control.reset();
  kit = await storageKit(svc);
});
afterEach(() => kit.dispose());

/**
 * Uploads through the code under test, so `size` must be above 0: an empty file is refused. The
 * bytes are read back from the local file, not from the service, which keeps later comparisons
 * independent of the download.
 */
async function uploaded(size: number, name = 'clip.mp4'): Promise<{ ref: string; bytes: Buffer }> {
  const file = await kit.file(size, name);
  const ref = await kit.files.upload(newUpload(file), 'brand_demo');
  return { ref, bytes: await readFile(file.path) };
}

describe('MobileFiles.download', () => {
  test('reads the object through its signed address', async () => {
    // 9 MiB + 5 is 9,437,189 bytes, above the limit of 8,388,608 for a single request, so the
    // object is put together from parts before it is downloaded.
    const { ref, bytes } = await uploaded(9 * MIB + 5);
    // This fetches the address without requesting it; `download` then fetches an address of its
    // own and reads the object from there.
    const url = await kit.files.downloadUrl(ref);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/storage\/signed\/objects\/obj_\w+\?/);
    expect(Buffer.from(await kit.files.download(ref)).equals(bytes)).toBe(true);
    const [signed] = await svc.control.log({ method: 'GET', path: '/v1/storage/signed/' });
    // The signed address goes out without the app's headers or token.
    expect(
      Object.keys(signed.headers).filter((name) => /^(authorization|x-app-)/.test(name)),
    ).toEqual([]);
  });

  test('a body one byte shorter than "size_bytes" fails', async () => {
    const { ref } = await uploaded(4096);
    // The address reply still names 4096 bytes while the body has 4095. The read limit only
    // concerns bodies that are too long, so the length comparison after the read must catch this
    // one.
    await svc.control.script({
      method: 'GET',
      path: '/v1/storage/signed/objects/:ref',
      raw: 'x'.repeat(4095),
    });
    expect(await failureOf(kit.files.download(ref))).toEqual(
      new ApiException(DOWNLOAD_INCOMPLETE_MESSAGE),
    );
  });

  test('a refused signed address fails with the plain client error, untranslated', async () => {
    const { ref } = await uploaded(1024);
    await svc.control.script({
      method: 'GET',
      path: '/v1/storage/signed/objects/:ref',
      status: 403,
      body: { detail: '签名地址无效' },
    });
    // `download` has no catch around the plain client, so its error reaches the caller as it is.
    // The API client would have turned `detail` into the message of an `ApiException`.
    const error = await failureOf(kit.files.download(ref));
    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ kind: 'status', status: 403 });
  });

  // Each row breaks one condition and leaves the others valid, so the message shows which check
  // failed. Reference and address are checked first, size and scheme second. The relative address
  // has its size as the text '3', which is accepted; the row fails because `new URL` cannot parse
  // '/v1/a' without a base.
  test.each<[string, (ref: string) => Record<string, unknown>, string]>([
    [
      'naming another object',
      () => ({ object_ref: 'obj_other', url: 'https://x.cn/a', size_bytes: 3 }),
      DOWNLOAD_ADDRESS_MESSAGE,
    ],
    ['without an address', (ref) => ({ object_ref: ref, size_bytes: 3 }), DOWNLOAD_ADDRESS_MESSAGE],
    [
      'with "size_bytes" 0',
      (ref) => ({ object_ref: ref, url: 'https://x.cn/a', size_bytes: 0 }),
      FILE_INFO_MESSAGE,
    ],
    [
      'with an ftp address',
      (ref) => ({ object_ref: ref, url: 'ftp://x.cn/a', size_bytes: 3 }),
      FILE_INFO_MESSAGE,
    ],
    [
      'with a relative address',
      (ref) => ({ object_ref: ref, url: '/v1/a', size_bytes: '3' }),
      FILE_INFO_MESSAGE,
    ],
    [
      'with "size_bytes" as a fraction',
      (ref) => ({ object_ref: ref, url: 'https://x.cn/a', size_bytes: '2.5' }),
      FILE_INFO_MESSAGE,
    ],
  ])('a download-address reply %s fails', async (_label, reply, message) => {
    // The reply is scripted, so no object with this reference has to exist.
    const ref = 'obj_given';
    await svc.control.script({
      method: 'GET',
      path: '/v1/storage/objects/:ref/download-url',
      body: reply(ref),
    });
    expect(await failureOf(kit.files.downloadUrl(ref))).toEqual(new ApiException(message));
  });

  test('asks for the download address with download=1 and the reference as one segment', async () => {
    // The reply must repeat the reference unescaped, because it is compared with the caller's
    // argument and not with the path segment. The size may come as text: '12' counts as 12.
    await svc.control.script({
      method: 'GET',
      path: '/v1/storage/objects/:ref/download-url',
      body: { object_ref: 'a/b c', url: 'https://files.tavrel.cn/a', size_bytes: '12' },
    });
    expect(await kit.files.downloadUrl('a/b c')).toBe('https://files.tavrel.cn/a');
    const [entry] = await svc.control.log('/v1/storage/objects/');
    // An unescaped slash would split the reference into two segments and the request would miss
    // the route.
    expect(entry.path).toBe('/v1/storage/objects/a%2Fb%20c/download-url');
    expect(entry.query).toEqual({ download: '1' });
  });
});

describe('MobileFiles.save', () => {
  test('offers a clean name with the type of its extension; a file location must hold the bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const target = path.join(kit.dir, 'saved.png');
    // Stands in for the system dialog by really writing the file. `save` then asks the file store
    // for the size at the returned location and compares it with the 4 bytes it offered.
    const dialog = new FakeSaveDialog(async (request) => {
      await writeFile(target, request.bytes);
      return `file://${target}`;
    });
    kit = await storageKit(svc, { saveDialog: dialog });

    expect(await kit.files.save(bytes, 'a/b\\c.png')).toBe(`file://${target}`);
    // Both kinds of slash become underscores before the dialog sees the name, and the type is
    // looked up from the cleaned name.
    expect(dialog.requests).toEqual([{ bytes, name: 'a_b_c.png', mimeType: 'image/png' }]);
  });

  // Only a location starting with "file:" is measured after saving. Cancelling returns before that
  // check, and a "content:" location is passed on unmeasured. In the last row nothing was written,
  // so the one offered byte is not found.
  test.each<[string, (name: string) => Promise<string | undefined>, string | undefined | Error]>([
    ['cancelled', async () => undefined, undefined],
    ['saved elsewhere than a file', async () => 'content://documents/42', 'content://documents/42'],
    [
      'a file that was not written',
      async (name) => `file:///nowhere/${name}`,
      new ApiException(SAVE_INCOMPLETE_MESSAGE),
    ],
  ])('a save dialog %s', async (_label, choose, expected) => {
    kit = await storageKit(svc, { saveDialog: new FakeSaveDialog((r) => choose(r.name)) });
    const result = kit.files.save(new Uint8Array([1]), 'report');
    if (expected instanceof Error) expect(await failureOf(result)).toEqual(expected);
    else expect(await result).toBe(expected);
    // 'report' has no extension and so gets the default type. The request is recorded whatever the
    // dialog answers, so this holds for all rows.
    expect((kit.saveDialog as FakeSaveDialog).requests[0].mimeType).toBe(
      'application/octet-stream',
    );
  });
});

describe('MobileFiles.pick', () => {
  test('limits the picker to the extensions and wraps the chosen file', async () => {
    const picked = await kit.file(300);
    // The name differs from that of the file behind the path, which shows that the wrapper keeps
    // the picker's name.
    kit.filePicker.next = { name: '菜单.pdf', path: picked.path, size: 0 };

    const file = await kit.files.pick(['pdf', 'docx', 'md']);

    expect(kit.filePicker.requests).toEqual([
      {
        extensions: ['pdf', 'docx', 'md'],
        mimeTypes: [
          'application/pdf',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          'text/markdown',
        ],
      },
    ]);
    expect(file).toBeInstanceOf(PickedMobileFile);
    expect(file?.name).toBe('菜单.pdf');
    // A reported size below 1 is asked of the file itself.
    expect(await file?.length()).toBe(300);
  });

  test('an extension without a known type lets the picker show every file; cancelling gives nothing', async () => {
    // 'pages2' has no type, which empties the whole list although 'pdf' has one. The picker has no
    // `next` file here and so answers as if cancelled.
    expect(await kit.files.pick(['pdf', 'pages2'])).toBeUndefined();
    expect(kit.filePicker.requests[0].mimeTypes).toEqual([]);
  });
});

describe('MobileFiles.submitMaterial', () => {
  test('registers an uploaded file as brand material', async () => {
    const { ref } = await uploaded(2048, '价目表.pdf');
    const material = await kit.files.submitMaterial(ref, 'acc_demo', {
      requirementIds: ['req_menu'],
      source: 'consultation',
    });

    // `file_name` and `report_update_status` are not in the request body, so they can only come
    // from the service's record.
    expect(material).toMatchObject({
      object_ref: ref,
      file_name: '价目表.pdf',
      source: 'consultation',
      requirement_ids: ['req_menu'],
      report_update_status: 'pending',
    });
    const [sent] = await svc.control.log({ method: 'POST', path: '/v1/consultation-materials' });
    expect(sent.body).toEqual({
      object_ref: ref,
      brand_id: 'acc_demo',
      source: 'consultation',
      requirement_ids: ['req_menu'],
    });
    // Reads the list back to show that the material was stored and not merely echoed in the reply.
    const list = (await kit.api.get('/v1/consultation-materials')) as Record<string, unknown>[];
    expect(list.map((row) => row.id)).toContain(material.id);
  });

  test('leaves out empty requirement ids and answers a non-object reply with an empty map', async () => {
    // An array is valid JSON but not an object, so the caller gets an empty map instead of an
    // error.
    await svc.control.script({ method: 'POST', path: '/v1/consultation-materials', body: [1] });
    expect(await kit.files.submitMaterial('obj_x', 'acc_demo')).toEqual({});
    const [sent] = await svc.control.log({ method: 'POST', path: '/v1/consultation-materials' });
    // Without options the source falls back to 'operations', and the `requirement_ids` key is
    // missing rather than sent as an empty list.
    expect(sent.body).toEqual({ object_ref: 'obj_x', brand_id: 'acc_demo', source: 'operations' });
  });
});
