// Generated media of the demo content: pictures drawn as SVG and rasterised to PNG with a committed font
// subset (so they look the same on every machine), document files as PDFs made of the page pictures,
// and small H5 / SCORM lesson pages. All output is a pure function of its inputs.

import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import { uploadFilePath } from "../upload-folder";
import { DOCUMENT_HEADINGS, DOCUMENT_SENTENCES, ORG_NAME, PALETTE } from "./content-data";

const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../assets");
export const FONT_FILE = path.join(ASSETS, "fonts", "content-sc.otf");
export const FONT_CHARS_FILE = path.join(ASSETS, "fonts", "chars.txt");
export const SAMPLE_VIDEO = path.join(ASSETS, "sample.mp4");
const FONT_FAMILY = "Noto Sans CJK SC";

export const PAGE_WIDTH = 600;
export const PAGE_HEIGHT = 848;

/** Every text drawn into a picture during this process, so tests can check the font subset covers it. */
export const drawnText = new Set<string>();

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function text(x: number, y: number, size: number, fill: string, value: string, extra = ""): string {
  drawnText.add(value);
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${FONT_FAMILY}" ${extra}>${esc(value)}</text>`;
}

/** Rough advance width: CJK and full-width marks are one em, the rest about half. */
function textWidth(value: string, size: number): number {
  let w = 0;
  for (const ch of value) w += (ch.codePointAt(0) ?? 0) > 0x2e80 ? size : size * 0.56;
  return w;
}

/** Breaks a text into lines no wider than `width`, at most `maxLines` (the last one ends with "…"). */
export function wrap(value: string, size: number, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const ch of value) {
    // Closing punctuation may overhang rather than start a line.
    if (textWidth(line + ch, size) > width && !"，。、；：！？）》”".includes(ch)) {
      lines.push(line);
      line = "";
      if (lines.length === maxLines) break;
    }
    line += ch;
  }
  if (lines.length < maxLines && line) lines.push(line);
  else if (lines.length === maxLines && line) {
    const last = lines[maxLines - 1] ?? "";
    lines[maxLines - 1] = `${last.slice(0, -1)}…`;
  }
  return lines;
}

interface Raster {
  width: number;
  height: number;
  png: Buffer;
  /** The zlib stream of the PNG's rows (filter byte + RGB), reusable as a PDF image with the PNG predictor. */
  idat: Buffer;
}

const rasterCache = new Map<string, Raster>();

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

// resvg's own PNG encoder is several times slower than rendering; an opaque RGB PNG through Node's zlib
// is quick and its row data doubles as the PDF page image.
function raster(svg: string): Raster {
  let out = rasterCache.get(svg) ?? readCached(svg);
  if (out) {
    rasterCache.set(svg, out);
    return out;
  }
  const img = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  }).render();
  const { width, height } = img;
  const rgba = img.pixels;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let j = 0;
  for (let y = 0; y < height; y++) {
    rows[j++] = 0; // filter: none
    for (let i = y * width * 4, e = i + width * 4; i < e; i += 4) {
      const a = rgba[i + 3] as number;
      if (a === 255) {
        rows[j++] = rgba[i] as number;
        rows[j++] = rgba[i + 1] as number;
        rows[j++] = rgba[i + 2] as number;
      } else {
        // Premultiplied colour over white.
        const w = 255 - a;
        rows[j++] = (rgba[i] as number) + w;
        rows[j++] = (rgba[i + 1] as number) + w;
        rows[j++] = (rgba[i + 2] as number) + w;
      }
    }
  }
  const idat = zlib.deflateSync(rows, { level: 6 });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", idat),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  out = { width, height, png, idat };
  rasterCache.set(svg, out);
  writeCached(svg, png);
  return out;
}

// Rasterising every picture takes a few seconds, so finished pictures are kept in a cache folder shared
// by all processes on the machine (tests seed many fresh databases). The key covers the drawing, the font
// and this encoder's version; a missing or unwritable cache only costs time.
const RASTER_VERSION = "1";
const CACHE_DIR = path.join(os.tmpdir(), "tenvale-media-cache");
let fontStamp: string | undefined;

function cacheFile(svg: string): string {
  fontStamp ??= String(fs.statSync(FONT_FILE).size);
  const key = createHash("sha256").update(`${RASTER_VERSION}\n${fontStamp}\n${svg}`).digest("hex");
  return path.join(CACHE_DIR, `${key}.png`);
}

function readCached(svg: string): Raster | undefined {
  try {
    const png = fs.readFileSync(cacheFile(svg));
    // Our own layout: signature, IHDR (25 bytes), one IDAT chunk, IEND.
    if (png.length < 57 || png.toString("latin1", 37, 41) !== "IDAT") return undefined;
    const len = png.readUInt32BE(33);
    if (41 + len + 16 !== png.length) return undefined;
    return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), png, idat: png.subarray(41, 41 + len) };
  } catch {
    return undefined;
  }
}

function writeCached(svg: string, png: Buffer): void {
  try {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    const file = cacheFile(svg);
    // Write then rename, so a concurrent reader never sees half a file.
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, png);
    fs.renameSync(tmp, file);
  } catch {
    // The cache is only an optimisation.
  }
}

export function renderPng(svg: string): Buffer {
  return raster(svg).png;
}

function gradient(id: string, [from, to]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

function bubbles(seed: number, w: number, h: number): string {
  let out = "";
  for (let i = 0; i < 4; i++) {
    const x = ((seed * 97 + i * 211) % 100) / 100;
    const y = ((seed * 53 + i * 137) % 100) / 100;
    const r = 30 + ((seed * 31 + i * 71) % 90);
    out += `<circle cx="${Math.round(w * (0.45 + x * 0.6))}" cy="${Math.round(h * y)}" r="${r}" fill="#ffffff" fill-opacity="0.12"/>`;
  }
  return out;
}

function colours(seed: number): [string, string] {
  return PALETTE[seed % PALETTE.length] ?? ["#1f6feb", "#5aa9ff"];
}

export const KIND_LABELS: Record<string, string> = {
  "1": "SCORM课程",
  "2": "视频课程",
  "3": "文档课程",
  "4": "H5课程",
};

/** A 16:9 cover: title on a gradient, a tag at the top left. */
export function coverSvg(seed: number, title: string, tag: string, footer: string): string {
  const w = 480;
  const h = 270;
  const lines = wrap(title, 34, w - 64, 2);
  const top = lines.length === 1 ? 150 : 130;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    gradient("g", colours(seed)),
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    bubbles(seed, w, h),
    `<rect x="24" y="22" rx="12" width="${Math.round(textWidth(tag, 18) + 24)}" height="30" fill="#000000" fill-opacity="0.22"/>`,
    text(36, 43, 18, "#ffffff", tag),
    ...lines.map((l, i) => text(32, top + i * 46, 34, "#ffffff", l, 'font-weight="bold"')),
    text(32, h - 24, 16, "#ffffff", footer, 'fill-opacity="0.85"'),
    "</svg>",
  ].join("");
}

/** Home banner, height to width 6 to 16. */
export function bannerSvg(seed: number, title: string, sub: string): string {
  const w = 960;
  const h = 360;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    gradient("g", colours(seed)),
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    bubbles(seed + 3, w, h),
    text(64, 170, 56, "#ffffff", title, 'font-weight="bold"'),
    text(66, 232, 28, "#ffffff", sub, 'fill-opacity="0.9"'),
    text(66, 310, 20, "#ffffff", ORG_NAME, 'fill-opacity="0.75"'),
    "</svg>",
  ].join("");
}

/** Square icon with the first characters of a name (communities). */
export function iconSvg(seed: number, name: string): string {
  const s = 240;
  const label = [...name].slice(0, 2).join("");
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">`,
    gradient("g", colours(seed)),
    `<rect width="${s}" height="${s}" rx="36" fill="url(#g)"/>`,
    bubbles(seed, s, s),
    text(s / 2, 146, 80, "#ffffff", label, 'text-anchor="middle" font-weight="bold"'),
    "</svg>",
  ].join("");
}

/** One page of a document: a cover page for page 1, then pages of headed paragraphs. */
export function pageSvg(title: string, page: number, pages: number, date: string): string {
  const w = PAGE_WIDTH;
  const h = PAGE_HEIGHT;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="#ffffff"/>`,
  ];
  if (page === 1) {
    parts.push(
      `<rect width="${w}" height="300" fill="#1f4e8c"/>`,
      `<rect y="300" width="${w}" height="8" fill="#f9ab00"/>`,
      text(48, 90, 22, "#ffffff", ORG_NAME, 'fill-opacity="0.85"'),
      ...wrap(title, 44, w - 96, 2).map((l, i) => text(48, 190 + i * 60, 44, "#ffffff", l, 'font-weight="bold"')),
      text(48, 400, 22, "#3c4043", "内部资料 注意保密"),
      text(48, 440, 22, "#3c4043", `发布日期：${date}`),
      text(48, 480, 22, "#3c4043", `共${pages}页`),
    );
  } else {
    parts.push(
      text(48, 56, 16, "#80868b", `${ORG_NAME} · ${title}`),
      `<rect x="48" y="70" width="${w - 96}" height="2" fill="#1f4e8c"/>`,
    );
    let y = 124;
    let k = page * 2;
    for (let section = 0; y < h - 220; section++) {
      const heading = DOCUMENT_HEADINGS[((page - 2) * 2 + section) % DOCUMENT_HEADINGS.length] ?? "";
      parts.push(text(48, y, 24, "#1f4e8c", heading));
      y += 46;
      for (let para = 0; para < 2 && y < h - 150; para++, k++) {
        const sentence = DOCUMENT_SENTENCES[k % DOCUMENT_SENTENCES.length] ?? "";
        for (const l of wrap(sentence, 20, w - 96 - 40, 3)) {
          parts.push(text(88, y, 20, "#202124", l));
          y += 34;
        }
        // Grey bars stand for the rest of the paragraph.
        const bars = 1 + ((page + para + section) % 3);
        for (let b = 0; b < bars; b++) {
          const short = b === bars - 1 ? 80 + ((k * 37) % 160) : 0;
          parts.push(`<rect x="88" y="${y - 14}" width="${w - 136 - short}" height="12" rx="6" fill="#e8eaed"/>`);
          y += 28;
        }
        y += 10;
      }
      y += 10;
    }
  }
  parts.push(
    `<rect x="48" y="${h - 70}" width="${w - 96}" height="1" fill="#dadce0"/>`,
    text(w / 2, h - 40, 18, "#5f6368", `第 ${page} 页 / 共 ${pages} 页`, 'text-anchor="middle"'),
    "</svg>",
  );
  return parts.join("");
}

/** A PDF whose pages are the given pictures, each filling an A4 page. */
export function pdfFromPages(svgs: string[], title: string): Buffer {
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let size = 0;
  const push = (b: Buffer | string) => {
    const buf = typeof b === "string" ? Buffer.from(b, "latin1") : b;
    chunks.push(buf);
    size += buf.length;
  };
  const obj = (n: number, body: Buffer | string, stream?: Buffer) => {
    offsets[n] = size;
    push(`${n} 0 obj\n`);
    push(body);
    if (stream) {
      push("\nstream\n");
      push(stream);
      push("\nendstream");
    }
    push("\nendobj\n");
  };
  // Object numbers: 1 catalog, 2 pages, 3 info, then per page: page, image, content.
  const n = svgs.length;
  const pageObj = (i: number) => 4 + i * 3;
  push("%PDF-1.4\n%\xE2\xE3\xCF\xD3\n");
  obj(1, "<< /Type /Catalog /Pages 2 0 R >>");
  obj(2, `<< /Type /Pages /Count ${n} /Kids [${svgs.map((_, i) => `${pageObj(i)} 0 R`).join(" ")}] >>`);
  // The title goes in as UTF-16BE with a byte order mark, written in hexadecimal.
  const utf16 = Buffer.from(title, "utf16le").swap16().toString("hex").toUpperCase();
  obj(3, `<< /Title <FEFF${utf16}> /Producer (Tenvale seed) >>`);
  const pw = 595.28;
  const ph = 841.89;
  svgs.forEach((svg, i) => {
    const { width, height, idat } = raster(svg);
    const p = pageObj(i);
    obj(
      p,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pw} ${ph}] /Resources << /XObject << /Im0 ${p + 1} 0 R >> >> /Contents ${p + 2} 0 R >>`,
    );
    obj(
      p + 1,
      `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${width} >> /Length ${idat.length} >>`,
      idat,
    );
    const content = Buffer.from(`q ${pw} 0 0 ${ph} 0 0 cm /Im0 Do Q`, "latin1");
    obj(p + 2, `<< /Length ${content.length} >>`, content);
  });
  const xref = size;
  const total = 4 + n * 3;
  push(`xref\n0 ${total}\n0000000000 65535 f \n`);
  for (let i = 1; i < total; i++) push(`${String(offsets[i] ?? 0).padStart(10, "0")} 00000 n \n`);
  push(`trailer\n<< /Size ${total} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(chunks);
}

function htmlEsc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const LESSON_STYLE =
  "body{margin:0;font-family:sans-serif;background:#f4f6fb;color:#202124}header{background:#1f6feb;color:#fff;padding:20px}" +
  "h1{font-size:22px;margin:0}section{background:#fff;margin:12px;padding:16px;border-radius:8px}" +
  "button{display:block;width:100%;margin:8px 0;padding:10px;border:1px solid #dadce0;border-radius:6px;background:#fff;font-size:16px}" +
  "button.ok{background:#e6f4ea;border-color:#0f9d58}button.no{background:#fce8e6;border-color:#d93025}";

/** A small self-contained H5 lesson: a few sections and a one-question quiz. */
export function h5LessonHtml(title: string, abstract: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${htmlEsc(title)}</title><style>${LESSON_STYLE}</style></head>
<body><header><h1>${htmlEsc(title)}</h1><p>${htmlEsc(abstract)}</p></header>
<section><h2>第一节 认识我们</h2><p>${htmlEsc(ORG_NAME)}始终坚持“客户第一、团队合作、持续学习”的价值观。</p></section>
<section><h2>第二节 互动练习</h2><p>以下哪一项是我们的价值观？</p>
<button data-ok="1">客户第一</button><button data-ok="0">各自为战</button><button data-ok="0">只看结果</button>
<p id="result"></p></section>
<script>
document.querySelectorAll("button").forEach(function (b) {
  b.addEventListener("click", function () {
    var ok = b.getAttribute("data-ok") === "1";
    b.className = ok ? "ok" : "no";
    document.getElementById("result").textContent = ok ? "回答正确！" : "再想一想。";
  });
});
</script></body></html>
`;
}

/** Launch page of a SCORM package. */
export function scormLaunchHtml(title: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${htmlEsc(title)}</title><style>${LESSON_STYLE}</style></head>
<body><header><h1>${htmlEsc(title)}</h1></header>
<section><p>本课件为标准课件包，请在电脑端学习以记录学习进度。</p></section></body></html>
`;
}

export function scormManifest(id: number, title: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="course-${id}" version="1.0" xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2">
  <organizations default="org-${id}">
    <organization identifier="org-${id}">
      <title>${htmlEsc(title)}</title>
      <item identifier="item-${id}" identifierref="res-${id}"><title>${htmlEsc(title)}</title></item>
    </organization>
  </organizations>
  <resources>
    <resource identifier="res-${id}" type="webcontent" adlcp:scormtype="sco" href="index.html"><file href="index.html"/></resource>
  </resources>
</manifest>
`;
}

/** Writes a file below the upload folder; `rel` uses "/" and must stay inside it. */
export function writeUpload(uploadDir: string, rel: string, data: Buffer | string): void {
  const target = uploadFilePath(uploadDir, rel);
  if (target === null) throw new Error(`path outside the upload folder: ${rel}`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, data);
}
