// Questions and answers: the category tree, the question lists, a question with its answers, and the
// user's own lists (routes/questions.ts).
import type { Database } from "better-sqlite3";
import type { ListKind } from "../../src/contract/questions";
import { QUESTION_NAMES, type TextCondition, TextSearch, textMatch } from "../db/search";
import type { MyAnswerRow, MyQuestionRow, QuestionCategory } from "../fragments/questions";

/** The root of the question category tree. */
export const QUESTION_ROOT_ID = 1;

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

interface QuestionCategoryRow {
  id: number;
  name: string;
  parent_id: number | null;
}

export interface AnswerRow {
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

/**
 * A short text's page is first looked for among this many times the scope's rows up to the page's end, the
 * newest: enough for a text many questions have.
 */
const WINDOW_FACTOR = 50;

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
  private readonly q;
  private readonly lists = new Map<string, ReturnType<Database["prepare"]>>();
  /** The lists of a short text the window did not fill, by kind and scope. */
  private readonly rareTexts = new Map<string, TextSearch<ListRow>>();

  constructor(private readonly db: Database) {
    this.q = {
      category: db.prepare<[number], QuestionCategoryRow>(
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

  category(id: number): QuestionCategoryRow | undefined {
    return this.q.category.get(id);
  }

  question(id: number): QuestionRow | undefined {
    return this.q.question.get(id);
  }

  /** A question as its page shows it: the asker, its number of answers, whether the user collected it. */
  questionPage(userId: number, id: number) {
    return this.q.questionPage.get(userId, id);
  }

  /** The question's answers (first level), oldest first. */
  answers(questionId: number) {
    return this.q.answers.all(questionId);
  }

  answer(id: number): AnswerRow | undefined {
    return this.q.answer.get(id);
  }

  /** A first-level answer as its page shows it. */
  answerPage(id: number) {
    return this.q.answerPage.get(id);
  }

  /** The replies to an answer, oldest first. */
  secondAnswers(answerId: number) {
    return this.q.secondAnswers.all(answerId);
  }

  /** Keeps a question; gives its id. */
  addQuestion(categoryId: number, userId: number, name: string, content: string, range: string, time: string): number {
    return Number(this.q.addQuestion.run(categoryId, userId, name, content, range, time).lastInsertRowid);
  }

  /** Keeps an answer to a question, or (with `parentId`) a reply to one of its answers; gives its id. */
  addAnswer(questionId: number, parentId: number | null, userId: number, content: string, time: string): number {
    return Number(this.q.addAnswer.run(questionId, parentId, userId, content, time).lastInsertRowid);
  }

  collect(questionId: number, userId: number, time: string): void {
    this.q.collect.run(questionId, userId, time);
  }

  uncollect(questionId: number, userId: number): void {
    this.q.uncollect.run(questionId, userId);
  }

  deleteQuestion(id: number): void {
    this.q.deleteQuestion.run(id);
  }

  /** Deletes an answer; a question whose accepted answer it was is unsolved unless another is accepted. */
  deleteAnswer(answer: AnswerRow): void {
    this.db.transaction(() => {
      this.q.deleteAnswer.run(answer.id);
      if (answer.is_accept === "1") this.q.unsolve.run(answer.question_id);
    })();
  }

  /** A page of the user's own questions, newest first. */
  myQuestions(userId: number, limit: number, offset: number): MyQuestionRow[] {
    return this.q.myQuestions.all(userId, limit, offset);
  }

  /** A page of the questions the user answered, each with the user's answers to it. */
  myAnswers(page: { user: number; limit: number; offset: number }): MyAnswerRow[] {
    return this.q.myAnswers.all(page);
  }

  /** How many questions the user is invited to answer. */
  invitedCount(userId: number): number {
    return this.q.invitedCount.get(userId)?.n ?? 0;
  }

  /** A page of the questions addressed to the user, answered by it (`answered` 1) or not (0). */
  toMe(page: { user: number; answered: number; limit: number; offset: number }): MyQuestionRow[] {
    return this.q.toMe.all(page);
  }

  /** The children of a category, each with its own number of children and its subtree's questions. */
  level(current: QuestionCategoryRow) {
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
   * rows are joined and counted. A search takes the title index's matches (server/db/search.ts). `windowed`:
   * the page is looked for among the scope's newest `@window` questions only (complete whenever it finds a
   * whole page, as the rows before it lie in the window too), for a text of one or two characters, whose
   * condition tests each row.
   */
  listSql(kind: ListKind, scope: ListScope, search: TextCondition | null, windowed = false): string {
    const filters = [
      kind === "recommend" ? "q.is_recommend = 1" : "",
      kind === "wait" ? "q.user_id = @user" : "",
      search ? search(QUESTION_NAMES, "q") : "",
    ].filter(Boolean);
    const where = (conditions: string[]) => (conditions.length ? `WHERE ${conditions.join(" AND ")}` : "");
    const window =
      scope === "subtree"
        ? "SELECT question_id AS id, create_time FROM question_scopes WHERE category_id = @category"
        : `SELECT id, create_time FROM questions${scope === "leaf" ? " WHERE category_id = @category" : ""}`;
    const ids = windowed
      ? `SELECT w.id AS id, w.create_time AS create_time
           FROM (${window} ORDER BY create_time DESC, id DESC LIMIT @window) w CROSS JOIN questions q ON q.id = w.id
           ${where(filters)}`
      : scope === "subtree"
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
    const short = match !== null && !match.indexed;
    const key = `${query.kind}:${scope}:${match === null ? "all" : short ? "window" : "index"}`;
    let statement = this.lists.get(key);
    if (!statement) {
      statement = this.db.prepare(this.listSql(query.kind, scope, match?.has ?? null, short));
      this.lists.set(key, statement);
    }
    const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
    if (scope !== "all") params.category = query.category;
    if (query.kind === "wait") params.user = query.userId;
    if (match === null) return statement.all(params) as ListRow[];
    const window = short ? { window: WINDOW_FACTOR * (query.offset + query.limit) } : {};
    const found = statement.all({ ...params, ...window, text: match.text }) as ListRow[];
    if (!short || found.length === query.limit) return found;
    // A rare short text: its matches through the short-text index (else one pass over the titles).
    return this.rareText(query.kind, scope).all(query.search!, params);
  }

  private rareText(kind: ListKind, scope: ListScope): TextSearch<ListRow> {
    const key = `${kind}:${scope}`;
    let search = this.rareTexts.get(key);
    if (!search) {
      search = new TextSearch<ListRow>(this.db, (has) => this.listSql(kind, scope, has), "table");
      this.rareTexts.set(key, search);
    }
    return search;
  }
}
