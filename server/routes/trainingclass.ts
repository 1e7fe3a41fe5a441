// Training class area: the class list and detail, sign-up by the class's rules, the class's courses, its
// message board, and the operator's review and assessment of sign-ups. The user's own classes by state are
// "/app/personcenter/..." paths, registered by the personal center with the queries and answer made here.
import type { FastifyRequest } from "fastify";
import {
  ALLOW_SIGNUP as ALLOW,
  CLASS_MISSING,
  type ClassDetailRow,
  type ClassListRow,
  MESSAGE_BLANK,
  MESSAGE_MAX,
  MESSAGE_TOO_LONG,
  type MyClassPath,
  TRAINING_CLASS_PATHS as P,
  SIGN_STATE,
  TRAINING_CLASS_ADMIN_PATHS,
} from "../../src/contract/trainingclass";
import type { RouteArea } from "../context";
import { isOperator, requireAuth } from "../context";
import { classCourses } from "../fragments/trainingclass";
import { type Fields, fail, field, fieldsOf, InputError, idField, localTime, ok, paging, sendFragment } from "../http";
import { type ClassRow, instant, type SignupRow, TrainingClassQueries } from "../queries/trainingclass";

export { ALLOW, CLASS_MISSING, MESSAGE_BLANK, MESSAGE_TOO_LONG };
export const SIGNUP_OK = "报名成功，请等待审批！";
export const SIGNUP_TWICE = "您已报名该培训班，请勿重复报名！";
export const SIGNUP_NOT_STARTED = "报名尚未开始！";
export const SIGNUP_ENDED = "报名已结束！";
export const SIGNUP_NONE = "该培训班不接受报名！";
export const BOARD_REFUSED = "您不是该培训班的学员，不能查看或发表留言！";
/** Longest encoded message field taken in: room for a text well over the limit, which is then refused by its typed length. */
const MESSAGE_FIELD_MAX = MESSAGE_MAX * 9 * 3;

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
    return id === undefined ? undefined : tc.byId(id);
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
    const signup = tc.signup(c.id, userOf(request));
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
    return sendFragment(reply, classCourses(tc.courses(c.id)));
  });

  app.post(P.saveClassSignup, async (request) => {
    const c = classOf(fieldsOf(request), "id");
    if (!c) return fail(CLASS_MISSING);
    const user = userOf(request);
    const at = now();
    const refusal = signupRefusal(c, tc.signup(c.id, user), at);
    if (refusal !== null) return fail(refusal);
    if (!tc.addSignup(c.id, user, at)) return fail(SIGNUP_TWICE);
    return ok(undefined, SIGNUP_OK);
  });

  app.post(P.getMessageList, async (request) => {
    const fields = fieldsOf(request);
    const c = classOf(fields, "classId");
    if (!c) return fail(CLASS_MISSING);
    if (!boardAllowed(c, tc.signup(c.id, userOf(request)))) return fail(BOARD_REFUSED);
    const { numPerPage, offset } = paging(fields);
    return ok(tc.messages(c.id, numPerPage, offset));
  });

  app.post(P.saveMessage, async (request) => {
    const fields = fieldsOf(request);
    const c = classOf(fields, "trainClassId");
    if (!c) return fail(CLASS_MISSING);
    const user = userOf(request);
    if (!boardAllowed(c, tc.signup(c.id, user))) return fail(BOARD_REFUSED);
    const content = field(fields, "content", MESSAGE_FIELD_MAX) ?? "";
    const typed = typedText(content);
    if (typed.trim() === "") return fail(MESSAGE_BLANK);
    if (typed.length > MESSAGE_MAX) return fail(MESSAGE_TOO_LONG);
    tc.addMessage(c.id, user, content, now());
    return ok(undefined, "留言成功！");
  });

  // ---- operator requests: Authorization: Bearer <operator token> ----

  /** The class and the user's sign-up an operator request names; bad input throws its message. */
  const operatorTarget = (fields: Fields) => {
    const c = classOf(fields, "classId");
    if (!c) throw new InputError(CLASS_MISSING);
    const account = field(fields, "account", 100)?.trim() ?? "";
    const user = account ? tc.userIdByAccount(account) : undefined;
    if (user === undefined) throw new InputError("用户不存在！");
    const signup = tc.signup(c.id, user);
    if (!signup) throw new InputError("该用户没有报名此培训班！");
    return { c, user, signup };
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
    tc.review(state, now(), c.id, user);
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
    tc.assess(met, c.id, user);
    return ok({ classId: c.id, is_standard: met }, met === "1" ? "已记为达标" : "已记为未达标");
  });
};
