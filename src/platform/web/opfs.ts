/**
 * "wgts://" paths (the app's own storage area on a phone) mapped into the browser's origin private file
 * system. Finished files live under "wgts/", transfers in progress under "wgts-partial/" (the data as
 * NAME.part, what the server said about it as NAME.meta), so a half-written file never stands where a
 * finished one is expected.
 */

const LOCAL_SCHEME = "wgts://";
const FILES_ROOT = "wgts";
const PARTIAL_ROOT = "wgts-partial";

export interface LocalLocation {
  /** Folders below the storage area. */
  dirs: string[];
  /** The file's own name. */
  name: string;
}

/**
 * The folders and name of a "wgts://" path, or null when it is not one or a segment could lead elsewhere
 * (empty, ".", "..", backslashes, NUL): outside input never picks where a file goes.
 */
export function locate(path: string): LocalLocation | null {
  if (typeof path !== "string" || !path.startsWith(LOCAL_SCHEME)) return null;
  const segments = path.slice(LOCAL_SCHEME.length).split("/");
  for (const seg of segments) {
    if (seg === "" || seg === "." || seg === ".." || /[\\\0]/.test(seg) || seg.length > 255) return null;
  }
  const name = segments.pop();
  if (name === undefined) return null;
  return { dirs: segments, name };
}

export function partName(loc: LocalLocation): string {
  return `${loc.name}.part`;
}

export function metaName(loc: LocalLocation): string {
  return `${loc.name}.meta`;
}

export function storageRoot(nav: Navigator = navigator): Promise<FileSystemDirectoryHandle> | null {
  const storage = nav.storage as
    | (StorageManager & { getDirectory?: () => Promise<FileSystemDirectoryHandle> })
    | undefined;
  return typeof storage?.getDirectory === "function" ? storage.getDirectory() : null;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** The folder at `dirs` under `root`; null when it does not exist and `create` is false. */
export async function folder(
  root: FileSystemDirectoryHandle,
  dirs: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = root;
  for (const name of dirs) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }
  return dir;
}

export function filesFolder(root: FileSystemDirectoryHandle, loc: LocalLocation, create: boolean) {
  return folder(root, [FILES_ROOT, ...loc.dirs], create);
}

/** The folders below the OPFS root that hold a transfer in progress. */
export function partialDirs(loc: LocalLocation): string[] {
  return [PARTIAL_ROOT, ...loc.dirs];
}

export function partialFolder(root: FileSystemDirectoryHandle, loc: LocalLocation, create: boolean) {
  return folder(root, partialDirs(loc), create);
}

/** A file handle in a folder, or null when absent. */
export async function fileIn(
  dir: FileSystemDirectoryHandle | null,
  name: string,
): Promise<FileSystemFileHandle | null> {
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/** Removes an entry; true when it was there and is gone. */
export async function removeIn(dir: FileSystemDirectoryHandle | null, name: string): Promise<boolean> {
  if (!dir) return false;
  try {
    await dir.removeEntry(name);
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}
