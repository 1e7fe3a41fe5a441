// Questions and answers: the question category tree, the question lists, a question with its answers and
// second-level answers, asking and answering, collecting, and the user's own lists with deletion (those
// paths sit under /app/personcenter/ but belong to this area). Fragments: server/fragments/questions.ts.
import type { FastifyRequest } from "fastify";
import { isListKind, type ListKind, NO_SEARCH, QUESTION_PATHS as PATH, TEXT_MAX } from "../../src/contract/questions";
import { isEmojiCharacter } from "../../src/core/checks";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import { myAnswersPage, myQuestionsPage, questionLevel, TOME_KINDS, toMeFrame, toMeRows } from "../fragments/questions";
import {
  type Fields,
  fail,
  field,
  fieldsOf,
  idField,
  localTime,
  ok,
  paging,
  readUserText,
  searchField,
  sendFragment,
} from "../http";
import { QUESTION_ROOT_ID, QuestionQueries } from "../queries/questions";

/**
 * Counted in UTF-16 units, because saveQuestion compares it with `name.length`. MSG.titleTooLong
 * prints the same constant, so the limit and its message change together.
 */
export const QUESTION_TITLE_MAX = 100;
/** Longest raw field a 150-unit text can take once percent-encoded (a CJK character is 9 characters). */
const ENCODED_MAX = TEXT_MAX * 9 + 64;

/**
 * Texts passed to `fail`, the two about blank text by way of `userText`. A second-level answer
 * given where a first-level one is needed gets `answerMissing`, the same text as an id that finds
 * nothing.
 */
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

/** A user's percent-encoded text: blank and over-long texts are refused with the screen's own messages. */
function userText(fields: Fields, name: string, emptyMessage: string): string | { error: string } {
  // With TEXT_MAX at 150 the raw cap is 150 * 9 + 64 = 1414 characters, so 150 CJK characters,
  // 1350 once encoded, fit and are judged by the exact check below.
  const raw = field(fields, name, ENCODED_MAX) ?? "";
  // Both checks look at `text`, while callers save `stored`. The limit therefore does not bound
  // the length of the stored form.
  const { text, stored } = readUserText(raw);
  if (text.trim() === "") return { error: emptyMessage };
  if (text.length > TEXT_MAX) return { error: MSG.tooLong };
  return stored;
}

/**
 * Registers the handlers on `app`. They share one QuestionQueries and the small lookups below.
 * Refusals go back through `fail` before anything is written.
 */
export const questionRoutes: RouteArea = (app, ctx) => {
  const questions = new QuestionQueries(ctx.db);
  // A function rather than a value, so that a write takes the time of its own request and not the
  // time of registration.
  const now = () => localTime(ctx.now());
  // Gives undefined when the field holds no usable id, without asking the database, so handlers
  // answer a bad id and an unknown question with the same message.
  const questionOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : questions.question(id);
  };
  // Finds answers of both levels. Handlers that need a first-level answer must also test that
  // `parent_id` is null; deletion skips that test and so works for either level.
  const answerOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : questions.answer(id);
  };
  /** The signed-in user, the request's fields and the question its field `name` names (if any). */
  const userAndQuestion = (request: FastifyRequest, name: string) => {
    // The session comes first, so the user is settled before any field is read or any question
    // looked up.
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    return { userId, fields, question: questionOf(fields, name) };
  };

  // ---- categories and lists ----

  app.post(PATH.getArchitectureListAll, async (request, reply) => {
    const fields = fieldsOf(request);
    // The opening request of the tree: it needs no id and gets the root's id as text in the second
    // argument of `ok`, with no data in the first.
    if (field(fields, "type", 10)?.trim() === "init") return ok(undefined, String(QUESTION_ROOT_ID));
    const id = idField(fields, "id");
    const current = id === undefined ? undefined : questions.category(id);
    if (!current) return fail(MSG.categoryMissing);
    const level = questions.level(current);
    // No sub-categories: a blank answer (the category screen lists its questions, the picker chooses it).
    if (level.children.length === 0) return sendFragment(reply, "");
    // The flag is true for the exact text "answer" after trimming; a missing or different `type2`
    // gives false.
    return sendFragment(reply, questionLevel(level, field(fields, "type2", 20)?.trim() === "answer"));
  });

  app.post(PATH.questionList, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { numPerPage, offset } = paging(fields);
    const type = field(fields, "type", 20)?.trim();
    // A missing or unknown kind falls back to "recommend" instead of failing, unlike an unknown
    // category, which is refused below.
    const kind: ListKind = isListKind(type) ? type : "recommend";
    const category = idField(fields, "architeId") ?? QUESTION_ROOT_ID;
    // Without this check an unknown category could not be told from one that has no questions.
    if (!questions.category(category)) return fail(MSG.categoryMissing);
    // The text "null" is what the client stores for "no search"; a search is matched as typed, so
    // "%" and "_" in it are plain characters.
    const name = searchField(fields, "question_name", 100) ?? "";
    // Trimming serves the blank test alone: " a " is searched with its spaces. A null search means
    // no filter on the name.
    const search = name.trim() === "" || name === NO_SEARCH ? null : name;
    // Goes through `ctx.reads` instead of `questions`: the query is named and its parameters are
    // plain values, so it can run on this thread or in a read worker.
    return ok(await ctx.reads.run("questionList", { kind, category, search, userId, limit: numPerPage, offset }));
  });

  // ---- asking ----

  app.post(PATH.saveQuestion, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    // The field cap of 1000 lies far above the title limit of 100, so a title of 101 characters
    // reaches the length check and gets its own message.
    const name = field(fields, "question.name", 1000) ?? "";
    if (name.trim() === "" || isEmojiCharacter(name)) return fail(MSG.emptyTitle);
    if (name.length > QUESTION_TITLE_MAX) return fail(MSG.titleTooLong);
    const categoryId = idField(fields, "question.knowledge_id");
    // No usable id means no category was chosen; an id that finds no category gets a different
    // message on the next line.
    if (categoryId === undefined) return fail(MSG.noCategory);
    if (!questions.category(categoryId)) return fail(MSG.categoryMissing);
    const content = userText(fields, "question.content", MSG.emptyDescription);
    // `userText` returns either the text to store or an error object, so the type of the result
    // tells success from refusal. The same test guards both answer routes.
    if (typeof content !== "string") return fail(content.error);
    // The range is optional: when the field is missing, the question is saved with an empty
    // string.
    const range = field(fields, "question.answer_range", 200) ?? "";
    return ok({ id: questions.addQuestion(categoryId, userId, name, content, range, now()) });
  });

  // ---- a question and its answers ----

  app.post(PATH.getQuestionContent, async (request) => {
    const userId = requireAuth(request).userId;
    const id = idField(fieldsOf(request), "id");
    const row = id === undefined ? undefined : questions.questionPage(userId, id);
    if (!row) return fail(MSG.questionMissing);
    // Fields are copied one by one, which keeps any further columns of the row out of the answer
    // and turns `collected` into "1" or "0", the same values saveCollection takes as the current
    // state.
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
    // An unknown question is an error, so an empty list means that the question exists and has no
    // answers.
    if (!question) return fail(MSG.questionMissing);
    return ok(questions.answers(question.id));
  });

  app.post(PATH.saveCollection, async (request) => {
    const { userId, fields, question } = userAndQuestion(request, "content_id");
    if (!question) return fail(MSG.questionMissing);
    const type = field(fields, "type", 5)?.trim();
    // "0": not collected yet, so collect; "1": collected, so withdraw. Repeating either changes nothing more.
    if (type === "0") questions.collect(question.id, userId, now());
    else if (type === "1") questions.uncollect(question.id, userId);
    else return fail(MSG.badToggle);
    return ok();
  });

  app.post(PATH.getSecondQuestionContent, async (request) => {
    const id = idField(fieldsOf(request), "id");
    const row = id === undefined ? undefined : questions.answerPage(id);
    return row ? ok(row) : fail(MSG.answerMissing);
  });

  app.post(PATH.getSecondAnswerList, async (request) => {
    const answer = answerOf(fieldsOf(request), "answerId");
    // A null `parent_id` marks a first-level answer. Second-level answers have no replies of their
    // own, so their ids are refused here as if missing.
    if (!answer || answer.parent_id !== null) return fail(MSG.answerMissing);
    return ok(questions.secondAnswers(answer.id));
  });

  app.post(PATH.saveAnswer, async (request) => {
    const { userId, fields, question } = userAndQuestion(request, "question_id");
    if (!question) return fail(MSG.questionMissing);
    const content = userText(fields, "content", MSG.emptyContent);
    if (typeof content !== "string") return fail(content.error);
    // The null parent makes this a first-level answer; saveSecondAnswer passes the id of the
    // answer replied to instead.
    return ok({ id: questions.addAnswer(question.id, null, userId, content, now()) });
  });

  app.post(PATH.saveSecondAnswer, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const answer = answerOf(fields, "answerId");
    // A second-level answer replies to an answer of the question named; the sender's name is the
    // session's, whatever `username` says.
    if (!answer || answer.parent_id !== null) return fail(MSG.answerMissing);
    const questionId = idField(fields, "questionId");
    // `questionId` may be left out, but when given it must agree: an answer of question 7 sent
    // with questionId 8 is refused. The row below takes its question from the answer itself.
    if (questionId !== undefined && questionId !== answer.question_id) return fail(MSG.answerMissing);
    const content = userText(fields, "content", MSG.emptyContent);
    if (typeof content !== "string") return fail(content.error);
    return ok({ id: questions.addAnswer(answer.question_id, answer.id, userId, content, now()) });
  });

  // ---- the user's own lists ----

  app.post(PATH.myQuestion, async (request, reply) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { pageNum, numPerPage, offset } = paging(fields);
    const type = field(fields, "type", 20)?.trim();
    // Needed by both the answers page and the questions page, so it is read before the branches.
    // The "toMe" branch does not use it.
    const invited = questions.invitedCount(userId);
    if (type === "answer") {
      const rows = questions.myAnswers({ user: userId, limit: numPerPage, offset });
      return sendFragment(reply, myAnswersPage(rows, userId, invited, pageNum === 1));
    }
    if (type === "toMe") {
      const sub = tomeKind(field(fields, "tomeType", 20));
      const rows = questions.toMe({
        user: userId,
        answered: sub === "answered" ? 1 : 0,
        limit: numPerPage,
        offset,
      });
      // The first page gets its frame even without rows. A later page without rows is empty text,
      // so nothing is added past the end.
      return sendFragment(reply, pageNum === 1 || rows.length > 0 ? toMeFrame(sub, rows) : "");
    }
    // Reached by any other `type`, a missing one included, which makes the user's own questions
    // the default list.
    const rows = questions.myQuestions(userId, numPerPage, offset);
    return sendFragment(reply, myQuestionsPage(rows, userId, invited, pageNum === 1));
  });

  app.post(PATH.getTomeAnswerList, async (request, reply) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { numPerPage, offset } = paging(fields);
    const sub = tomeKind(field(fields, "tomeType", 20));
    // The same query as the "toMe" branch of myQuestion, but answered as bare rows, without the
    // frame around them.
    const rows = questions.toMe({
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
    // Must stay ahead of the delete, which is given the question's id and not the user's, so
    // ownership is settled here.
    if (question.user_id !== userId) return fail(MSG.notYourQuestion);
    // Answers, second-level answers, collections and invitations go with it (foreign keys cascade).
    questions.deleteQuestion(question.id);
    return ok();
  });

  app.post(PATH.deleteMyselfAnswer, async (request) => {
    const userId = requireAuth(request).userId;
    const answer = answerOf(fieldsOf(request), "id");
    if (!answer) return fail(MSG.answerMissing);
    // Compares the author of the answer, not of the question: asking a question gives no right to
    // delete other people's answers to it.
    if (answer.user_id !== userId) return fail(MSG.notYourAnswer);
    questions.deleteAnswer(answer);
    return ok();
  });
};

/** The sub-kind of the questions addressed to the user; anything unknown is the first. */
function tomeKind(value: string | undefined): string {
  // A missing value stays undefined and matches no kind. `some` proves the match but does not
  // narrow the type of `kind`, hence the cast.
  const kind = value?.trim();
  return TOME_KINDS.some((t) => t.kind === kind) ? (kind as string) : TOME_KINDS[0].kind;
}
