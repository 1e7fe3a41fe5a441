// The exam system, small and hosted here: "/app/personcenter/myExam" (in personcenter.ts) hands out a
// sign-on address holding a single-use ticket that lives one minute; the address opens the exam pages for
// that user. The pages are plain HTML forms (they run in a sandboxed frame without scripts); their own
// session rides in the address, since a sandboxed frame keeps no cookies.
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import { escapeHtml } from "../../src/contract/render";
import type { AppContext, RouteArea } from "../context";
import { type Fields, field, fieldsOf } from "../http";
import { Users } from "../users";

export const TICKET_LIFETIME_MS = 60_000;
/**
 * Measured from the last request and not from sign-on: a session used every 29 minutes stays open,
 * one left untouched for longer than 30 minutes is gone.
 */
export const EXAM_SESSION_IDLE_MS = 30 * 60_000;
/**
 * Shape shared by tickets and session ids. 24 random bytes in base64url give 32 characters, well
 * inside 20 to 64. The session id is later written into links and a hidden input without escaping,
 * so this alphabet must not gain quotes, ampersands or angle brackets.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,64}$/;

/**
 * The answer is a zero-based index into the options, the same number the paper sends as the radio
 * value: 2 means the third option.
 */
interface Question {
  text: string;
  options: string[];
  answer: number;
}

/**
 * The pass mark is on the 0 to 100 scale and reaching it exactly is a pass. The id is part of the
 * key under which results are kept, so it must be unique.
 */
interface Exam {
  id: number;
  name: string;
  minutes: number;
  passScore: number;
  questions: Question[];
}

/**
 * Answers are matched to questions by position (q0, q1 and so on), and scoring divides by the
 * number of questions, so each exam needs at least one.
 */
const EXAMS: Exam[] = [
  {
    id: 1,
    name: "信息安全基础知识测试",
    minutes: 15,
    passScore: 60,
    questions: [
      {
        text: "收到来历不明的邮件附件，应当：",
        options: ["直接打开查看", "转发给同事", "不打开并报告信息安全部门"],
        answer: 2,
      },
      { text: "以下哪个密码最安全？", options: ["12345678", "password", "Tv#2026learn!"], answer: 2 },
      { text: "离开工位时，电脑应当：", options: ["锁定屏幕", "保持登录", "关闭显示器即可"], answer: 0 },
      { text: "公司资料可以存放在：", options: ["个人网盘", "公司指定的存储系统", "任意U盘"], answer: 1 },
    ],
  },
  {
    id: 2,
    name: "新员工入职考试",
    minutes: 20,
    passScore: 60,
    questions: [
      { text: "年度学分统计的截止日期是：", options: ["6月30日", "12月31日", "3月31日"], answer: 1 },
      { text: "在移动学习平台上可以：", options: ["学习课程和参加培训班", "只能看新闻", "只能下载文档"], answer: 0 },
      { text: "遇到学习问题时可以：", options: ["在问答中提问", "放弃学习", "等待年底"], answer: 0 },
    ],
  },
];

interface Ticket {
  userId: number;
  expiresAt: number;
}

/**
 * The name is taken at sign-on and kept, so a later change to the user's record shows only after
 * signing on again.
 */
interface ExamSession {
  userId: number;
  name: string;
  lastSeen: number;
}

/**
 * The time is display text such as "6月1日", without a year, so it cannot be used for sorting or
 * comparing.
 */
interface Result {
  score: number;
  time: string;
}

/**
 * Holds all exam state in memory, so a restart drops tickets, sessions and best results. A visit
 * runs issueTicket, redeem, startSession, then session on each later page. The clock is passed in
 * and read in milliseconds, which lets tests move time.
 */
export class ExamDesk {
  private readonly tickets = new Map<string, Ticket>();
  private readonly sessions = new Map<string, ExamSession>();
  /** Best result per user and exam: "userId:examId". */
  readonly results = new Map<string, Result>();

  constructor(private readonly now: () => number) {}

  /**
   * Issuing is the one moment when stale entries are swept out, so abandoned tickets and sessions
   * stay in the maps until somebody next asks for a ticket.
   */
  issueTicket(userId: number): string {
    this.prune();
    const ticket = randomBytes(24).toString("base64url");
    this.tickets.set(ticket, { userId, expiresAt: this.now() + TICKET_LIFETIME_MS });
    return ticket;
  }

  /** Spends a ticket: the user it was issued for, or null when it is unknown, spent or expired. */
  redeem(ticket: string): number | null {
    const found = this.tickets.get(ticket);
    // Removed before the expiry check, so a ticket is used up by its first presentation whatever
    // the outcome.
    this.tickets.delete(ticket);
    // A ticket presented exactly at its expiry time still counts; one millisecond later it does
    // not.
    if (!found || found.expiresAt < this.now()) return null;
    return found.userId;
  }

  /**
   * Takes the user id on trust from the caller, which must have got it by redeeming a ticket.
   */
  startSession(userId: number, name: string): string {
    const id = randomBytes(24).toString("base64url");
    this.sessions.set(id, { userId, name, lastSeen: this.now() });
    return id;
  }

  /**
   * Looking a session up also renews it, so call this only for a real request by the user. The
   * stored object itself is returned, not a copy.
   */
  session(id: string): ExamSession | null {
    const s = this.sessions.get(id);
    if (!s) return null;
    if (this.now() - s.lastSeen > EXAM_SESSION_IDLE_MS) {
      this.sessions.delete(id);
      return null;
    }
    s.lastSeen = this.now();
    return s;
  }

  /**
   * Uses the same limits as redeem and session, so it drops only what those would refuse anyway.
   * Deleting from a Map during its own iteration is allowed in JavaScript. Results are kept.
   */
  private prune(): void {
    const now = this.now();
    for (const [k, t] of this.tickets) if (t.expiresAt < now) this.tickets.delete(k);
    for (const [k, s] of this.sessions) if (now - s.lastSeen > EXAM_SESSION_IDLE_MS) this.sessions.delete(k);
  }
}

/**
 * Keyed weakly by context, so two apps in one process have separate desks and a desk can be
 * collected along with its context.
 */
const desks = new WeakMap<AppContext, ExamDesk>();

/**
 * Whoever issues tickets and the routes that redeem them must both get the desk here; with
 * separate desks each ticket would be unknown on redemption.
 */
export function examDeskOf(ctx: AppContext): ExamDesk {
  let desk = desks.get(ctx);
  if (!desk) {
    desk = new ExamDesk(ctx.now);
    desks.set(ctx, desk);
  }
  return desk;
}

/** The origin the client named, when it is a plain http(s) origin; else the address stays relative. */
function originOf(appServerUrl: string | undefined): string {
  if (!appServerUrl) return "";
  try {
    const url = new URL(appServerUrl.trim());
    if ((url.protocol === "http:" || url.protocol === "https:") && url.pathname.replace(/\/+$/, "") === "") {
      return url.origin;
    }
  } catch {
    // not an address
  }
  return "";
}

/** The sign-on address for a ticket, under the origin the client named (when it is a plain one). */
export function examSignOnAddress(appServerUrl: string | undefined, ticket: string): string {
  return `${originOf(appServerUrl)}/veskedu/exam/sso?ticket=${ticket}`;
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f5f8;color:#1f2329}
header{background:linear-gradient(135deg,#1f6feb,#3f8cff);color:#fff;padding:18px 16px 22px}
header h1{margin:0;font-size:19px}header p{margin:4px 0 0;opacity:.85;font-size:13px}
main{padding:12px}.card{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.card h2{margin:0 0 6px;font-size:16px}.meta{color:#6b7280;font-size:13px;margin:0 0 10px}
a.btn,button{display:inline-block;background:#1f6feb;color:#fff;border:0;border-radius:18px;padding:7px 18px;font-size:14px;text-decoration:none}
.done{color:#0f9d58;font-weight:600}.fail{color:#d93025;font-weight:600}
fieldset{border:0;margin:0 0 14px;padding:0}legend{font-weight:600;margin-bottom:6px}
label{display:block;padding:8px 10px;border:1px solid #e5e7eb;border-radius:8px;margin-bottom:6px;background:#fafbfc}
.notice{text-align:center;padding:40px 20px;color:#6b7280}`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape their own text. The
 * policy permits nothing but inline styles, which is why the style sheet is embedded; form posts
 * still work because form-action does not fall back to default-src. The referrer header matters
 * because addresses carry the session id.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'")
    .header("Referrer-Policy", "no-referrer")
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`,
    );
}

/**
 * One answer for malformed, unknown, spent and timed-out values, so the page does not tell which
 * it was.
 */
function expired(reply: FastifyReply): FastifyReply {
  return page(reply, "考试系统", `<p class="notice">登录已失效，请从学习平台重新进入考试。</p>`, 403);
}

/**
 * Links are relative, so "paper" resolves beside "sso" or "home" under whatever prefix the routes
 * are mounted.
 */
function examList(desk: ExamDesk, s: ExamSession, sid: string): string {
  const cards = EXAMS.map((exam) => {
    const result = desk.results.get(`${s.userId}:${exam.id}`);
    const state = result
      ? `<p class="${result.score >= exam.passScore ? "done" : "fail"}">最高成绩 ${result.score} 分（${escapeHtml(result.time)}）</p>`
      : "";
    return `<section class="card"><h2>${escapeHtml(exam.name)}</h2><p class="meta">${exam.questions.length} 题 · ${exam.minutes} 分钟 · ${exam.passScore} 分及格</p>${state}<a class="btn" href="paper?s=${sid}&amp;id=${exam.id}">${result ? "再考一次" : "开始考试"}</a></section>`;
  }).join("");
  return `<header><h1>我的考试</h1><p>${escapeHtml(s.name)}，你好</p></header><main>${cards}</main>`;
}

export const examRoutes: RouteArea = (app, ctx) => {
  const desk = examDeskOf(ctx);
  const users = new Users(ctx.db);
  /** The exam session the page's address names, or null when it is malformed, unknown or idle too long. */
  const sessionOf = (fields: Fields): { sid: string; s: ExamSession } | null => {
    const sid = field(fields, "s", 100) ?? "";
    const s = TOKEN.test(sid) ? desk.session(sid) : null;
    return s ? { sid, s } : null;
  };
  // Ids are compared as text, so "01" or "1x" finds no exam instead of being converted to 1.
  const examOf = (fields: Fields): Exam | undefined => EXAMS.find((e) => String(e.id) === field(fields, "id", 10));
  const noExam = (reply: FastifyReply) => page(reply, "考试系统", `<p class="notice">考试不存在。</p>`, 404);

  app.get("/exam/sso", async (request, reply) => {
    const ticket = field(fieldsOf(request), "ticket", 100) ?? "";
    const userId = TOKEN.test(ticket) ? desk.redeem(ticket) : null;
    // The user may no longer exist; the ticket is spent by then all the same.
    const user = userId === null ? undefined : users.byId(userId);
    if (!user) return expired(reply);
    const sid = desk.startSession(user.id, user.empname || user.user_name || "");
    // The session was created on the line above, so the lookup cannot come back null.
    return page(reply, "我的考试", examList(desk, desk.session(sid)!, sid));
  });

  app.get("/exam/home", async (request, reply) => {
    const open = sessionOf(fieldsOf(request));
    if (!open) return expired(reply);
    return page(reply, "我的考试", examList(desk, open.s, open.sid));
  });

  app.get("/exam/paper", async (request, reply) => {
    const fields = fieldsOf(request);
    const open = sessionOf(fields);
    if (!open) return expired(reply);
    const { sid } = open;
    const exam = examOf(fields);
    if (!exam) return noExam(reply);
    // Field names and values carry the zero-based positions that submit compares; only the visible
    // number starts at 1.
    const questions = exam.questions
      .map(
        (q, i) =>
          `<fieldset><legend>${i + 1}. ${escapeHtml(q.text)}</legend>${q.options
            .map((o, j) => `<label><input type="radio" name="q${i}" value="${j}" required> ${escapeHtml(o)}</label>`)
            .join("")}</fieldset>`,
      )
      .join("");
    return page(
      reply,
      exam.name,
      `<header><h1>${escapeHtml(exam.name)}</h1><p>共 ${exam.questions.length} 题，限时 ${exam.minutes} 分钟</p></header><main><form class="card" method="post" action="submit"><input type="hidden" name="s" value="${sid}"><input type="hidden" name="id" value="${exam.id}">${questions}<button type="submit">交卷</button></form></main>`,
    );
  });

  app.post("/exam/submit", async (request, reply) => {
    const fields = fieldsOf(request);
    const open = sessionOf(fields);
    if (!open) return expired(reply);
    const { sid, s } = open;
    const exam = examOf(fields);
    if (!exam) return noExam(reply);
    // A missing or unknown answer simply counts as wrong. For exam 1 the key is 2, 2, 0, 1, so
    // submitting 2, 2, 0, 0 gives 3 right and a score of 75; two of three in exam 2 rounds to 67.
    const right = exam.questions.filter((q, i) => field(fields, `q${i}`, 5) === String(q.answer)).length;
    const score = Math.round((right / exam.questions.length) * 100);
    const key = `${s.userId}:${exam.id}`;
    const best = desk.results.get(key);
    // An equal score also replaces the entry, which moves its date forward; a lower one leaves the
    // best result alone.
    if (!best || score >= best.score) {
      const now = new Date(ctx.now());
      desk.results.set(key, { score, time: `${now.getMonth() + 1}月${now.getDate()}日` });
    }
    const passed = score >= exam.passScore;
    return page(
      reply,
      exam.name,
      `<header><h1>${escapeHtml(exam.name)}</h1><p>交卷成功</p></header><main><section class="card"><h2>本次成绩：<span class="${passed ? "done" : "fail"}">${score} 分</span></h2><p class="meta">答对 ${right} / ${exam.questions.length} 题 · ${passed ? "已通过" : "未通过"}</p><a class="btn" href="home?s=${sid}">返回考试列表</a></section></main>`,
    );
  });
};
