/**
 * "我的收藏" (window `mycollection`): the courses, questions and posts the user has collected, by tab.
 * Pages are added one under the other; the rows are the server's and open the course, question or post.
 */
import { PERSONAL_PATHS } from "../../contract/personal";
import { TabbedList } from "./tabbed-list";

export const COLLECTION_TABS = [
  { label: "课程", type: "course" },
  { label: "问答", type: "question" },
  { label: "话题", type: "post" },
] as const;

type CollectionTab = (typeof COLLECTION_TABS)[number];

export default class MyCollection extends TabbedList<CollectionTab> {
  override readonly fragmentOps = ["openCourse", "openQuestion", "openPost"];
  protected readonly title = "我的收藏";
  protected readonly tabs = COLLECTION_TABS;
  protected readonly mode = "append";

  protected requestOf(tab: CollectionTab) {
    return { path: PERSONAL_PATHS.myCollect, data: { type: tab.type } };
  }

  /** The next page of a kind of collection (the selected tab's, when the kind is not one of them). */
  getList(type: unknown) {
    return this.page(COLLECTION_TABS.find((t) => t.type === type) ?? this.selected);
  }

  setTab(type: unknown) {
    const tab = COLLECTION_TABS.find((t) => t.type === type);
    return tab ? this.select(tab) : undefined;
  }

  // "source" is left as the last opener wrote it.
  openCourse(id: unknown) {
    this.store.set("courseId", String(id ?? ""));
    return this.open("course_cont", 2);
  }

  openQuestion(id: unknown) {
    this.store.set("questionId", String(id ?? ""));
    return this.open("answerlist", 2);
  }

  openPost(id: unknown) {
    this.store.set("postId", String(id ?? ""));
    return this.open("community_check", 2);
  }
}
