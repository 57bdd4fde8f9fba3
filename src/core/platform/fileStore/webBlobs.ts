// The browser's files: Blobs kept under their paths for the page's life. A
// picked file is known by the object URL made for it; files the app writes
// (the media delivery's folders) by their paths under the temporary directory.

const blobs = new Map<string, Blob>();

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
  blobs.set(path, blob);
}

export function removeBlob(path: string): void {
  if (!blobs.delete(path)) return;
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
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
