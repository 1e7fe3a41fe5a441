/**
 * What the home screen and the search results share: a value from outside as text, and `openCourse`,
 * which opens an item by its type (a course unless its type names another screen).
 */
import { looseEquals, type Screen, type StoreKey, textOf, type WindowName } from "../../core";

/** A type that opens a screen of its own: the store key that carries the id, and the window. */
export interface TypeTarget {
  key: StoreKey;
  window: WindowName;
}

/** The home screen's recommended items: a library document, else a course. */
export const HOME_TARGETS: Readonly<Record<string, TypeTarget>> = {
  document: { key: "docId", window: "libraryContList" },
};

/** Search results also lead to questions and posts. */
export const SEARCH_TARGETS: Readonly<Record<string, TypeTarget>> = {
  ...HOME_TARGETS,
  question: { key: "questionId", window: "answerlist" },
  post: { key: "postId", window: "community_check" },
};

/**
 * Stores the item for the screen it opens; type 1 (a SCORM package) cannot be studied on the phone, so it
 * keeps the item's values but opens nothing.
 */
export async function openByType(
  screen: Screen,
  id: unknown,
  type: unknown,
  targets: Readonly<Record<string, TypeTarget>>,
): Promise<void> {
  const value = textOf(id);
  screen.store.set("source", "index");
  screen.store.set("courseId", value);
  screen.store.set("courseType", textOf(type));
  if (looseEquals(type, 1)) {
    await screen.plainAlert("不支持该课程类型，请通过PC端进行学习");
    return;
  }
  const target = typeof type === "string" && Object.hasOwn(targets, type) ? targets[type] : undefined;
  if (target) {
    screen.store.set("fromIndex", "index");
    screen.store.set(target.key, value);
    await screen.open(target.window, 2);
    return;
  }
  await screen.open("course_cont", 2);
}
