/**
 * "我的课程" (window `mycourse`): the user's courses by study state. Each page replaces the one shown;
 * past the last page the end-of-list row goes under it. The rows are the server's and open the course.
 */
import { PERSONAL_PATHS } from "../../contract/personal";
import { TabbedList } from "./tabbed-list";

export const STUDY_TABS = [
  { label: "未开始", is_pass: "0", status: "" },
  { label: "学习中", is_pass: "1", status: "0" },
  { label: "已完成", is_pass: "1", status: "1" },
] as const;

type StudyTab = (typeof STUDY_TABS)[number];

export default class MyCourse extends TabbedList<StudyTab> {
  override readonly fragmentOps = ["openCourse"];
  protected readonly title = "我的课程";
  protected readonly tabs = STUDY_TABS;
  protected readonly mode = "replace";

  protected requestOf(tab: StudyTab) {
    return { path: PERSONAL_PATHS.getStudyinfoList, data: { is_pass: tab.is_pass, status: tab.status } };
  }

  /** The next page of a study state (the selected tab's, when the values name none). */
  getCourseList(isPass: unknown, status: unknown) {
    const tab = STUDY_TABS.find((t) => t.is_pass === String(isPass ?? "") && t.status === String(status ?? ""));
    return this.page(tab ?? this.selected);
  }

  setTab(isPass: unknown, status: unknown) {
    const tab = STUDY_TABS.find((t) => t.is_pass === String(isPass ?? "") && t.status === String(status ?? ""));
    return tab ? this.select(tab) : undefined;
  }

  // "source" is left as the last opener wrote it.
  openCourse(id: unknown) {
    this.store.set("courseId", String(id ?? ""));
    return this.open("course_cont", 2);
  }
}
