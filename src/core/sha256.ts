/**
 * SHA-256 of a text's UTF-8 bytes (a lone surrogate counts as U+FFFD, as on the server), as 64 lower-case
 * hexadecimal characters. Synchronous, for the sign-in and password screens, and small enough to come
 * with the start screen.
 */

/** The first 32 bits of the fractional part of `x`. */
const fraction32 = (x: number) => ((x - Math.floor(x)) * 0x1_0000_0000) >>> 0;

/** Round constants (cube roots of the first 64 primes) and the first hash (square roots of the first 8). */
const K = new Uint32Array(64);
const FIRST = new Uint32Array(8);
for (let n = 2, found = 0; found < 64; n++) {
  let prime = true;
  for (let d = 2; d * d <= n; d++) if (n % d === 0) prime = false;
  if (!prime) continue;
  if (found < 8) FIRST[found] = fraction32(Math.sqrt(n));
  K[found++] = fraction32(Math.cbrt(n));
}

type Eight = [number, number, number, number, number, number, number, number];

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

export function sha256Hex(text: string): string {
  const bytes = new TextEncoder().encode(String(text));
  // The message, a 1 bit, zeros, and the length in bits as 64 bits: whole blocks of 16 big-endian words.
  const words = new Uint32Array((Math.floor((bytes.length + 8) / 64) + 1) * 16);
  for (let i = 0; i < bytes.length; i++) words[i >> 2]! |= bytes[i]! << (24 - (i % 4) * 8);
  words[bytes.length >> 2]! |= 0x80 << (24 - (bytes.length % 4) * 8);
  const bits = bytes.length * 8;
  words[words.length - 2] = Math.floor(bits / 0x1_0000_0000);
  words[words.length - 1] = bits >>> 0;

  const hash = FIRST.slice();
  const w = new Uint32Array(64);
  for (let block = 0; block < words.length; block += 16) {
    for (let t = 0; t < 64; t++) {
      if (t < 16) {
        w[t] = words[block + t]!;
        continue;
      }
      const x = w[t - 15]!;
      const y = w[t - 2]!;
      // Sums go into the typed array, which keeps them modulo 2^32.
      w[t] = w[t - 16]! + (rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3)) + w[t - 7]! + (rotr(y, 17) ^ rotr(y, 19) ^ (y >>> 10));
    }
    let [a, b, c, d, e, f, g, h] = Array.from(hash) as Eight;
    for (let t = 0; t < 64; t++) {
      const t1 = (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[t]! + w[t]!) | 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    const out = [a, b, c, d, e, f, g, h];
    for (let i = 0; i < 8; i++) hash[i] = hash[i]! + out[i]!;
  }
  return Array.from(hash, (x) => x.toString(16).padStart(8, "0")).join("");
}
