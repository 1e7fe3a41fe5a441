/*
 * Drives the signature, profile photo and password endpoints through a test server, and checks the
 * results in the profile, the upload folder and the users table. All tests share that server, so
 * what one leaves behind is there for the next. The photo tests for sunhaoran build on each other
 * in order: upload and replace, then race, then sweep the folder. Tests that change a password or
 * use up the guess limit each have an account of their own, so they cannot lock out another test.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_PATHS } from "../../src/contract/account";
import { PERSONAL_PATHS } from "../../src/contract/personal";
import { sha256Hex } from "../passwords";
import { post, type SignedIn, signedIn, signIn, startTestServer, type TestServer } from "../testing";
import { Users } from "../users";
import { AUTOGRAPH_MAX, PHOTO_MAX_BYTES, pictureKind, sweepPhotos } from "./personcenter";

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
/**
 * A JPEG is recognised by its first three bytes alone, so this head padded with zeros passes as a
 * picture of whatever size a test needs.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

function profile(user: SignedIn) {
  return user.request(PERSONAL_PATHS.findPersonMessage).then((r) => r.json.datas);
}

/** A multipart upload as the client's uploader sends it: session fields in the query, one file field. */
async function upload(user: SignedIn | null, file: Buffer, opts: { field?: string; type?: string } = {}) {
  const boundary = "----tenvale-test";
  // Joined as buffers, not as text, so the picture's bytes arrive unchanged and can be compared
  // with the stored file.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? "imageField"}"; filename="photo.jpg"\r\n` +
        `Content-Type: ${opts.type ?? "image/jpeg"}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The body holds only the file, so the session travels in the query. Without a user, made-up
  // values stand in for a session that does not exist.
  const query = user
    ? `?tokenUserId=${user.fields.tokenUserId}&tokenKey=${user.fields.tokenKey}&currentTime=${user.fields.currentTime}`
    : "?tokenUserId=1&tokenKey=nope&currentTime=1";
  const res = await s.app.inject({
    method: "POST",
    url: `/veskedu/app/personcenter/uploadPersonPhoto${query}`,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  // Both codes are returned because they differ on this route: a refused file type gives HTTP 415
  // with 300 in the envelope.
  return { status: res.statusCode, json: res.json() as { statusCode: number; message?: string; datas?: unknown } };
}

describe("signature", () => {
  it("keeps quotes, backslashes and line breaks exactly; 1000 units accepted, 1001 and blanks refused", async () => {
    const user = await signedIn(s.app, "zhaomin", "zhaomin2024");
    const typed = `He said "hi" \\o/ 'yes'\nsecond line\r\n\t<b>&amp;</b>`;
    const saved = await user.request(PERSONAL_PATHS.saveAutograph, { content: typed });
    expect(saved.json.statusCode).toBe(200);
    expect((await profile(user)).autograph).toBe(typed);

    // This character is one UTF-16 unit but three bytes in UTF-8, so 1000 of them pass only if the
    // limit counts code units, not bytes.
    const atLimit = "签".repeat(AUTOGRAPH_MAX);
    expect((await user.request(PERSONAL_PATHS.saveAutograph, { content: atLimit })).json.statusCode).toBe(200);
    expect((await profile(user)).autograph).toBe(atLimit);

    for (const content of [`${atLimit}x`, "   ", ""]) {
      const refused = await user.request(PERSONAL_PATHS.saveAutograph, { content });
      expect(refused.json.statusCode).toBe(300);
    }
    // None of the refused values may have replaced the signature saved before them.
    expect((await profile(user)).autograph).toBe(atLimit);
  });

  it("needs a session", async () => {
    const res = await post(s.app, "/veskedu/app/personcenter/saveAutograph", { content: "x" });
    expect(res.json.statusCode).toBe(302);
  });
});

describe("profile photo", () => {
  it("stores the picture in the upload folder, points the profile at it, and removes its own older upload", async () => {
    const user = await signedIn(s.app, "sunhaoran", "sunhaoran2024");
    // Empty when the account has no seeded photo, which is why the last check of this test is
    // conditional.
    const seeded = (await profile(user)).photo_path as string;
    const first = await upload(user, PNG, { type: "image/png" });
    expect(first.status).toBe(200);
    const firstPath = (await profile(user)).photo_path as string;
    // The name is built from the user id, the time in base 36 and random hex digits; the extension
    // follows the detected kind, not the uploaded file name, which is photo.jpg here too.
    expect(firstPath).toMatch(/^userphoto\/u\d+-[0-9a-z]+-[0-9a-f]+\.png$/);
    expect(readFileSync(path.join(s.ctx.uploadDir, firstPath)).equals(PNG)).toBe(true);
    // The picture is served from the upload folder.
    const served = await s.app.inject({ method: "GET", url: `/veskedu/upload/${firstPath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");

    const second = await upload(user, Buffer.concat([JPEG_HEAD, Buffer.alloc(64)]));
    expect(second.status).toBe(200);
    const secondPath = (await profile(user)).photo_path as string;
    expect(secondPath).toMatch(/\.jpg$/);
    // The old file is removed before the upload is answered, so it can be looked for at once,
    // without waiting.
    expect(existsSync(path.join(s.ctx.uploadDir, firstPath))).toBe(false);
    // A seeded photo is never deleted by an upload.
    if (seeded) expect(existsSync(path.join(s.ctx.uploadDir, seeded))).toBe(true);
  });

  it("racing uploads leave exactly one photo file, the one the profile names", async () => {
    const user = await signedIn(s.app, "sunhaoran", "sunhaoran2024");
    const results = await Promise.all(Array.from({ length: 10 }, () => upload(user, PNG, { type: "image/png" })));
    expect(results.map((r) => r.status)).toEqual(Array(10).fill(200));
    // The hyphen ends the id: the prefix for user 1 is "u1-", which does not also match the files
    // of user 12.
    const own = readdirSync(path.join(s.ctx.uploadDir, "userphoto")).filter((f) =>
      f.startsWith(`u${user.fields.tokenUserId}-`),
    );
    // Ten uploads each remove the photo they replaced: the one left by the test before and nine of
    // the new ones. Comparing with a one-item array checks the count and the name together.
    expect(own.map((f) => `userphoto/${f}`)).toEqual([(await profile(user)).photo_path]);
  });

  it("at start, removes photo files no record names and half-written ones, never a named or seeded one", async () => {
    const user = await signedIn(s.app, "sunhaoran", "sunhaoran2024");
    const named = (await profile(user)).photo_path as string;
    const folder = path.join(s.ctx.uploadDir, "userphoto");
    // The sweep looks only at names of the form "u", digits and a hyphen, so seeded files, which
    // start otherwise, must all remain.
    const seeded = readdirSync(folder).filter((f) => !f.startsWith("u"));
    // Shaped like a finished upload but named by no record, so it has to go. The ".part" file
    // below goes without its name being looked up in the records.
    writeFileSync(path.join(folder, `u${user.fields.tokenUserId}-zz-00000000.png`), PNG);
    writeFileSync(path.join(folder, `u${user.fields.tokenUserId}-zz-11111111.png.part`), PNG);
    // Called directly because the server's own sweep ran when the routes were registered, before
    // these two files existed.
    sweepPhotos(new Users(s.ctx.db), s.ctx.uploadDir);
    expect(readdirSync(folder).sort()).toEqual([...seeded, path.basename(named)].sort());
  });

  // Each case stops at a different check. The text file is declared as image/jpeg, but its first
  // bytes decide: 415. The other field's file is read and dropped, so no picture is found: 400.
  // The last file is 10 + 5,242,880 bytes, ten over the limit, and starts as a valid JPEG, so only
  // its size can refuse it: 413.
  it.each<[string, Buffer, { field?: string; type?: string }, number]>([
    ["a text file named like a picture", Buffer.from("<script>alert(1)</script>"), {}, 415],
    ["an empty file", Buffer.alloc(0), {}, 400],
    ["a picture in another field", PNG, { field: "other" }, 400],
    ["a picture over the size limit", Buffer.concat([JPEG_HEAD, Buffer.alloc(PHOTO_MAX_BYTES)]), {}, 413],
  ])("refuses %s with an HTTP error and leaves the photo unchanged", async (_name, file, opts, status) => {
    const user = await signedIn(s.app, "zhouting", "zhouting2024");
    const before = (await profile(user)).photo_path;
    const res = await upload(user, file, opts);
    expect(res.status).toBe(status);
    expect(res.json.statusCode).toBe(300);
    expect((await profile(user)).photo_path).toBe(before);
  });

  it("refuses an upload without a valid session with an HTTP error", async () => {
    const res = await upload(null, PNG);
    // This route checks the session itself to answer with an HTTP error; the envelope still
    // carries the usual 302 for a missing session.
    expect(res.status).toBe(401);
    expect(res.json.statusCode).toBe(302);
  });

  it("tells picture kinds by their first bytes", () => {
    expect(pictureKind(PNG)).toBe("png");
    expect(pictureKind(JPEG_HEAD)).toBe("jpg");
    expect(pictureKind(Buffer.from("GIF89a......"))).toBe("gif");
    // The four bytes after "RIFF" are skipped; "WEBP" must stand at positions 8 to 11.
    expect(pictureKind(Buffer.from("RIFF\0\0\0\0WEBPVP8 "))).toBe("webp");
    expect(pictureKind(Buffer.from("%PDF-1.7"))).toBeNull();
  });
});

describe("password check and change", () => {
  // Sends the SHA-256 digest, never the plain password. A blank person number skips the comparison
  // with the user's own, so tests may leave it out.
  const check = (user: SignedIn, password: string, person = "") =>
    user
      .request(PERSONAL_PATHS.checkTheOldPwd, {
        vesk_person_number: person,
        oldPwd: sha256Hex(password),
      })
      .then((r) => r.json);
  const change = (user: SignedIn, password: string, again = password, person = "") =>
    user
      .request(PERSONAL_PATHS.changePwd, {
        vesk_person_number: person,
        newPwd: sha256Hex(password),
        conformNewPwd: sha256Hex(again),
      })
      .then((r) => r.json);

  it("changes the password after the old one was confirmed, ends the other sessions, keeps no digest", async () => {
    const user = await signedIn(s.app, "huangzhiqiang", "huangzhiqiang2024");
    // A second sign-in of the same account gives a separate session, needed to see that the change
    // ends the others but not its own.
    const other = await signedIn(s.app, "huangzhiqiang", "huangzhiqiang2024");
    const person = (await profile(user)).vesk_person_number as string;

    expect((await check(user, "wrong-one", person)).message).not.toBe("OK");
    // The confirmation is kept for this session only and lasts ten minutes; the change below
    // depends on it.
    expect(await check(user, "huangzhiqiang2024", person)).toEqual({ statusCode: 200, message: "OK" });
    expect(await change(user, "newpass2025", "newpass2025", person)).toEqual({ statusCode: 200, message: "OK" });

    // The other session has ended; this one ends with the sign-out that follows.
    expect((await other.request(PERSONAL_PATHS.findPersonMessage)).json.statusCode).toBe(302);
    expect((await user.request(ACCOUNT_PATHS.logout)).json.statusCode).toBe(200);
    expect((await user.request(PERSONAL_PATHS.findPersonMessage)).json.statusCode).toBe(302);

    await expect(signIn(s.app, "huangzhiqiang", "huangzhiqiang2024")).rejects.toThrow();
    await signIn(s.app, "huangzhiqiang", "newpass2025");
    const stored = s.ctx.db.prepare("SELECT password_hash FROM users WHERE user_name = ?").get("huangzhiqiang") as {
      password_hash: string;
    };
    // The digest the client sends is hashed again with scrypt before it is stored, so the column
    // must hold neither the password nor that digest.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(sha256Hex("newpass2025"));
  });

  it("refuses a change without a confirmed old password, and a confirmation serves one attempt only", async () => {
    const user = await signedIn(s.app, "wujunjie", "wujunjie2024");
    expect((await change(user, "abcd12345")).statusCode).toBe(300);
    expect((await check(user, "wujunjie2024")).message).toBe("OK");
    expect((await change(user, "abcd12345", "abcd99999")).statusCode).toBe(300); // mismatch uses it up
    // The same values would be accepted with a confirmation, but the mismatch above already used
    // it: it is deleted before the new passwords are looked at.
    expect((await change(user, "abcd12345")).statusCode).toBe(300);
    expect((await check(user, "wujunjie2024")).message).toBe("OK");
    expect((await change(user, "wujunjie2024")).statusCode).toBe(300); // same as the old one
    // Signing in with the original password shows that none of the refused attempts changed it.
    await signIn(s.app, "wujunjie", "wujunjie2024");
  });

  it("refuses another person's number and limits guessing", async () => {
    const user = await signedIn(s.app, "zhengxuemei", "zhengxuemei2024");
    // A wrong person number is refused before the password is checked, so this attempt does not
    // count towards the guess limit.
    expect((await check(user, "zhengxuemei2024", "200001")).message).not.toBe("OK");
    for (let i = 0; i < 5; i++) expect((await check(user, `guess${i}`)).message).not.toBe("OK");
    // Blocked now, even with the right password.
    const blocked = await check(user, "zhengxuemei2024");
    // The limit is tested before the password, so the answer is the waiting message even though
    // the password is right.
    expect(blocked.message).toMatch(/尝试次数过多/);
  });
});
