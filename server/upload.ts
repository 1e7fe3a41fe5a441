// The upload folder, "/veskedu/upload/...": files under DATA_DIR/upload, with Range, ETag and a type from
// the file name. The path is taken from the raw address and checked segment by segment, so no spelling
// (dot segments, encoded slashes or dots, backslashes, NUL) reaches outside the folder.
import { createReadStream, promises as fs } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FILE_TYPES } from "../src/contract/file-types";
import { uploadFilePath } from "./upload-folder";

export function contentTypeOf(file: string): string {
  return FILE_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export const UPLOAD_PREFIX = "/veskedu/upload/";

type Resolved = { ok: true; segments: string[] } | { ok: false; status: 400 | 404 };

/** Splits the part after the prefix into decoded segments, refusing anything that could leave the folder. */
export function uploadSegments(rawPath: string): Resolved {
  if (!rawPath.startsWith(UPLOAD_PREFIX)) return { ok: false, status: 404 };
  const rest = rawPath.slice(UPLOAD_PREFIX.length);
  if (rest === "") return { ok: false, status: 404 };
  const segments: string[] = [];
  for (const raw of rest.split("/")) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return { ok: false, status: 400 };
    }
    if (seg === "" || seg === "." || seg === "..") return { ok: false, status: seg === "" ? 404 : 400 };
    if (/[/\\\0]/.test(seg) || seg.includes(":")) return { ok: false, status: 400 };
    // Hidden files are not part of the folder's content.
    if (seg.startsWith(".")) return { ok: false, status: 404 };
    segments.push(seg);
  }
  return { ok: true, segments };
}

interface ByteRange {
  start: number;
  end: number;
}

/** A single "bytes=" range; null: ignore the header (serve everything); "unsatisfiable": 416. */
export function parseRange(header: string, size: number): ByteRange | null | "unsatisfiable" {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // several ranges or another unit: the whole file is a valid answer
  const [, a, b] = m;
  if (a === "" && b === "") return null;
  let start: number;
  let end: number;
  if (a === "") {
    const suffix = Number(b);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === "" ? size - 1 : Math.min(Number(b), size - 1);
    if (b !== "" && Number(b) < start) return null;
  }
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

function etagOf(stat: { size: number; mtimeMs: number }): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

function notFound(reply: FastifyReply, status: 400 | 404): FastifyReply {
  return reply
    .code(status)
    .type("text/plain; charset=utf-8")
    .send(status === 404 ? "Not Found" : "Bad Request");
}

export interface UploadOptions {
  /** Test only: answers that start before this byte of their file break off there (see config). */
  cutAfterBytes?: number | null;
}

/** The file's bytes from `start` to `cut`, then a broken connection: what a client sees of a failing network. */
function cutStream(file: string, start: number, cut: number): Readable {
  return Readable.from(
    (async function* () {
      for await (const chunk of createReadStream(file, { start, end: cut - 1 })) yield chunk as Buffer;
      // Let the bytes already written reach the client before the connection drops.
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error("transfer cut (test setting)");
    })(),
  );
}

export function registerUpload(app: FastifyInstance, root: string, options: UploadOptions = {}): void {
  const cutAt = options.cutAfterBytes ?? null;
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = (request.url.split("?")[0] ?? "").split("#")[0] ?? "";
    const resolved = uploadSegments(rawPath);
    if (!resolved.ok) return notFound(reply, resolved.status);

    // Links inside the folder must not lead out of it either.
    const real = uploadFilePath(root, resolved.segments.join("/"));
    if (real === null) return notFound(reply, 404);
    const stat = await fs.stat(real).catch(() => null);
    if (!stat?.isFile()) return notFound(reply, 404);

    const etag = etagOf(stat);
    const type = contentTypeOf(real);
    reply
      .header("Accept-Ranges", "bytes")
      .header("ETag", etag)
      .header("Last-Modified", stat.mtime.toUTCString())
      .header("Cache-Control", "public, max-age=0, must-revalidate")
      .header("X-Content-Type-Options", "nosniff")
      .type(type);
    // Pages and drawings from the folder run without this site's origin.
    if (type.startsWith("text/html") || type === "image/svg+xml") {
      reply.header("Content-Security-Policy", "sandbox allow-scripts allow-forms allow-popups");
    }

    const ifNoneMatch = request.headers["if-none-match"];
    if (ifNoneMatch?.split(",").some((t) => t.trim() === etag || t.trim() === "*")) {
      return reply.code(304).send();
    }

    let range: ByteRange | null = null;
    const rangeHeader = request.headers.range;
    const ifRange = request.headers["if-range"];
    const rangeApplies = !ifRange || ifRange === etag || ifRange === stat.mtime.toUTCString();
    if (rangeHeader && rangeApplies) {
      const parsed = parseRange(rangeHeader, stat.size);
      if (parsed === "unsatisfiable") {
        return reply.code(416).header("Content-Range", `bytes */${stat.size}`).type("text/plain").send("");
      }
      range = parsed;
    }

    if (range) {
      reply
        .code(206)
        .header("Content-Range", `bytes ${range.start}-${range.end}/${stat.size}`)
        .header("Content-Length", String(range.end - range.start + 1));
    } else {
      reply.code(200).header("Content-Length", String(stat.size));
    }
    if (request.method === "HEAD" || stat.size === 0) return reply.send("");
    const from = range?.start ?? 0;
    const to = range?.end ?? stat.size - 1;
    if (cutAt !== null && from < cutAt && to >= cutAt) return reply.send(cutStream(real, from, cutAt));
    return reply.send(createReadStream(real, range ?? undefined));
  };
  app.route({ method: ["GET", "HEAD"], url: `${UPLOAD_PREFIX}*`, handler, exposeHeadRoute: false });
}
