// Personal center: every "/app/personcenter/..." path. The profile, signature, profile photo, password
// check and change, the exam system's sign-on address, the user's communities and posts, and the
// user's own training classes by state.

import { randomBytes } from "node:crypto";
import { existsSync, promises as fs, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { COMMUNITY_PATHS } from "../../src/contract/community";
import { PERSONAL_PATHS } from "../../src/contract/personal";
import type { MyClassPath } from "../../src/contract/trainingclass";
import type { RouteArea } from "../context";
import { checkSession, requireAuth } from "../context";
import { communityForm, myCommunityList, myNotesFrame, myPostList } from "../fragments/community";
import { fail, field, fieldsOf, idField, localTime, ok, paging, sendFragment } from "../http";
import { hashDigest, isDigest, verifyDigest } from "../passwords";
import { CommunityQueries } from "../queries/community";
import { PersonalListQueries } from "../queries/personal-lists";
import { MY_CLASS_LISTS, TrainingClassQueries } from "../queries/trainingclass";
import { tooManyMessage } from "../ratelimit";
import { uploadFilePath } from "../upload-folder";
import { profileRecord, type UserRow, Users } from "../users";
import { communityField, MESSAGES, sendPage } from "./community";
import { examDeskOf, examSignOnAddress } from "./exam";
import { collectionsPage, collectionType, studiesPage, studyTab } from "./personal-lists";
import { myClassAnswer } from "./trainingclass";

/** Longest signature, in code units as typed. */
export const AUTOGRAPH_MAX = 1000;
/** Largest profile photo accepted. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/** How long a confirmed old password allows one change. */
const CONFIRMATION_MS = 10 * 60_000;
/** Folder of the upload folder that holds profile photos. */
const PHOTO_FOLDER = "userphoto";

/** The password answers the client reads: `message` "OK" on success. */
const PASSWORD_OK = { statusCode: 200, message: "OK" } as const;

type PictureKind = "jpg" | "png" | "gif" | "webp";

/** The kind of picture a file holds, from its first bytes; null when it is none of the kinds accepted. */
export function pictureKind(head: Buffer): PictureKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpg";
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return "png";
  }
  const ascii = head.subarray(0, 12).toString("latin1");
  if (ascii.startsWith("GIF87a") || ascii.startsWith("GIF89a")) return "gif";
  if (ascii.startsWith("RIFF") && ascii.slice(8, 12) === "WEBP") return "webp";
  return null;
}

/** Photos this server wrote for a user (the only ones it may delete when the user uploads a new one). */
function isOwnUpload(photoPath: string, userId: number): boolean {
  return new RegExp(`^${PHOTO_FOLDER}/u${userId}-[0-9a-z]+-[0-9a-f]+\\.(?:jpg|png|gif|webp)$`).test(photoPath);
}

/**
 * Removes photos this server wrote that no user's record names (and half-written ones): what a crash
 * between writing a photo and recording it leaves behind. Run at start, when no upload is under way.
 */
export function sweepPhotos(users: Users, uploadDir: string): void {
  const folder = uploadFilePath(uploadDir, PHOTO_FOLDER);
  if (folder === null || !existsSync(folder)) return;
  const named = users.photoPaths(PHOTO_FOLDER);
  for (const name of readdirSync(folder)) {
    const rel = `${PHOTO_FOLDER}/${name}`;
    const own = /^u(\d+)-/.exec(name);
    const partial = name.endsWith(".part");
    if (!own || (!partial && (named.has(rel) || !isOwnUpload(rel, Number(own[1]))))) continue;
    rmSync(path.join(folder, name), { force: true });
  }
}

export const personcenterRoutes: RouteArea = (app, ctx) => {
  const users = new Users(ctx.db);
  sweepPhotos(users, ctx.uploadDir);
  const cost = ctx.config.passwordHashCost;
  const desk = examDeskOf(ctx);
  const lists = new PersonalListQueries(ctx.db);
  /** Sign-in sessions whose old password was confirmed, until when. */
  const confirmed = new Map<number, number>();

  /** The session's user, when the person number sent (if any) is that user's own. */
  function owner(request: FastifyRequest): UserRow | null {
    const auth = requireAuth(request);
    const user = users.byId(auth.userId);
    if (!user) return null;
    const personNumber = field(fieldsOf(request), "vesk_person_number", 50)?.trim();
    return personNumber && personNumber !== user.person_number ? null : user;
  }

  app.post(PERSONAL_PATHS.findPersonMessage, async (request) => {
    const user = users.byId(requireAuth(request).userId);
    return user ? ok(profileRecord(user)) : fail("用户不存在！");
  });

  app.post(PERSONAL_PATHS.myExam, async (request) => {
    const ticket = desk.issueTicket(requireAuth(request).userId);
    return ok({ ssoLoginUrl: examSignOnAddress(field(fieldsOf(request), "appServerUrl", 300), ticket) });
  });

  // One page of the user's collections of a kind; blank past the last page.
  app.post(PERSONAL_PATHS.myCollect, async (request, reply) => {
    const fields = fieldsOf(request);
    const type = collectionType(fields);
    const { numPerPage, offset } = paging(fields);
    return sendFragment(
      reply,
      collectionsPage(lists, type, { user: requireAuth(request).userId, limit: numPerPage, offset }),
    );
  });

  // One page of the user's courses in a study state; blank past the last page.
  app.post(PERSONAL_PATHS.getStudyinfoList, async (request, reply) => {
    const fields = fieldsOf(request);
    const tab = studyTab(fields);
    const { numPerPage, offset } = paging(fields);
    const page = { user: requireAuth(request).userId, limit: numPerPage, offset };
    return sendFragment(reply, studiesPage(lists, tab, page, ctx.config.learnerPaths));
  });

  app.post(PERSONAL_PATHS.saveAutograph, async (request) => {
    const content = field(fieldsOf(request), "content", AUTOGRAPH_MAX);
    if (content === undefined || content.trim() === "") return fail("请输入内容！");
    // Kept exactly as typed: quotes, backslashes and line breaks included.
    users.setAutograph(requireAuth(request).userId, content);
    return ok(undefined, "");
  });

  // The uploader reads no answer, only whether the transfer succeeded, so every refusal is an HTTP error
  // status (with the envelope as its body). That includes the session check, made here for that reason.
  app.post(
    PERSONAL_PATHS.uploadPersonPhoto,
    { config: { public: true } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const session = checkSession(ctx, request);
      if (session !== true) return reply.code(401).send(session);
      const userId = requireAuth(request).userId;
      const user = users.byId(userId);
      if (!user) return reply.code(403).send(fail("用户不存在！"));
      if (!request.isMultipart()) return reply.code(400).send(fail("请选择图片！"));

      let picture: Buffer | null = null;
      try {
        for await (const part of request.parts({ limits: { fileSize: PHOTO_MAX_BYTES, files: 1 } })) {
          if (part.type !== "file") continue;
          const data = await part.toBuffer();
          if (part.fieldname === "imageField" && picture === null) picture = data;
        }
      } catch (err) {
        const code = (err as { code?: string }).code ?? "";
        if (code === "FST_REQ_FILE_TOO_LARGE" || code === "FST_FILES_LIMIT") {
          return reply.code(413).send(fail("图片不能大于5MB！"));
        }
        return reply.code(400).send(fail("上传的内容不完整！"));
      }
      if (picture === null || picture.length === 0) return reply.code(400).send(fail("请选择图片！"));
      const kind = pictureKind(picture);
      if (kind === null) return reply.code(415).send(fail("只能上传图片！"));

      const name = `u${userId}-${ctx.now().toString(36)}-${randomBytes(4).toString("hex")}.${kind}`;
      const photoPath = `${PHOTO_FOLDER}/${name}`;
      const file = uploadFilePath(ctx.uploadDir, photoPath);
      if (file === null) return reply.code(500).send(fail("上传失败！"));
      await fs.mkdir(path.dirname(file), { recursive: true });
      const partial = `${file}.part`;
      try {
        await fs.writeFile(partial, picture);
        await fs.rename(partial, file);
      } catch (err) {
        await fs.rm(partial, { force: true });
        throw err;
      }
      // Synchronous, so no other upload comes between reading the photo replaced and recording this one:
      // each racing upload removes the one it replaced, and no file is left that no record names.
      let replaced: string;
      try {
        replaced = users.replacePhoto(userId, photoPath);
      } catch (err) {
        await fs.rm(file, { force: true });
        throw err;
      }
      const previous = isOwnUpload(replaced, userId) ? uploadFilePath(ctx.uploadDir, replaced) : null;
      if (previous) await fs.rm(previous, { force: true }).catch(() => {});
      return ok({ photo_path: photoPath }, "");
    },
  );

  app.post(PERSONAL_PATHS.checkTheOldPwd, async (request) => {
    const auth = requireAuth(request);
    const user = owner(request);
    if (!user) return fail("人员编号不正确！");
    const oldPwd = field(fieldsOf(request), "oldPwd", 200)?.trim() ?? "";
    const key = `oldpwd:${auth.userId}`;
    const limit = ctx.config.limits.signInPerAccount;
    if (ctx.limiter.blocked(key, limit)) return fail(tooManyMessage(limit));
    if (!(await verifyDigest(oldPwd, user.password_hash, cost))) {
      ctx.limiter.record(key, limit);
      return fail("旧密码不正确！");
    }
    ctx.limiter.forget(key);
    confirmed.set(auth.sessionId, ctx.now() + CONFIRMATION_MS);
    return PASSWORD_OK;
  });

  app.post(PERSONAL_PATHS.changePwd, async (request) => {
    const auth = requireAuth(request);
    const f = fieldsOf(request);
    // One confirmation allows one attempt, as the client asks again after every answer.
    const until = confirmed.get(auth.sessionId);
    confirmed.delete(auth.sessionId);
    if (until === undefined || until < ctx.now()) return fail("请先验证旧密码！");
    const user = owner(request);
    if (!user) return fail("人员编号不正确！");
    const newPwd = field(f, "newPwd", 200)?.trim() ?? "";
    const again = field(f, "conformNewPwd", 200)?.trim() ?? "";
    if (!isDigest(newPwd) || !isDigest(again)) return fail("密码格式不正确！");
    if (newPwd.toLowerCase() !== again.toLowerCase()) return fail("两次输入的密码不一致！");
    if (await verifyDigest(newPwd, user.password_hash, cost)) return fail("新密码不能和旧密码相同！");
    users.setPassword(user.id, await hashDigest(newPwd, cost));
    // Every other sign-in of this user ends now; this one ends with the sign-out the client sends next.
    ctx.sessions.endOthers(user.id, auth.sessionId);
    return PASSWORD_OK;
  });

  // ---- the user's communities and posts (the community area's own lists) ----
  const communities = new CommunityQueries(ctx.db);

  // Only a member leaves; an owner cannot. The message is shown on success and refusal alike.
  app.post(COMMUNITY_PATHS.exitCommunity, async (request) => {
    const user = requireAuth(request).userId;
    const community = communityField(communities, fieldsOf(request), "communityId", user);
    if (community.role === null) return fail(MESSAGES.notJoined);
    if (community.role === "owner") return fail(MESSAGES.ownerLeaves);
    communities.leave(community.id, user);
    return ok(undefined, MESSAGES.left);
  });

  // The management form, for the owner only, filled with the community's values.
  app.post(COMMUNITY_PATHS.getCommunityInfo, async (request, reply) => {
    const user = requireAuth(request).userId;
    const id = idField(fieldsOf(request), "id");
    const row = id === undefined ? undefined : communities.communityRecord(id);
    if (!row) return fail(MESSAGES.noCommunity);
    if (!communities.isOwner(row.id, user)) return fail(MESSAGES.notOwner);
    const values = { name: row.name, type: row.category_id, descr: row.descr };
    return sendFragment(reply, communityForm(communities.categories(), values));
  });

  // "myjoin": the communities the user belongs to, paged; "mynotes": the frame of the posts tab.
  app.post(COMMUNITY_PATHS.myCommunity, async (request, reply) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    if (field(fields, "type", 20)?.trim() === "mynotes") return sendFragment(reply, myNotesFrame());
    const { numPerPage, offset } = paging(fields);
    return sendPage(reply, communities.list("myself", { user, limit: numPerPage, offset }), myCommunityList);
  });

  app.post(COMMUNITY_PATHS.myPost, async (request, reply) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const kind = field(fields, "nType", 20)?.trim() ?? "";
    const { numPerPage, offset } = paging(fields);
    return sendPage(reply, communities.myPostPage(kind, { user, limit: numPerPage, offset }), myPostList);
  });

  // My training classes: one list per state of the sign-up and the study.
  const classes = new TrainingClassQueries(ctx.db);
  for (const path of Object.keys(MY_CLASS_LISTS) as MyClassPath[]) {
    app.post(path, async (request) =>
      myClassAnswer(classes, path, requireAuth(request).userId, localTime(ctx.now()), fieldsOf(request)),
    );
  }
};
