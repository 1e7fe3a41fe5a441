// Training class area: the class list and detail, sign-up by the class's rules, the class's courses, its
// message board, and the operator's review and assessment of sign-ups. The user's own classes by state are
// "/app/personcenter/..." paths, registered by the personal center with the queries and answer made here.
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import {
  ALLOW_SIGNUP as ALLOW,
  CLASS_MISSING,
  type ClassDetailRow,
  type ClassListRow,
  type DateRecord,
  MESSAGE_BLANK,
  MESSAGE_MAX,
  MESSAGE_TOO_LONG,
  type MessageRow,
  type MyClassPage,
  type MyClassPath,
  TRAINING_CLASS_PATHS as P,
  SIGN_STATE,
  TRAINING_CLASS_ADMIN_PATHS,
} from "../../src/contract/trainingclass";
import type { RouteArea } from "../context";
import { isOperator, requireAuth } from "../context";
import { type ClassCourse, classCourses } from "../fragments/trainingclass";
import { type Fields, fail, field, fieldsOf, InputError, idField, localTime, ok, paging, sendFragment } from "../http";

export { ALLOW, CLASS_MISSING, MESSAGE_BLANK, MESSAGE_TOO_LONG };
export const SIGNUP_OK = "报名成功，请等待审批！";
export const SIGNUP_TWICE = "您已报名该培训班，请勿重复报名！";
export const SIGNUP_NOT_STARTED = "报名尚未开始！";
export const SIGNUP_ENDED = "报名已结束！";
export const SIGNUP_NONE = "该培训班不接受报名！";
export const BOARD_REFUSED = "您不是该培训班的学员，不能查看或发表留言！";
/** Longest encoded message field taken in: room for a text well over the limit, which is then refused by its typed length. */
const MESSAGE_FIELD_MAX = MESSAGE_MAX * 9 * 3;

export interface ClassRow {
  id: number;
  class_name: string;
  img_path: string;
  org_name: string;
  training_topics: string;
  start_date: string;
  end_date: string;
  sign_start_time: string;
  sign_end_time: string;
  is_open: string;
  signup_enabled: number;
}

interface SignupRow {
  sign_state: string;
  is_standard: string | null;
}

/**
 * The five lists of the user's own classes, by the path that asks for each. A class has ended once its end
 * date (00:00 of that day, as the phone reads a date alone) has passed.
 */
export const MY_CLASS_LISTS: Readonly<Record<MyClassPath, string>> = {
  [P.getAllUnAuditedClass]: "s.sign_state = '0'",
  [P.getAllAuditedUnEndClass]: "s.sign_state = '1' AND datetime(c.end_date) > @now",
  [P.getAllEndClassStandard]: "s.sign_state = '1' AND datetime(c.end_date) <= @now AND s.is_standard = '1'",
  // An ended class that nobody has assessed yet counts as not met: the standard has not been confirmed.
  [P.getAllEndClassUnStandard]:
    "s.sign_state = '1' AND datetime(c.end_date) <= @now AND COALESCE(s.is_standard, '0') <> '1'",
  [P.getAllRejectedClass]: "s.sign_state = '2'",
};

interface MyClassRow {
  id: number;
  img_path: string;
  class_name: string;
  org_name: string;
  start_date: string;
  end_date: string;
}

/**
 * A class's date or time text ("YYYY-MM-DD", optionally with "HH:MM" or "HH:MM:SS") as a comparable
 * "YYYY-MM-DD HH:MM:SS"; a date alone stands for the start of its day. Null when it does not read.
 */
export function instant(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const p = (s: string | undefined) => (s ?? "0").padStart(2, "0");
  return `${m[1]}-${p(m[2])}-${p(m[3])} ${p(m[4])}:${p(m[5])}:${p(m[6])}`;
}

/** A date text as the date record my classes carry: years since 1900, month from 0, day of the month. */
export function dateRecord(text: string): DateRecord | null {
  const at = instant(text);
  if (!at) return null;
  const [y, m, d] = at.slice(0, 10).split("-").map(Number) as [number, number, number];
  return { year: y - 1900, month: m - 1, date: d };
}

/** Whether the class takes a sign-up from the user at all (allow_signup). */
export function allowSignup(c: ClassRow, signup: SignupRow | undefined): string {
  if (c.is_open === "1" || !c.signup_enabled) return ALLOW.none;
  return signup ? ALLOW.signedUp : ALLOW.yes;
}

/** Why a sign-up at `now` (a localTime text) is refused, or null when it is accepted. */
export function signupRefusal(c: ClassRow, signup: SignupRow | undefined, now: string): string | null {
  const allow = allowSignup(c, signup);
  if (allow === ALLOW.signedUp) return SIGNUP_TWICE;
  if (allow !== ALLOW.yes) return SIGNUP_NONE;
  const start = instant(c.sign_start_time);
  const end = instant(c.sign_end_time);
  if (!start || !end) return SIGNUP_NONE;
  if (now < start) return `${SIGNUP_NOT_STARTED}报名开始时间：${c.sign_start_time}`;
  if (now > end) return SIGNUP_ENDED;
  return null;
}

/** Whether the user may read and write the class's message board: approved members, or anyone for an open class. */
export function boardAllowed(c: ClassRow, signup: SignupRow | undefined): boolean {
  return c.is_open === "1" || signup?.sign_state === SIGN_STATE.approved;
}

/** A message as typed: its percent-decoded text, or the text itself when it does not decode. */
export function typedText(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

export class TrainingClassQueries {
  readonly q;
  private readonly myLists = new Map<
    MyClassPath,
    { rows: ReturnType<Database["prepare"]>; count: ReturnType<Database["prepare"]> }
  >();

  constructor(db: Database) {
    this.q = {
      list: db.prepare<[number, number], ClassRow>(
        "SELECT * FROM training_classes ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?",
      ),
      byId: db.prepare<[number], ClassRow>("SELECT * FROM training_classes WHERE id = ?"),
      signup: db.prepare<[number, number], SignupRow>(
        "SELECT sign_state, is_standard FROM class_signups WHERE class_id = ? AND user_id = ?",
      ),
      // A second sign-up of the same user is ignored by the key, however close together they arrive.
      addSignup: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO class_signups (class_id, user_id, sign_state, create_time) VALUES (?, ?, '0', ?)",
      ),
      review: db.prepare<[string, string, number, number]>(
        "UPDATE class_signups SET sign_state = ?, audit_time = ? WHERE class_id = ? AND user_id = ? AND sign_state = '0'",
      ),
      assess: db.prepare<[string, number, number]>(
        "UPDATE class_signups SET is_standard = ? WHERE class_id = ? AND user_id = ? AND sign_state = '1'",
      ),
      courses: db.prepare<[number], ClassCourse>(
        `SELECT c.id, c.name, c.img_path, c.courseware_type, c.teachername, cc.is_required
         FROM class_courses cc JOIN courses c ON c.id = cc.course_id WHERE cc.class_id = ? ORDER BY cc.sort_order, c.id`,
      ),
      messages: db.prepare<[number, number, number], MessageRow>(
        `SELECT COALESCE(u.photo_path, '') AS photo_path, COALESCE(u.empname, '') AS empname, m.message_content, m.create_time
         FROM class_messages m JOIN users u ON u.id = m.user_id
         WHERE m.class_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`,
      ),
      addMessage: db.prepare<[number, number, string, string]>(
        "INSERT INTO class_messages (class_id, user_id, message_content, create_time) VALUES (?, ?, ?, ?)",
      ),
      userByAccount: db.prepare<[string], { id: number }>("SELECT id FROM users WHERE user_name = ?"),
    };
    for (const [path, where] of Object.entries(MY_CLASS_LISTS) as [MyClassPath, string][]) {
      const from = `FROM class_signups s JOIN training_classes c ON c.id = s.class_id WHERE s.user_id = @user AND ${where}`;
      this.myLists.set(path, {
        rows: db.prepare(
          `SELECT c.id, c.img_path, c.class_name, c.org_name, c.start_date, c.end_date ${from}
           ORDER BY c.start_date DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT COUNT(*) AS n ${from}`),
      });
    }
  }

  /** One page of one of the user's class lists at `now` (a localTime text), with the number of pages. */
  myClasses(path: MyClassPath, user: number, now: string, pageNumber: number, pageSize: number): MyClassPage {
    const list = this.myLists.get(path)!;
    const params = { user, now, limit: pageSize, offset: (pageNumber - 1) * pageSize };
    const rows = list.rows.all(params) as MyClassRow[];
    const total = (list.count.get(params) as { n: number }).n;
    return {
      list: rows.map((r) => ({
        attrs: {
          id: r.id,
          img_path: r.img_path,
          class_name: r.class_name,
          department: r.org_name,
          start_date: dateRecord(r.start_date),
          end_date: dateRecord(r.end_date),
        },
      })),
      totalPage: Math.ceil(total / pageSize),
    };
  }
}

/** A page field of my classes (pageNumber, pageSize): a positive whole number, else the default. */
function pageField(fields: Fields, name: string, fallback: number, max: number): number {
  return Math.min(idField(fields, name) ?? fallback, max);
}

/** The answer of a "my classes" list: its own paging fields pageNumber and pageSize (20 when absent). */
export function myClassAnswer(tc: TrainingClassQueries, path: MyClassPath, user: number, now: string, fields: Fields) {
  const pageNumber = pageField(fields, "pageNumber", 1, 10_000);
  const pageSize = pageField(fields, "pageSize", 20, 100);
  return ok(tc.myClasses(path, user, now, pageNumber, pageSize));
}

export const trainingClassRoutes: RouteArea = (app, ctx) => {
  const tc = new TrainingClassQueries(ctx.db);
  const now = () => localTime(ctx.now());
  const userOf = (request: FastifyRequest) => requireAuth(request).userId;
  const classOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : tc.q.byId.get(id);
  };

  app.post(P.trainingClassList, async (request) => {
    const { numPerPage, offset } = paging(fieldsOf(request));
    return ok(
      (await ctx.reads.run("classList", numPerPage, offset)).map(
        (c): ClassListRow => ({
          id: c.id,
          img_path: c.img_path,
          class_name: c.class_name,
          org_name: c.org_name,
          start_date: c.start_date,
          end_date: c.end_date,
        }),
      ),
    );
  });

  app.post(P.getTrainClassSignUp, async (request) => {
    const c = classOf(fieldsOf(request), "classId");
    if (!c) return fail(CLASS_MISSING);
    const signup = tc.q.signup.get(c.id, userOf(request));
    return ok<ClassDetailRow>({
      id: c.id,
      class_name: c.class_name,
      training_topics: c.training_topics,
      start_date: c.start_date,
      end_date: c.end_date,
      org_name: c.org_name,
      sign_start_time: c.sign_start_time,
      sign_end_time: c.sign_end_time,
      sign_state: signup?.sign_state ?? "",
      allow_signup: allowSignup(c, signup),
      is_open: c.is_open,
    });
  });

  // The class's courses for everyone who can see the class; whether one opens is the period's matter.
  app.post(P.getCourseList, async (request, reply) => {
    const c = classOf(fieldsOf(request), "id");
    if (!c) return fail(CLASS_MISSING);
    return sendFragment(reply, classCourses(tc.q.courses.all(c.id)));
  });

  app.post(P.saveClassSignup, async (request) => {
    const c = classOf(fieldsOf(request), "id");
    if (!c) return fail(CLASS_MISSING);
    const user = userOf(request);
    const at = now();
    const refusal = signupRefusal(c, tc.q.signup.get(c.id, user), at);
    if (refusal !== null) return fail(refusal);
    if (tc.q.addSignup.run(c.id, user, at).changes === 0) return fail(SIGNUP_TWICE);
    return ok(undefined, SIGNUP_OK);
  });

  app.post(P.getMessageList, async (request) => {
    const fields = fieldsOf(request);
    const c = classOf(fields, "classId");
    if (!c) return fail(CLASS_MISSING);
    if (!boardAllowed(c, tc.q.signup.get(c.id, userOf(request)))) return fail(BOARD_REFUSED);
    const { numPerPage, offset } = paging(fields);
    return ok(tc.q.messages.all(c.id, numPerPage, offset));
  });

  app.post(P.saveMessage, async (request) => {
    const fields = fieldsOf(request);
    const c = classOf(fields, "trainClassId");
    if (!c) return fail(CLASS_MISSING);
    const user = userOf(request);
    if (!boardAllowed(c, tc.q.signup.get(c.id, user))) return fail(BOARD_REFUSED);
    const content = field(fields, "content", MESSAGE_FIELD_MAX) ?? "";
    const typed = typedText(content);
    if (typed.trim() === "") return fail(MESSAGE_BLANK);
    if (typed.length > MESSAGE_MAX) return fail(MESSAGE_TOO_LONG);
    tc.q.addMessage.run(c.id, user, content, now());
    return ok(undefined, "留言成功！");
  });

  // ---- operator requests: Authorization: Bearer <operator token> ----

  /** The class and the user's sign-up an operator request names; bad input throws its message. */
  const operatorTarget = (fields: Fields) => {
    const c = classOf(fields, "classId");
    if (!c) throw new InputError(CLASS_MISSING);
    const account = field(fields, "account", 100)?.trim() ?? "";
    const user = account ? tc.q.userByAccount.get(account) : undefined;
    if (!user) throw new InputError("用户不存在！");
    const signup = tc.q.signup.get(c.id, user.id);
    if (!signup) throw new InputError("该用户没有报名此培训班！");
    return { c, user: user.id, signup };
  };

  // result "approve" or "reject" for a sign-up waiting for approval.
  app.post(TRAINING_CLASS_ADMIN_PATHS.review, async (request, reply) => {
    if (!isOperator(ctx, request)) return reply.code(401).send(fail("无权限！"));
    const fields = fieldsOf(request);
    const result = field(fields, "result", 10)?.trim();
    if (result !== "approve" && result !== "reject") return fail("审批结果只能是 approve 或 reject！");
    const { c, user, signup } = operatorTarget(fields);
    if (signup.sign_state !== SIGN_STATE.waiting) return fail("该报名已审批！");
    const state = result === "approve" ? SIGN_STATE.approved : SIGN_STATE.rejected;
    tc.q.review.run(state, now(), c.id, user);
    return ok({ classId: c.id, sign_state: state }, result === "approve" ? "已通过审批" : "已拒绝报名");
  });

  // met "1" or "0" for an approved member of a class that has ended.
  app.post(TRAINING_CLASS_ADMIN_PATHS.standard, async (request, reply) => {
    if (!isOperator(ctx, request)) return reply.code(401).send(fail("无权限！"));
    const fields = fieldsOf(request);
    const met = field(fields, "met", 5)?.trim();
    if (met !== "1" && met !== "0") return fail("达标结果只能是 1 或 0！");
    const { c, user, signup } = operatorTarget(fields);
    if (signup.sign_state !== SIGN_STATE.approved) return fail("该用户的报名未通过审批！");
    const end = instant(c.end_date);
    if (!end || end > now()) return fail("培训班尚未结束！");
    tc.q.assess.run(met, c.id, user);
    return ok({ classId: c.id, is_standard: met }, met === "1" ? "已记为达标" : "已记为未达标");
  });
};
