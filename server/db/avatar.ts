// Profile pictures for the seeded staff: a symmetric 5x5 pattern in a colour taken from the seed text,
// written as a small PNG with no image library.
import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

/**
 * Remainder of each possible byte after eight shift-and-xor steps with the reflected CRC-32
 * polynomial, computed once at load so that crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The xor yields a signed 32-bit number; `>>> 0` makes it unsigned, since writeUInt32BE throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `size` x `size` pixels; `pixel(x, y)` gives [r, g, b]. */
export function encodePng(size: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 120 pixels give 120 * 361 = 43320
  // bytes.
  const rows = Buffer.alloc(size * (size * 3 + 1));
  let o = 0;
  for (let y = 0; y < size; y++) {
    rows[o++] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y);
      rows[o++] = r;
      rows[o++] = g;
      rows[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * The same seed always gives the same picture: hash byte 0 picks the hue, and the lowest bits of
 * bytes 1 to 15 switch the 15 independent cells.
 */
export function avatarPng(seed: string, size = 120): Buffer {
  const hash = createHash("sha256").update(seed).digest();
  const hue = (hash[0]! / 255) * 360;
  const fg = hsl(hue, 0.55, 0.5);
  const bg: [number, number, number] = [240, 242, 245];
  const cell = Math.floor(size / 6);
  // At size 120 the cell is 20 and the margin 10, so pixels 10 to 109 carry the pattern.
  const margin = Math.floor((size - cell * 5) / 2);
  return encodePng(size, (x, y) => {
    const cx = Math.floor((x - margin) / cell);
    const cy = Math.floor((y - margin) / cell);
    if (cx < 0 || cy < 0 || cx > 4 || cy > 4) return bg;
    // Columns 3 and 4 reuse columns 1 and 0.
    const col = cx < 3 ? cx : 4 - cx; // mirrored
    const on = (hash[1 + cy * 3 + col]! & 1) === 1;
    return on ? fg : bg;
  });
}

/**
 * Hue is in degrees, s and l in 0 to 1; hue 0 with 0.55 and 0.5 gives [198, 57, 57].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
