/**
 * The home screen's "继续学习" row: the learner's most recent unfinished course, above the recommended
 * courses, only when there is one. Asked for quietly: a server that does not know the path (404, an error
 * envelope, no answer) leaves the row out and shows nothing.
 */
import { render } from "lit-html";
import { HOME_PATHS } from "../../contract/home";
import { html, isFullEmptyOrNull, type Screen, textOf } from "../../core";

interface ContinueCourse {
  id?: unknown;
  type?: unknown;
  name?: unknown;
  img_path?: unknown;
  progress?: unknown;
  position?: unknown;
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** The row's content for a course, or null when the answer names none. */
export function continueCourse(datas: unknown):
  | (Required<Pick<ContinueCourse, "id" | "type">> & {
      name: string;
      imgPath: unknown;
      progress: number | null;
      position: number;
    })
  | null {
  if (!datas || typeof datas !== "object" || Array.isArray(datas)) return null;
  const c = datas as ContinueCourse;
  if (isFullEmptyOrNull(c.id)) return null;
  const progress = Number(c.progress);
  const position = Number(c.position);
  return {
    id: c.id,
    type: c.type,
    name: textOf(c.name),
    imgPath: c.img_path,
    progress: Number.isFinite(progress) ? Math.max(0, Math.min(100, Math.round(progress))) : null,
    position: Number.isFinite(position) && position > 0 ? position : 0,
  };
}

/** Asks for the course to continue and draws the row into `area` (left hidden when there is none). */
export async function showContinue(screen: Screen, area: HTMLElement, open: (id: unknown, type: unknown) => void) {
  const answer = await screen.post(HOME_PATHS.continueStudy, {}, { error: () => {} });
  if (answer === null) return;
  const record = screen.jsonEval(answer);
  const course = screen.isOk(record) ? continueCourse(record.datas) : null;
  if (!course) {
    area.hidden = true;
    return;
  }
  render(
    html`<div class="home-section-head"><h2 class="home-section-title">继续学习</h2></div>
      <button type="button" class="home-continue-course" @click=${screen.on(() => open(course.id, course.type))}>
        <img class="home-continue-img" src=${screen.uploadImagePath(course.imgPath, 0)} alt="" />
        <span class="home-continue-body">
          <span class="home-continue-name">${course.name}</span>
          ${
            course.progress !== null
              ? html`<progress class="tv-progress" max="100" .value=${course.progress} aria-label="学习进度">${course.progress}%</progress>
                <span class="home-continue-meta">已学 ${course.progress}%${course.position > 0 ? ` · 从 ${clock(course.position)} 继续` : ""}</span>`
              : ""
          }
        </span>
      </button>`,
    area,
  );
  area.hidden = false;
}
