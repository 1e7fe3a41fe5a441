/**
 * File-system queries for files on the phone ("wgts://" paths, kept in the origin private file system):
 * exists, delete, and an address the page can load.
 */
import type { FileSystem } from "../index";
import { fileIn, filesFolder, locate, metaName, partialFolder, partName, removeIn, storageRoot } from "./opfs";

export class WebFiles implements FileSystem {
  constructor(private readonly nav: Navigator = navigator) {}

  private async handle(path: string): Promise<FileSystemFileHandle | null> {
    const loc = locate(path);
    const root = storageRoot(this.nav);
    if (!loc || !root) return null;
    return fileIn(await filesFolder(await root, loc, false), loc.name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.handle(path)) !== null;
    } catch {
      return false;
    }
  }

  /** Deletes the file with whatever a transfer left of it; true when the file was there and is gone. */
  async remove(path: string): Promise<boolean> {
    const loc = locate(path);
    const rootTask = storageRoot(this.nav);
    if (!loc || !rootTask) return false;
    try {
      const root = await rootTask;
      const removed = await removeIn(await filesFolder(root, loc, false), loc.name);
      const partial = await partialFolder(root, loc, false);
      await removeIn(partial, metaName(loc)).catch(() => false);
      await removeIn(partial, partName(loc)).catch(() => false);
      return removed;
    } catch {
      return false;
    }
  }

  /** The file itself (disk-backed, not read into memory), or null when it is not on the phone. */
  async file(path: string): Promise<File | null> {
    try {
      const handle = await this.handle(path);
      return handle ? await handle.getFile() : null;
    } catch {
      return null;
    }
  }

  /** A blob: address of the file; the caller revokes it when done. */
  async urlFor(path: string): Promise<string | null> {
    const file = await this.file(path);
    return file ? URL.createObjectURL(file) : null;
  }
}
