// The browser's files: Blobs kept under their paths for the page's life. A
// picked file is known by the object URL made for it; files the app writes
// (the media delivery's folders) by their paths under the temporary directory.

const blobs = new Map<string, Blob>();
/** The object URL behind each picked file's path, to revoke it with. */
const objectUrls = new Map<string, string>();

/**
 * Registers a picked file and gives the path that names it: its object URL,
 * with the file's name after "#/" when it has one. Browsers leave a blob
 * address's fragment out when they load it, and the app reads a file's name
 * from the last part of its path, so the name survives uploads and notices.
 */
export function pathForBlob(blob: Blob, name?: string): string {
  const url = URL.createObjectURL(blob);
  const path = name ? `${url}#/${name}` : url;
  blobs.set(path, blob);
  objectUrls.set(path, url);
  return path;
}

/** The Blob behind a path, or undefined. */
export function blobAt(path: string): Blob | undefined {
  return blobs.get(path);
}

export function putBlob(path: string, blob: Blob): void {
  blobs.set(path, blob);
}

export function removeBlob(path: string): void {
  if (!blobs.delete(path)) return;
  const url = objectUrls.get(path);
  objectUrls.delete(path);
  if (url !== undefined) URL.revokeObjectURL(url);
}

/** Removes every file under the directory. */
export function removeBlobsUnder(directory: string): void {
  const prefix = `${directory.replace(/\/+$/, '')}/`;
  for (const path of [...blobs.keys()]) if (path.startsWith(prefix)) removeBlob(path);
}

/** The last segment of a path: the name of the file. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
