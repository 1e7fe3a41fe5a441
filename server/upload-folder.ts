// The upload folder's two rules: the address a stored file path is handed out under, and the check that a
// path stays inside the folder (links included). Every place that names or opens an upload file uses them.
import { realpathSync } from "node:fs";
import path from "node:path";
import { CONTEXT_PATH } from "../src/contract/envelope";

/**
 * The address of a stored file path, relative to the server's context path ("/upload/..."), "" when there
 * is no file. Stored paths are relative to the upload folder; a few use backslashes, as a Windows server
 * wrote them.
 */
export function uploadAddress(filePath: string): string {
  return filePath ? `/upload/${filePath.replace(/\\/g, "/")}` : "";
}

/**
 * The same address in full, for pages that open outside the client: `base` is the address the server
 * hands out for itself (PUBLIC_BASE_URL or where it listens), never the request's Host.
 */
export function fullUploadAddress(base: string, filePath: string): string {
  return filePath ? `${base}${CONTEXT_PATH}${uploadAddress(filePath)}` : "";
}

/** The real path of `target`, or of its nearest existing folder followed by the rest when it does not exist. */
function realOf(target: string): string {
  const rest: string[] = [];
  let at = target;
  for (;;) {
    try {
      return path.join(realpathSync(at), ...rest.reverse());
    } catch (err) {
      const parent = path.dirname(at);
      if ((err as { code?: string }).code !== "ENOENT" || parent === at) throw err;
      rest.push(path.basename(at));
      at = parent;
    }
  }
}

/**
 * The absolute path of `rel` (relative to the upload folder, "/" or "\" separated) when it lies inside the
 * folder, else null: "..", absolute paths and links that lead out of the folder are all refused. The path
 * need not exist (a file about to be written); the folders that do exist are resolved through their links.
 */
export function uploadFilePath(uploadDir: string, rel: string): string | null {
  if (rel === "" || rel.includes("\0")) return null;
  const root = path.resolve(uploadDir);
  const target = path.resolve(root, rel.replace(/\\/g, "/"));
  if (!target.startsWith(root + path.sep)) return null;
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = [realOf(target), realOf(root)];
  } catch {
    return null;
  }
  return real.startsWith(realRoot + path.sep) ? real : null;
}
