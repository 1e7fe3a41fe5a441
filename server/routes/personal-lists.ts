// The personal center's own lists: the user's collections (courses, questions, posts) and the user's
// courses by study state, each one page at a time, newest first.
import {
  collectedCoursesPage,
  collectedPostsPage,
  collectedQuestionsPage,
  studiedCoursesPage,
} from "../fragments/personal-lists";
import { BAD_REQUEST_MESSAGE, type Fields, field, InputError } from "../http";
import type { CollectionType, Page, PersonalListQueries, StudyTab } from "../queries/personal-lists";
import { KIND_LABELS } from "./course";

/** A page of the user's collections of a kind, drawn. */
export function collectionsPage(lists: PersonalListQueries, type: CollectionType, page: Page): string {
  if (type === "course") {
    return String(
      collectedCoursesPage(
        lists.collectedCourses(page).map((c) => ({ ...c, kindLabel: KIND_LABELS[c.courseware_type] ?? "课程" })),
      ),
    );
  }
  if (type === "question") return String(collectedQuestionsPage(lists.collectedQuestions(page)));
  return String(collectedPostsPage(lists.collectedPosts(page)));
}

/** A page of the user's courses in a study state, drawn; `marks` shows each course's progress. */
export function studiesPage(lists: PersonalListQueries, tab: StudyTab, page: Page, marks = true): string {
  return String(
    studiedCoursesPage(
      lists.studies(tab, page).map((r) => ({
        id: r.id,
        name: r.name,
        img_path: r.img_path,
        kindLabel: KIND_LABELS[r.courseware_type] ?? "课程",
        progress: r.progress,
        state: r.is_pass !== "1" ? "0" : r.status === "1" ? "2" : "1",
        last_study_time: r.last_study_time,
      })),
      marks,
    ),
  );
}

/** The collection kind a request names; anything else is bad input. */
export function collectionType(fields: Fields): CollectionType {
  const type = field(fields, "type", 20)?.trim();
  if (type === "course" || type === "question" || type === "post") return type;
  throw new InputError(BAD_REQUEST_MESSAGE);
}

/** The study tab a request names. A course not started has no completion, so its `status` is not read. */
export function studyTab(fields: Fields): StudyTab {
  const isPass = field(fields, "is_pass", 5)?.trim();
  const status = field(fields, "status", 5)?.trim();
  if (isPass === "0") return { isPass, status: "0" };
  if (isPass === "1" && (status === "0" || status === "1")) return { isPass, status };
  throw new InputError(BAD_REQUEST_MESSAGE);
}
