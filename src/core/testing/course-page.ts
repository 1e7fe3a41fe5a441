/** A course page as the reference server renders it, and the answers the course screen asks for on opening. */
import type { CoursePage } from "../../contract/course-page";
import { COURSE_PATHS } from "../../contract/courses";
import type { Harness } from "./harness";

/** Course 7, a video course the user has signed up for; `over` changes any part of it. */
export function coursePageOf(over: Partial<CoursePage> = {}): CoursePage {
  return {
    id: 7,
    name: "新员工入职培训",
    kind: "2",
    kindLabel: "视频课程",
    classtype: "必修课",
    teachername: "李静",
    integral: 2,
    studyNum: 10,
    abstract: "简介",
    description: "简介",
    imgPath: "course/cover/7.png",
    filePath: "/upload/course/video/sample.mp4",
    createTime: "2026-11-20 10:00:00",
    signupStatus: "1",
    collected: false,
    downloaded: false,
    studied: false,
    completed: false,
    video: {
      height: "211px",
      sources: [{ src: "course/video/sample.mp4", type: "video/mp4" }],
      vars: { endAction: "stop", studyReport: COURSE_PATHS.saveVideoRecord },
      support: "android,ios",
    },
    document: null,
    scormPath: null,
    ...over,
  };
}

/** Empty note, comment and rating lists, and no rating yet: what the course screen loads beside the page. */
export function answerCourseLists(h: Harness): void {
  for (const path of ["getNotesList", "getCommentList", "getGradeList"]) {
    h.platform.http.on(`/app/course/${path}`, { statusCode: 200, datas: [] });
  }
  h.platform.http.on(COURSE_PATHS.hasClickGrade, { statusCode: 200, datas: false });
}
