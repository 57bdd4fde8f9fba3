// The browser's files: Blobs kept under their paths for the page's life. A
// picked file is known by the object URL made for it; files the app writes
// (the media delivery's folders) by their paths under the temporary directory.

const blobs = new Map<string, Blob>();
/** Object URLs made for written files, by path; revoked when the file changes or goes. */
const urls = new Map<string, string>();

function revokeUrl(path: string): void {
  const url = urls.get(path);
  if (url === undefined) return;
  urls.delete(path);
  URL.revokeObjectURL(url);
}

/** Registers a picked file and gives the path that names it. */
export function pathForBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  blobs.set(path, blob);
  return path;
}

/** The Blob behind a path, or undefined. */
export function blobAt(path: string): Blob | undefined {
  return blobs.get(path);
}

export function putBlob(path: string, blob: Blob): void {
  revokeUrl(path);
  blobs.set(path, blob);
}

export function removeBlob(path: string): void {
  revokeUrl(path);
  if (!blobs.delete(path)) return;
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}

/** Removes every file under the directory. */
export function removeBlobsUnder(directory: string): void {
  const prefix = `${directory.replace(/\/+$/, '')}/`;
  for (const path of [...blobs.keys()]) if (path.startsWith(prefix)) removeBlob(path);
}

/** An object URL of a written file's Blob (a picked file's path already is one). */
export function objectUrlAt(path: string): string | undefined {
  if (path.startsWith('blob:')) return path;
  const blob = blobs.get(path);
  if (!blob) return undefined;
  let url = urls.get(path);
  if (url === undefined) {
    url = URL.createObjectURL(blob);
    urls.set(path, url);
  }
  return url;
}

/** The last segment of a path: the name of the file. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
