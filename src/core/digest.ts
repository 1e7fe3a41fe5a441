/**
 * The password digest. Not part of the core's index: the login screen loads it beside the start screen, so
 * that it does not lengthen the start; the other screens that digest a password import it as they load.
 */
import { sha256 } from "js-sha256";

/** SHA-256 of the UTF-8 text, as 64 lower-case hexadecimal characters. */
export function sha256Hex(text: string): string {
  return sha256(String(text));
}
