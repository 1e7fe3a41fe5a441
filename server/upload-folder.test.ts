/*
 * Checks path containment and address building for upload files against a real folder tree with
 * symbolic links. The tree has an upload folder beside an outside folder, and links lead from the
 * first to the second and back into itself. Refused paths must give null, and accepted ones their
 * real location.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeUpload } from "./db/content-media";
import { fullUploadAddress, uploadAddress, uploadFilePath } from "./upload-folder";

let base: string;
let root: string;

beforeAll(() => {
  // The system's temporary folder may itself be a link. uploadFilePath returns resolved paths, so
  // the expected ones must start from a resolved base.
  base = realpathSync(mkdtempSync(path.join(tmpdir(), "tenvale-folder-")));
  root = path.join(base, "upload");
  mkdirSync(path.join(root, "course"), { recursive: true });
  mkdirSync(path.join(base, "outside"));
  writeFileSync(path.join(base, "outside", "secret.txt"), "secret");
  writeFileSync(path.join(root, "course", "a.txt"), "a");
  symlinkSync(path.join(base, "outside"), path.join(root, "out-dir"));
  symlinkSync(path.join(base, "outside", "secret.txt"), path.join(root, "out-file.txt"));
  symlinkSync(path.join(root, "course"), path.join(root, "in-dir"));
});

afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

describe("upload folder path check", () => {
  // The first five fail on the path text or are turned down at once, as are the empty and NUL
  // ones; the links pass the text check and fail once resolved. For "out-dir/new/file.txt" the
  // search climbs to "out-dir", the nearest existing name, and finds it outside.
  it.each([
    ["parent", "../outside/secret.txt"],
    ["parent after a folder", "course/../../outside/secret.txt"],
    ["parent with backslashes", "course\\..\\..\\outside\\secret.txt"],
    ["absolute", "/etc/passwd"],
    ["the folder itself", "."],
    ["empty", ""],
    ["NUL", "course/a.txt\0.png"],
    ["link to a folder outside", "out-dir/secret.txt"],
    ["file below a link outside, not yet written", "out-dir/new/file.txt"],
    ["link to a file outside", "out-file.txt"],
  ])("refuses %s", (_, rel) => {
    expect(uploadFilePath(root, rel)).toBeNull();
  });

  it.each([
    ["a file", "course/a.txt", "course/a.txt"],
    ["a stored backslash path", "course\\a.txt", "course/a.txt"],
    ["a file not yet written, in new folders", "trainclass/new/1.png", "trainclass/new/1.png"],
    ["a link that stays inside", "in-dir/a.txt", "course/a.txt"],
  ])("accepts %s", (_, rel, real) => {
    // The result is the resolved path, so "in-dir/a.txt" comes back under "course".
    expect(uploadFilePath(root, rel)).toBe(path.join(root, real));
  });

  it("keeps the seed from writing through a link out of the folder", () => {
    // Here the refusal must be an error, so that a seed write cannot pass unnoticed.
    expect(() => writeUpload(root, "out-dir/planted.txt", "x")).toThrow(/outside the upload folder/);
  });
});

describe("file addresses", () => {
  const base = "http://learn.example:8080";

  it("are under the context path, with stored backslashes as slashes, and empty for no file", () => {
    expect(uploadAddress("course\\scorm\\1\\index.html")).toBe("/upload/course/scorm/1/index.html");
    expect(uploadAddress("")).toBe("");
    expect(fullUploadAddress(base, "course/video/sample.mp4")).toBe(
      "http://learn.example:8080/veskedu/upload/course/video/sample.mp4",
    );
    expect(fullUploadAddress(base, "")).toBe("");
  });
});
