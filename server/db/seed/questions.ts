// Seed of the question area: the category tree, questions, answers and second answers, collections and
// invitations.
import * as D from "../content-data";
import { at, dayOf, enc, insertCategoryTree, type Seeder } from "./kit";

/** Inserts the questions and their answers. */
export function seedQuestions(s: Seeder): void {
  const { db, demoId, staff, staffAt } = s;
  const qCatIds = insertCategoryTree(db, "question_categories", { id: 1, name: "全部分类" }, D.QUESTION_CATEGORIES);
  const insQuestion = db.prepare(
    `INSERT INTO questions (id, category_id, user_id, name, content, answer_range, is_recommend, is_solved, create_time)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  const insAnswer = db.prepare(
    "INSERT INTO answers (id, question_id, parent_id, user_id, content, is_accept, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insQCollect = db.prepare(
    "INSERT INTO question_collections (question_id, user_id, create_time) VALUES (?, ?, ?)",
  );
  const insInvite = db.prepare("INSERT INTO question_invites (question_id, user_id, create_time) VALUES (?, ?, ?)");
  // The IT questions come first; the positions and ids fixed below depend on this order.
  const allQuestions = [...D.IT_QUESTIONS.map((name) => ({ category: "IT支持", name })), ...D.OTHER_QUESTIONS];
  let answerId = 0;
  // These are positions counted from 0, so 2 and 9 mean questions 3 and 10.
  const demoAsks = new Set([2, 9, allQuestions.length - 2]);
  const demoAnswers = new Set([3, 11, 26, 30]);
  allQuestions.forEach((q, i) => {
    const id = i + 1;
    const asker = demoAsks.has(i) ? demoId : staffAt(i * 3);
    const created = at(dayOf("2026-12-18") - i * 4, 560 + i * 7);
    // Every fifth question stays unanswered; the rest get 1 to 4 answers. For i = 1, 7 % 4 + 1
    // gives 4; for i = 3, 21 % 4 + 1 gives 2.
    const nAnswers = i % 5 === 4 ? 0 : ((i * 7) % 4) + 1;
    // A question without answers cannot be solved: i = 9 divides by 3 but has none, so it stays
    // open.
    const solved = nAnswers > 0 && i % 3 === 0;
    insQuestion.run(
      id,
      qCatIds.get(q.category),
      asker,
      q.name,
      enc(D.QUESTION_DETAILS[i % D.QUESTION_DETAILS.length] ?? ""),
      i % 3 === 1 ? 1 : 0,
      solved ? 1 : 0,
      created,
    );
    // Keeps askers from answering themselves. If the asker is the only staff member the list is
    // empty, and the fallback to staff[0] applies.
    const answerers = staff.filter((u) => u !== asker);
    for (let k = 0; k < nAnswers; k++) {
      // Kept for the second answers, which take further ids from the same counter and point back
      // to this one.
      const aid = ++answerId;
      const by =
        k === 0 && demoAnswers.has(i) && asker !== demoId
          ? demoId
          : (answerers[(i + k) % answerers.length] ?? staff[0]);
      // Only the first answer of a solved question is accepted, so there is never more than one.
      insAnswer.run(
        aid,
        id,
        null,
        by,
        enc(D.ANSWER_TEXTS[(i + k) % D.ANSWER_TEXTS.length] ?? ""),
        solved && k === 0 ? "1" : "0",
        at(dayOf("2026-12-18") - i * 4 + 1, 600 + k * 30),
      );
      // Only the first answer is followed up: once for even i, twice for odd i. The asker writes
      // the first follow-up.
      const seconds = k === 0 ? (i % 2) + 1 : 0;
      for (let s = 0; s < seconds; s++) {
        const sBy = s === 0 ? asker : (answerers[(i + k + s + 2) % answerers.length] ?? staff[0]);
        insAnswer.run(
          ++answerId,
          id,
          aid,
          sBy,
          enc(D.SECOND_ANSWER_TEXTS[(i + s) % D.SECOND_ANSWER_TEXTS.length] ?? ""),
          "0",
          at(dayOf("2026-12-18") - i * 4 + 2, 600 + s * 20),
        );
      }
    }
  });
  [1, 5, 27].forEach((q, i) => {
    // Here q is a question id counted from 1, and i only spaces the times a minute apart.
    insQCollect.run(q, demoId, at(dayOf("2026-12-19"), 600 + i));
  });
  [7, 12, 25].forEach((q, i) => {
    insQCollect.run(q, staffAt(i), at(dayOf("2026-12-19"), 700 + i));
  });
  // Questions addressed to the demo user: question 4 it has answered, 15 has no answer yet, 34 others answered.
  [4, 15, 34].forEach((q, i) => {
    // These ids rest on the rules above: question 4 is position 3, listed in demoAnswers; question
    // 15 is position 14, where 14 % 5 is 4; question 34 is position 33, with four answers and not
    // in demoAnswers.
    insInvite.run(q, demoId, at(dayOf("2026-12-17"), 600 + i));
  });
}
