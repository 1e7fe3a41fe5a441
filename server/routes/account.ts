// Sign-in, the start-up session check, sign-out, first-login activation and password recovery.
// These paths come before a session exists, so the session check of "/app/..." does not cover them.

import { randomInt } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ACCOUNT_PATHS } from "../../src/contract/account";
import type { RouteArea } from "../context";
import { checkSession, setSessionCookie, webSession } from "../context";
import { BAD_REQUEST_MESSAGE, fail, field, fieldsOf, localTime, ok, STATUS, trimmedField } from "../http";
import { generatePassword, hashDigest, isDigest, sha256Hex, verifyDigest } from "../passwords";
import { AccountQueries } from "../queries/account";
import { slowDownMessage, tooManyMessage } from "../ratelimit";
import { type UserRow, Users } from "../users";

export const RECOVERY_OK = "找回密码成功！";
/** checkEmail's code when the client has asked too often: neither free ("true") nor taken ("false"). */
export const EMAIL_CHECK_LIMITED = "limited";
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LIFETIME_MINUTES = 10;
const CODE_MAX_ATTEMPTS = 5;
/** The fields of a sign-in session, as every "/app/..." request carries them. */
const SESSION_FIELDS = ["tokenUserId", "tokenKey", "currentTime"] as const;

/** The e-mail rule of the client's own check, with upper-case letters accepted and folded. */
export function normalEmail(value: string | undefined): string | null {
  const email = value?.trim().toLowerCase();
  if (!email || email.length > 100) return null;
  return /^[a-z0-9](?:[._-]*[a-z0-9])*@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/.test(email) ? email : null;
}

/** Account names chosen at activation: letters (any script), digits, "_", "." and "-"; 2 to 30 long. */
export function isAccountName(value: string): boolean {
  return /^[\p{L}\p{N}_.-]{2,30}$/u.test(value);
}

function issueCode(): string {
  let code = "";
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export const accountRoutes: RouteArea = (app, ctx) => {
  const users = new Users(ctx.db);
  const { limits } = ctx.config;
  const cost = ctx.config.passwordHashCost;
  const codes = new AccountQueries(ctx.db);

  // ---- Sign-in ----

  app.post(ACCOUNT_PATHS.login, async (request, reply) => {
    const f = fieldsOf(request);
    const account = field(f, "username", 100)?.trim();
    const password = field(f, "password", 200)?.trim();
    if (!account) return fail("账号不能为空");
    if (!password) return fail("密码不能为空");

    // The account counts as one whichever spelling was typed (name, e-mail, mobile); an address with many
    // failures across accounts is slowed, not locked, so others behind it can still sign in.
    const user = users.forSignIn(account);
    const perAccount = `signin:${request.ip}:${user ? `u${user.id}` : `?${account.toLowerCase()}`}`;
    const perAddress = `signin:${request.ip}`;
    if (ctx.limiter.blocked(perAccount, limits.signInPerAccount)) return fail(tooManyMessage(limits.signInPerAccount));
    if (ctx.limiter.blocked(perAddress, limits.signInPerAddress)) {
      const wait = limits.signInSlowSeconds * 1000 - (ctx.limiter.sinceLast(perAddress) ?? Infinity);
      if (wait > 0) return fail(slowDownMessage(Math.ceil(wait / 1000)));
      ctx.limiter.touch(perAddress);
    }

    const good = await verifyDigest(password, user?.password_hash, cost);
    if (!user || !good) {
      ctx.limiter.record(perAccount, limits.signInPerAccount);
      ctx.limiter.record(perAddress, limits.signInPerAddress);
      return fail("账号或密码错误！");
    }
    ctx.limiter.forget(perAccount);
    // A fresh server session at every sign-in, so a session id handed to the user beforehand is worthless.
    const web = ctx.sessions.createWeb();
    setSessionCookie(reply, web);
    const session = ctx.sessions.signIn(user.id, web);
    return ok({
      userId: user.id,
      userName: user.empname || user.user_name || "",
      tokenKey: session.tokenKey,
      loginCurrentTime: session.loginCurrentTime,
    });
  });

  // The start-up check: reports the server session id. A request without one gets none (null) rather than
  // a new row each time: sign-in starts the session it needs. A client that sends its session fields
  // learns whether that sign-in still holds (timeout 301, invalid 302), so a stale session goes back to
  // sign-in instead of onto a home screen that cannot load.
  const loginCheck = async (request: FastifyRequest, reply: FastifyReply) => {
    if (SESSION_FIELDS.some((name) => field(fieldsOf(request), name) !== undefined)) {
      const result = checkSession(ctx, request);
      if (result !== true) return result;
    }
    return ok({ curJsSessionId: webSession(ctx, request, reply, false) });
  };
  app.post(ACCOUNT_PATHS.loginCheck, loginCheck);
  app.get(ACCOUNT_PATHS.loginCheck, loginCheck);

  app.post(ACCOUNT_PATHS.logout, async (request) => {
    const result = checkSession(ctx, request);
    if (result !== true) return result;
    ctx.sessions.end(request.auth!.sessionId);
    return ok(undefined, "");
  });

  // ---- First-login activation ----

  const lookupAllowed = (ip: string) => ctx.limiter.take(`lookup:${ip}`, limits.activationLookups);

  app.post(ACCOUNT_PATHS.checkEmail, async (request) => {
    // Not "false": that would tell the user the address is taken. A code of its own, with the message to show.
    if (!lookupAllowed(request.ip)) {
      return { code: EMAIL_CHECK_LIMITED, message: tooManyMessage(limits.activationLookups) };
    }
    const email = normalEmail(field(fieldsOf(request), "email", 100));
    const used = email !== null && users.byEmail(email) !== undefined;
    return { code: used ? "false" : "true" };
  });

  app.post(ACCOUNT_PATHS.verification, async (request) => {
    const f = fieldsOf(request);
    if (field(f, "column", 20) !== "empno") return fail(BAD_REQUEST_MESSAGE);
    if (!lookupAllowed(request.ip)) return fail(tooManyMessage(limits.activationLookups));
    const value = field(f, "value", 100)?.trim();
    const taken = value ? users.byUserName(value) !== undefined : false;
    return ok(taken ? [{ empno: value }] : []);
  });

  app.post(ACCOUNT_PATHS.selectOnly, async (request) => {
    const f = fieldsOf(request);
    // Its answers tell which person numbers are still unclaimed, so it has a tighter limit of its own.
    if (!ctx.limiter.take(`person:${request.ip}`, limits.personLookups)) {
      return { id: "3", message: tooManyMessage(limits.personLookups) };
    }
    if (!lookupAllowed(request.ip)) return { id: "3", message: tooManyMessage(limits.activationLookups) };
    const personNumber = field(f, "vesk_person_number", 50)?.trim();
    const staff = personNumber ? users.byPersonNumber(personNumber) : undefined;
    if (!staff) return { id: "1" };
    if (staff.password_hash !== null) return { id: "2", message: "该人员已激活，请直接登录！" };
    return { id: "0" };
  });

  /** Everything checkPin and saveUser both require; a message when something is wrong. */
  type Target = { error: string } | { staff: UserRow; email: string; account: string };
  function activationTarget(f: Record<string, unknown>, personField: string, accountField: string): Target {
    const personNumber = field(f, personField, 50)?.trim();
    const email = field(f, "email", 100);
    const account = field(f, accountField, 100)?.trim();
    if (!personNumber) return { error: "请输入人员固定编号！" };
    if (!email?.trim()) return { error: "请输入邮箱！" };
    if (!account) return { error: "请输入账号！" };
    const staff = users.byPersonNumber(personNumber);
    if (!staff) return { error: "人员固定编号不存在请重新输入！" };
    if (staff.password_hash !== null) return { error: "该人员已激活，请直接登录！" };
    const address = normalEmail(email);
    if (!address) return { error: "邮箱格式不正确！" };
    const owner = users.byEmail(address);
    if (owner && owner.id !== staff.id) return { error: "邮箱是已被使用注册，请更换邮箱后重试！" };
    if (!isAccountName(account)) return { error: "账号只能由字母、数字、“_”、“.”、“-”组成，长度2到30位！" };
    const holder = users.byUserName(account);
    if (holder && holder.id !== staff.id) return { error: "账号已存在，请重新输入！" };
    return { staff, email: address, account };
  }

  app.post(ACCOUNT_PATHS.checkPin, async (request) => {
    const f = fieldsOf(request);
    if (!ctx.limiter.take(`pin:${request.ip}`, limits.activationMails)) {
      return { code: false, message: tooManyMessage(limits.activationMails) };
    }
    const target = activationTarget(f, "unique_code", "empno");
    if ("error" in target) return { code: false, message: target.error };
    const { staff, email, account } = target;
    if (!ctx.limiter.take(`pin-person:${staff.id}`, limits.activationMailsPerPerson)) {
      return { code: false, message: tooManyMessage(limits.activationMailsPerPerson) };
    }
    const code = issueCode();
    const now = ctx.now();
    const codeId = codes.newCode(
      staff.id,
      email,
      account,
      ctx.secretHash(code),
      now,
      now + CODE_LIFETIME_MINUTES * 60_000,
    );
    try {
      await ctx.mailer.send({
        to: email,
        subject: "Tenvale 账号激活验证码",
        text: `${staff.empname}，您好：\n\n您的账号激活验证码是：${code}\n验证码${CODE_LIFETIME_MINUTES}分钟内有效，仅可使用一次。\n\n如果这不是您本人的操作，请忽略本邮件。`,
      });
    } catch (err) {
      request.log.error({ err }, "activation mail failed");
      codes.deleteCode(codeId);
      return { code: false, message: "邮件发送失败，请稍后再试！" };
    }
    // The code itself travels only by mail: handing it back here would make the e-mail proof pointless.
    return { code: true, message: "已发送，请查收邮件！" };
  });

  app.post(ACCOUNT_PATHS.saveUser, async (request) => {
    const f = fieldsOf(request);
    const refuse = (message: string) => ({ statusCode: String(STATUS.error), message });
    if (!ctx.limiter.take(`activate:${request.ip}`, limits.activation))
      return refuse(tooManyMessage(limits.activation));
    const target = activationTarget(f, "vesk_person_number", "empno");
    if ("error" in target) return refuse(target.error);
    const passwd = field(f, "passwd", 200)?.trim() ?? "";
    if (!isDigest(passwd)) return refuse("密码格式不正确！");
    const typed = field(f, "code", 20)?.trim().toUpperCase();
    if (!typed) return refuse("请输入验证码！");

    const { staff, email, account } = target;
    const live = codes.liveCode(staff.id, ctx.now());
    if (!live || live.attempts >= CODE_MAX_ATTEMPTS) return refuse("验证码已失效，请重新获取！");
    if (live.email !== email || live.account.toLowerCase() !== account.toLowerCase()) {
      return refuse("邮箱或账号与获取验证码时不一致，请重新获取！");
    }
    if (live.code_hash !== ctx.secretHash(typed)) {
      codes.countAttempt(live.id);
      return refuse("验证码不正确！");
    }
    const hash = await hashDigest(passwd, cost);
    const outcome = codes.activate(
      staff.id,
      live.id,
      { name: account, email, passwordHash: hash, time: localTime(ctx.now()) },
      ctx.now(),
    );
    if (outcome === "already") return refuse("该人员已激活，请直接登录！");
    if (outcome === "taken") return refuse("账号或邮箱已被使用！");
    return { statusCode: String(STATUS.ok), message: "激活成功！" };
  });

  // ---- Password recovery ----

  const drawCode = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.limiter.take(`captcha:${request.ip}`, limits.captchaDraws)) {
      return reply.code(429).type("text/plain; charset=utf-8").send(tooManyMessage(limits.captchaDraws));
    }
    const web = webSession(ctx, request, reply, true);
    return reply.type("image/svg+xml").header("Cache-Control", "no-store").send(ctx.captchas.create(web));
  };
  app.get(ACCOUNT_PATHS.captcha, drawCode);
  app.post(ACCOUNT_PATHS.captcha, drawCode);

  app.post(ACCOUNT_PATHS.recoverPassword, async (request, reply) => {
    const f = fieldsOf(request);
    const account = trimmedField(f, "empno", 100);
    const email = trimmedField(f, "email", 100);
    const captcha = trimmedField(f, "captcha", 20);
    if (!account) return fail("唯一码不能为空！");
    if (!email) return fail("邮箱不能为空！");
    if (!captcha) return fail("验证码不能为空！");
    if (!ctx.limiter.take(`recover:${request.ip}`, limits.recovery)) return fail(tooManyMessage(limits.recovery));

    const check = ctx.captchas.verify(webSession(ctx, request, reply, false), captcha);
    if (check === "missing") return fail("验证码已失效，请点击图片更换！");
    if (check === "wrong") return fail("验证码不正确，请点击图片更换后重新输入！");

    const user = users.byUserName(account);
    if (!user || user.password_hash === null || (user.email ?? "").toLowerCase() !== email.toLowerCase()) {
      return fail("登录名或绑定邮箱不正确！");
    }
    const password = generatePassword();
    const hash = await hashDigest(sha256Hex(password), cost);
    try {
      await ctx.mailer.send({
        to: user.email!,
        subject: "Tenvale 找回密码",
        text: `${user.empname}，您好：\n\n您的账号 ${user.user_name} 的新密码是：${password}\n请使用新密码登录，并尽快在“个人信息 > 修改密码”中修改。\n\n如果这不是您本人的操作，请尽快联系管理员。`,
      });
    } catch (err) {
      request.log.error({ err }, "recovery mail failed");
      return fail("邮件发送失败，请稍后再试！");
    }
    // Changed only once the mail is out, so a failed mail leaves the old password working. Whoever was
    // signed in with the old password is signed out.
    ctx.db.transaction(() => {
      users.setPassword(user.id, hash);
      ctx.sessions.endAll(user.id);
    })();
    return { statusCode: STATUS.ok, message: RECOVERY_OK };
  });
};
