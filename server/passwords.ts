// Stored passwords. The client sends only the SHA-256 digest of a password (64 hexadecimal characters);
// the server keeps a salted scrypt hash of that digest, never the digest itself.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must cover 128 * N * r bytes for the larger costs.
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** True for a SHA-256 digest as the client writes it: 64 hexadecimal characters, either case. */
export function isDigest(value: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(value);
}

/** The digest the client sends for a password typed as `password`. */
export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** Hash of a client digest, in the form "scrypt$N$salt$key" (salt and key base64url). */
export async function hashDigest(digest: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest.toLowerCase(), salt, cost);
  return `scrypt$${cost}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

const DUMMY_SALT = randomBytes(16);

/**
 * Compares a client digest with a stored hash in constant time. With no stored hash (unknown account,
 * not activated) it still spends one hash, so the answer time does not tell accounts apart.
 */
export async function verifyDigest(digest: string, stored: string | null | undefined, cost: number): Promise<boolean> {
  const parts = stored?.split("$");
  if (parts?.length !== 4 || parts[0] !== "scrypt" || !isDigest(digest)) {
    await scryptAsync(digest.toLowerCase(), DUMMY_SALT, cost);
    return false;
  }
  const storedCost = Number(parts[1]);
  const salt = Buffer.from(parts[2]!, "base64url");
  const expected = Buffer.from(parts[3]!, "base64url");
  const actual = await scryptAsync(digest.toLowerCase(), salt, storedCost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const LETTERS = "abcdefghjkmnpqrstuvwxyz";
const DIGITS = "23456789";

/** A new password that passes the client's own password rule: letters, then a digit, then letters and digits. */
export function generatePassword(): string {
  let out = "";
  for (let i = 0; i < 3; i++) out += LETTERS[randomInt(LETTERS.length)];
  out += DIGITS[randomInt(DIGITS.length)];
  const both = LETTERS + DIGITS;
  for (let i = 0; i < 6; i++) out += both[randomInt(both.length)];
  return out;
}

/** A random token as hexadecimal text. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString("hex");
}

/** Tokens and codes are kept only as their SHA-256, so a copy of the database does not hold live secrets. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * Short codes (activation codes, picture codes) are kept as an HMAC under the server key: a copy of the
 * database alone is not enough to try every code offline.
 */
export function codeHash(key: string, code: string): string {
  return createHmac("sha256", key).update(code, "utf8").digest("hex");
}
