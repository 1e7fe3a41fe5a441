// Fragments of the training class area: the courses of one class, as the class detail shows them.
import { control, html, type SafeHtml } from "../../src/contract/render";

export interface ClassCourse {
  id: number;
  name: string;
  img_path: string;
  courseware_type: string;
  teachername: string;
  is_required: number;
}

const KIND: Record<string, string> = { "1": "SCORM", "2": "视频", "3": "文档", "4": "H5" };

function entry(c: ClassCourse): SafeHtml {
  return html`<li class="tc-course" role="button" tabindex="0" ${control("openCourse", c.id)}>
  <img class="photo_img tc-course-img" src="${c.img_path}" alt="" />
  <div class="tc-course-body">
    <p class="tc-course-name">${c.name}</p>
    <p class="tc-course-meta"><span class="tc-course-tag${c.is_required ? " tc-course-required" : ""}">${
      c.is_required ? "必修" : "选修"
    }</span>${KIND[c.courseware_type] ?? ""}${c.teachername ? ` · ${c.teachername}` : ""}</p>
  </div>
  <span class="tc-course-arrow" aria-hidden="true">›</span>
</li>`;
}

/** The class's courses in their order; a class without courses says so. */
export function classCourses(courses: readonly ClassCourse[]): SafeHtml {
  if (courses.length === 0) return html`<p class="tc-courses-empty">该培训班暂无课程</p>`;
  return html`<section class="tc-courses">
  <h2 class="tc-courses-title">培训课程<span class="tc-courses-count">${courses.length}门</span></h2>
  <ul class="tc-course-list" role="none">${courses.map(entry)}</ul>
</section>`;
}
