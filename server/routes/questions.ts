// Questions and answers: the question category tree, the question lists, a question with its answers and
// second-level answers, asking and answering, collecting, and the user's own lists with deletion (those
// paths sit under /app/personcenter/ but belong to this area). Fragments: server/fragments/questions.ts.
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { isListKind, type ListKind, NO_SEARCH, QUESTION_PATHS as PATH, TEXT_MAX } from "../../src/contract/questions";
import { isEmojiCharacter } from "../../src/core/checks";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import { QUESTION_NAMES, type TextCondition, textMatch } from "../db/search";
import {
  type MyAnswerRow,
  type MyQuestionRow,
  myAnswersPage,
  myQuestionsPage,
  type QuestionCategory,
  questionLevel,
  TOME_KINDS,
  toMeFrame,
  toMeRows,
} from "../fragments/questions";
import { type Fields, fail, field, fieldsOf, idField, localTime, ok, paging, sendFragment } from "../http";
import { readUserText } from "./course-feedback";

/** The root of the question category tree. */
export const QUESTION_ROOT_ID = 1;

export const QUESTION_TITLE_MAX = 100;
/** Longest raw field a 150-unit text can take once percent-encoded (a CJK character is 9 characters). */
const ENCODED_MAX = TEXT_MAX * 9 + 64;

export const MSG = {
  categoryMissing: "问题分类不存在！",
  questionMissing: "问题不存在或已被删除！",
  answerMissing: "回答不存在或已被删除！",
  emptyTitle: "问题标题不能为空并且不支持emoji表情！",
  titleTooLong: `问题标题不能超过${QUESTION_TITLE_MAX}字！`,
  noCategory: "请选择体系！",
  emptyDescription: "请输入问题描述！",
  emptyContent: "请输入内容！",
  tooLong: `字数不能超过${TEXT_MAX}字！`,
  badToggle: "收藏参数不正确！",
  notYourQuestion: "只能删除自己提的问题！",
  notYourAnswer: "只能删除自己的回答！",
} as const;

interface ListRow {
  id: number;
  photo_path: string;
  empname: string;
  name: string;
  create_time: string;
  an_num: number;
}

interface QuestionRow {
  id: number;
  category_id: number;
  user_id: number;
  name: string;
  content: string;
  create_time: string;
}

interface AnswerRow {
  id: number;
  question_id: number;
  parent_id: number | null;
  user_id: number;
  is_accept: string;
}

const SUBTREE = `WITH RECURSIVE sub(id) AS (
  SELECT @category UNION SELECT c.id FROM question_categories c JOIN sub ON c.parent_id = sub.id)`;

const LIST_COLUMNS = `q.id, q.name, q.create_time, u.photo_path, u.empname,
  (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.parent_id IS NULL) AS an_num`;

/** Which questions a list is drawn from: all, one category's own, or a category's whole subtree. */
export type ListScope = "all" | "leaf" | "subtree";

export interface ListQuery {
  kind: ListKind;
  /** The category whose subtree is listed; the root lists everything. */
  category: number;
  /** The search text as typed, or null for none. */
  search: string | null;
  userId: number;
  limit: number;
  offset: number;
}

export class QuestionQueries {
  readonly q;
  private readonly lists = new Map<string, ReturnType<Database["prepare"]>>();

  constructor(private readonly db: Database) {
    this.q = {
      category: db.prepare<[number], { id: number; name: string; parent_id: number | null }>(
        "SELECT id, name, parent_id FROM question_categories WHERE id = ?",
      ),
      children: db.prepare<[number], { id: number; name: string }>(
        "SELECT id, name FROM question_categories WHERE parent_id = ? ORDER BY sort_order, id",
      ),
      childCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM question_categories WHERE parent_id = ?",
      ),
      subtreeCount: db.prepare<{ category: number }, { n: number }>(
        `${SUBTREE} SELECT COUNT(*) AS n FROM questions WHERE category_id IN (SELECT id FROM sub)`,
      ),
      question: db.prepare<[number], QuestionRow>(
        "SELECT id, category_id, user_id, name, content, create_time FROM questions WHERE id = ?",
      ),
      questionPage: db.prepare<
        [number, number],
        QuestionRow & { photo_path: string; empname: string; num: number; collected: number }
      >(
        `SELECT q.id, q.category_id, q.user_id, q.name, q.content, q.create_time, u.photo_path, u.empname,
           (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.parent_id IS NULL) AS num,
           EXISTS (SELECT 1 FROM question_collections c WHERE c.question_id = q.id AND c.user_id = ?) AS collected
         FROM questions q JOIN users u ON u.id = q.user_id WHERE q.id = ?`,
      ),
      answers: db.prepare<[number]>(
        `SELECT a.id, a.is_accept, a.content, a.create_time, u.photo_path, u.empname,
           (SELECT COUNT(*) FROM answers s WHERE s.parent_id = a.id) AS num
         FROM answers a JOIN users u ON u.id = a.user_id
         WHERE a.question_id = ? AND a.parent_id IS NULL ORDER BY a.create_time, a.id`,
      ),
      answer: db.prepare<[number], AnswerRow>(
        "SELECT id, question_id, parent_id, user_id, is_accept FROM answers WHERE id = ?",
      ),
      answerPage: db.prepare<[number]>(
        `SELECT a.id, a.question_id, a.is_accept, a.content, a.create_time, u.photo_path, u.empname
         FROM answers a JOIN users u ON u.id = a.user_id WHERE a.id = ? AND a.parent_id IS NULL`,
      ),
      secondAnswers: db.prepare<[number]>(
        `SELECT a.id, a.is_accept, a.content, a.create_time, u.photo_path, u.empname
         FROM answers a JOIN users u ON u.id = a.user_id WHERE a.parent_id = ? ORDER BY a.create_time, a.id`,
      ),
      addQuestion: db.prepare<[number, number, string, string, string, string]>(
        `INSERT INTO questions (category_id, user_id, name, content, answer_range, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      addAnswer: db.prepare<[number, number | null, number, string, string]>(
        "INSERT INTO answers (question_id, parent_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?)",
      ),
      collect: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO question_collections (question_id, user_id, create_time) VALUES (?, ?, ?)",
      ),
      uncollect: db.prepare<[number, number]>("DELETE FROM question_collections WHERE question_id = ? AND user_id = ?"),
      deleteQuestion: db.prepare<[number]>("DELETE FROM questions WHERE id = ?"),
      deleteAnswer: db.prepare<[number]>("DELETE FROM answers WHERE id = ?"),
      unsolve: db.prepare<[number]>(
        `UPDATE questions SET is_solved = 0 WHERE id = ?
         AND NOT EXISTS (SELECT 1 FROM answers WHERE question_id = questions.id AND is_accept = '1')`,
      ),
      myQuestions: db.prepare<[number, number, number], MyQuestionRow>(
        `SELECT q.id, q.name, q.create_time, q.user_id, u.empname,
           (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.parent_id IS NULL) AS an_num
         FROM questions q JOIN users u ON u.id = q.user_id
         WHERE q.user_id = ? ORDER BY q.create_time DESC, q.id DESC LIMIT ? OFFSET ?`,
      ),
      // A page of the user's answers: the questions answered, newest answer first, each with every
      // answer of the user to it.
      myAnswers: db.prepare<{ user: number; limit: number; offset: number }, MyAnswerRow>(
        `WITH page AS (
           SELECT question_id, MAX(create_time) AS latest FROM answers WHERE user_id = @user
           GROUP BY question_id ORDER BY latest DESC, question_id DESC LIMIT @limit OFFSET @offset)
         SELECT a.id, a.question_id, q.name AS question_name, a.content, a.is_accept, a.parent_id, a.create_time,
           a.user_id
         FROM page JOIN answers a ON a.question_id = page.question_id AND a.user_id = @user
           JOIN questions q ON q.id = a.question_id
         ORDER BY page.latest DESC, page.question_id DESC, a.create_time, a.id`,
      ),
      invitedCount: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM question_invites WHERE user_id = ?"),
      // Questions addressed to the user, not yet answered by it ("wait") or answered ("answered").
      toMe: db.prepare<{ user: number; answered: number; limit: number; offset: number }, MyQuestionRow>(
        `SELECT q.id, q.name, q.create_time, q.user_id, u.empname,
           (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.parent_id IS NULL) AS an_num
         FROM question_invites i JOIN questions q ON q.id = i.question_id JOIN users u ON u.id = q.user_id
         WHERE i.user_id = @user
           AND EXISTS (SELECT 1 FROM answers a WHERE a.question_id = q.id AND a.user_id = @user) = @answered
         ORDER BY i.create_time DESC, q.id DESC LIMIT @limit OFFSET @offset`,
      ),
    };
  }

  /** The children of a category, each with its own number of children and its subtree's questions. */
  level(current: { id: number; name: string; parent_id: number | null }) {
    const children: QuestionCategory[] = this.q.children.all(current.id).map((c) => ({
      ...c,
      children: this.q.childCount.get(c.id)?.n ?? 0,
      questions: this.q.subtreeCount.get({ category: c.id })?.n ?? 0,
    }));
    return {
      current: { id: current.id, name: current.name },
      parentId: current.parent_id ?? 0,
      children,
      questions: this.q.subtreeCount.get({ category: current.id })?.n ?? 0,
    };
  }

  /**
   * The SQL of one list: of every question (`all`), of one category without sub-categories (`leaf`, its
   * `@category`) or of a category's subtree (`subtree`, from question_scopes). The page's ids are picked
   * first from indexes alone (skipping the rows before the page costs index steps only), then only those
   * rows are joined and counted. A search takes the title index's matches (server/db/search.ts), or scans
   * the titles for a text of one or two characters.
   */
  listSql(kind: ListKind, scope: ListScope, search: TextCondition | null): string {
    const filters = [
      kind === "recommend" ? "q.is_recommend = 1" : "",
      kind === "wait" ? "q.user_id = @user" : "",
      search ? search(QUESTION_NAMES, "q") : "",
    ].filter(Boolean);
    const where = (conditions: string[]) => (conditions.length ? `WHERE ${conditions.join(" AND ")}` : "");
    const ids =
      scope === "subtree"
        ? `SELECT s.question_id AS id, s.create_time AS create_time FROM question_scopes s${
            filters.length ? " CROSS JOIN questions q ON q.id = s.question_id" : ""
          } ${where(["s.category_id = @category", ...filters])}`
        : `SELECT q.id AS id, q.create_time AS create_time FROM questions q ${where([scope === "leaf" ? "q.category_id = @category" : "", ...filters].filter(Boolean))}`;
    return `WITH page(id, t) AS (${ids} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset)
      SELECT ${LIST_COLUMNS} FROM page CROSS JOIN questions q ON q.id = page.id CROSS JOIN users u ON u.id = q.user_id
      ORDER BY page.t DESC, page.id DESC`;
  }

  list(query: ListQuery): ListRow[] {
    const scope: ListScope =
      query.category === QUESTION_ROOT_ID
        ? "all"
        : (this.q.childCount.get(query.category)?.n ?? 0) > 0
          ? "subtree"
          : "leaf";
    const match = query.search === null ? null : textMatch(query.search);
    const key = `${query.kind}:${scope}:${match === null ? "all" : match.indexed ? "index" : "scan"}`;
    let statement = this.lists.get(key);
    if (!statement) {
      statement = this.db.prepare(this.listSql(query.kind, scope, match?.has ?? null));
      this.lists.set(key, statement);
    }
    const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
    if (scope !== "all") params.category = query.category;
    if (query.kind === "wait") params.user = query.userId;
    if (match !== null) params.text = match.text;
    return statement.all(params) as ListRow[];
  }
}

/** A user's percent-encoded text: blank and over-long texts are refused with the screen's own messages. */
function userText(fields: Fields, name: string, emptyMessage: string): string | { error: string } {
  const raw = field(fields, name, ENCODED_MAX) ?? "";
  const { text, stored } = readUserText(raw);
  if (text.trim() === "") return { error: emptyMessage };
  if (text.length > TEXT_MAX) return { error: MSG.tooLong };
  return stored;
}

export const questionRoutes: RouteArea = (app, ctx) => {
  const questions = new QuestionQueries(ctx.db);
  const now = () => localTime(ctx.now());
  const questionOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : questions.q.question.get(id);
  };
  const answerOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : questions.q.answer.get(id);
  };
  /** The signed-in user, the request's fields and the question its field `name` names (if any). */
  const userAndQuestion = (request: FastifyRequest, name: string) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    return { userId, fields, question: questionOf(fields, name) };
  };

  // ---- categories and lists ----

  app.post(PATH.getArchitectureListAll, async (request, reply) => {
    const fields = fieldsOf(request);
    if (field(fields, "type", 10)?.trim() === "init") return ok(undefined, String(QUESTION_ROOT_ID));
    const id = idField(fields, "id");
    const current = id === undefined ? undefined : questions.q.category.get(id);
    if (!current) return fail(MSG.categoryMissing);
    const level = questions.level(current);
    // No sub-categories: a blank answer (the category screen lists its questions, the picker chooses it).
    if (level.children.length === 0) return sendFragment(reply, "");
    return sendFragment(reply, questionLevel(level, field(fields, "type2", 20)?.trim() === "answer"));
  });

  app.post(PATH.questionList, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { numPerPage, offset } = paging(fields);
    const type = field(fields, "type", 20)?.trim();
    const kind: ListKind = isListKind(type) ? type : "recommend";
    const category = idField(fields, "architeId") ?? QUESTION_ROOT_ID;
    if (!questions.q.category.get(category)) return fail(MSG.categoryMissing);
    // The text "null" is what the client stores for "no search"; a search is matched as typed, so
    // "%" and "_" in it are plain characters.
    const name = field(fields, "question_name", 100) ?? "";
    const search = name.trim() === "" || name === NO_SEARCH ? null : name;
    return ok(await ctx.reads.run("questionList", { kind, category, search, userId, limit: numPerPage, offset }));
  });

  // ---- asking ----

  app.post(PATH.saveQuestion, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const name = field(fields, "question.name", 1000) ?? "";
    if (name.trim() === "" || isEmojiCharacter(name)) return fail(MSG.emptyTitle);
    if (name.length > QUESTION_TITLE_MAX) return fail(MSG.titleTooLong);
    const categoryId = idField(fields, "question.knowledge_id");
    if (categoryId === undefined) return fail(MSG.noCategory);
    if (!questions.q.category.get(categoryId)) return fail(MSG.categoryMissing);
    const content = userText(fields, "question.content", MSG.emptyDescription);
    if (typeof content !== "string") return fail(content.error);
    const range = field(fields, "question.answer_range", 200) ?? "";
    const result = questions.q.addQuestion.run(categoryId, userId, name, content, range, now());
    return ok({ id: Number(result.lastInsertRowid) });
  });

  // ---- a question and its answers ----

  app.post(PATH.getQuestionContent, async (request) => {
    const userId = requireAuth(request).userId;
    const id = idField(fieldsOf(request), "id");
    const row = id === undefined ? undefined : questions.q.questionPage.get(userId, id);
    if (!row) return fail(MSG.questionMissing);
    return ok({
      id: row.id,
      photo_path: row.photo_path,
      empname: row.empname,
      name: row.name,
      num: row.num,
      collection: row.collected ? "1" : "0",
      content: row.content,
      create_time: row.create_time,
    });
  });

  app.post(PATH.getAnswerList, async (request) => {
    const question = questionOf(fieldsOf(request), "questionId");
    if (!question) return fail(MSG.questionMissing);
    return ok(questions.q.answers.all(question.id));
  });

  app.post(PATH.saveCollection, async (request) => {
    const { userId, fields, question } = userAndQuestion(request, "content_id");
    if (!question) return fail(MSG.questionMissing);
    const type = field(fields, "type", 5)?.trim();
    // "0": not collected yet, so collect; "1": collected, so withdraw. Repeating either changes nothing more.
    if (type === "0") questions.q.collect.run(question.id, userId, now());
    else if (type === "1") questions.q.uncollect.run(question.id, userId);
    else return fail(MSG.badToggle);
    return ok();
  });

  app.post(PATH.getSecondQuestionContent, async (request) => {
    const id = idField(fieldsOf(request), "id");
    const row = id === undefined ? undefined : questions.q.answerPage.get(id);
    return row ? ok(row) : fail(MSG.answerMissing);
  });

  app.post(PATH.getSecondAnswerList, async (request) => {
    const answer = answerOf(fieldsOf(request), "answerId");
    if (!answer || answer.parent_id !== null) return fail(MSG.answerMissing);
    return ok(questions.q.secondAnswers.all(answer.id));
  });

  app.post(PATH.saveAnswer, async (request) => {
    const { userId, fields, question } = userAndQuestion(request, "question_id");
    if (!question) return fail(MSG.questionMissing);
    const content = userText(fields, "content", MSG.emptyContent);
    if (typeof content !== "string") return fail(content.error);
    const result = questions.q.addAnswer.run(question.id, null, userId, content, now());
    return ok({ id: Number(result.lastInsertRowid) });
  });

  app.post(PATH.saveSecondAnswer, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const answer = answerOf(fields, "answerId");
    // A second-level answer replies to an answer of the question named; the sender's name is the
    // session's, whatever `username` says.
    if (!answer || answer.parent_id !== null) return fail(MSG.answerMissing);
    const questionId = idField(fields, "questionId");
    if (questionId !== undefined && questionId !== answer.question_id) return fail(MSG.answerMissing);
    const content = userText(fields, "content", MSG.emptyContent);
    if (typeof content !== "string") return fail(content.error);
    const result = questions.q.addAnswer.run(answer.question_id, answer.id, userId, content, now());
    return ok({ id: Number(result.lastInsertRowid) });
  });

  // ---- the user's own lists ----

  app.post(PATH.myQuestion, async (request, reply) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { pageNum, numPerPage, offset } = paging(fields);
    const type = field(fields, "type", 20)?.trim();
    const invited = questions.q.invitedCount.get(userId)?.n ?? 0;
    if (type === "answer") {
      const rows = questions.q.myAnswers.all({ user: userId, limit: numPerPage, offset });
      return sendFragment(reply, myAnswersPage(rows, userId, invited, pageNum === 1));
    }
    if (type === "toMe") {
      const sub = tomeKind(field(fields, "tomeType", 20));
      const rows = questions.q.toMe.all({
        user: userId,
        answered: sub === "answered" ? 1 : 0,
        limit: numPerPage,
        offset,
      });
      return sendFragment(reply, pageNum === 1 || rows.length > 0 ? toMeFrame(sub, rows) : "");
    }
    const rows = questions.q.myQuestions.all(userId, numPerPage, offset);
    return sendFragment(reply, myQuestionsPage(rows, userId, invited, pageNum === 1));
  });

  app.post(PATH.getTomeAnswerList, async (request, reply) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { numPerPage, offset } = paging(fields);
    const sub = tomeKind(field(fields, "tomeType", 20));
    const rows = questions.q.toMe.all({
      user: userId,
      answered: sub === "answered" ? 1 : 0,
      limit: numPerPage,
      offset,
    });
    return sendFragment(reply, toMeRows(rows));
  });

  app.post(PATH.deleteMyselfQuestion, async (request) => {
    const { userId, question } = userAndQuestion(request, "id");
    if (!question) return fail(MSG.questionMissing);
    if (question.user_id !== userId) return fail(MSG.notYourQuestion);
    // Answers, second-level answers, collections and invitations go with it (foreign keys cascade).
    questions.q.deleteQuestion.run(question.id);
    return ok();
  });

  app.post(PATH.deleteMyselfAnswer, async (request) => {
    const userId = requireAuth(request).userId;
    const answer = answerOf(fieldsOf(request), "id");
    if (!answer) return fail(MSG.answerMissing);
    if (answer.user_id !== userId) return fail(MSG.notYourAnswer);
    ctx.db.transaction(() => {
      questions.q.deleteAnswer.run(answer.id);
      if (answer.is_accept === "1") questions.q.unsolve.run(answer.question_id);
    })();
    return ok();
  });
};

/** The sub-kind of the questions addressed to the user; anything unknown is the first. */
function tomeKind(value: string | undefined): string {
  const kind = value?.trim();
  return TOME_KINDS.some((t) => t.kind === kind) ? (kind as string) : TOME_KINDS[0].kind;
}
