// Markup fragments of the course area: the category levels and the course page (docs/course-page.md).
// Declarative vocabulary only: controls name screen operations, values are hidden fields, store writes are data.
import { ATTR_CONTROL, type CoursePage } from "../../src/contract/course-page";
import { COLLECT_MSG, SIGNUP_MSG, UNCOLLECT_MSG, UNSIGNUP_MSG } from "../../src/contract/courses";
import { DOC_PAGE_IMAGE, DOC_TURN_BUTTONS } from "../../src/contract/doc-pages";
import { control, escapeHtml, html, SafeHtml, SELF, storeWrites } from "../../src/contract/render";

export interface CategoryNode {
  id: number;
  name: string;
}

export interface CategoryChild extends CategoryNode {
  /** Sub-categories of this child, in order (names shown as a hint). */
  children: CategoryNode[];
  /** Courses in this child's whole subtree. */
  courses: number;
}

export interface CategoryLevel {
  /** The category whose children are shown. */
  current: CategoryNode;
  /** Its parent's id, 0 at the top. */
  parentId: number;
  /** Root first, down to the current category's parent (each with its own parent id). */
  ancestors: (CategoryNode & { parentId: number })[];
  children: CategoryChild[];
  /** Courses in the current category's whole subtree. */
  courses: number;
}

function crumbs(level: CategoryLevel): SafeHtml {
  if (level.ancestors.length === 0) return html``;
  return html`<nav class="cat-crumbs" aria-label="分类路径">${level.ancestors.map(
    (a) => html`<a class="cat-crumb" href="#" ${control("openRight", a.id, a.parentId)}>${a.name}</a
      ><span class="cat-sep" aria-hidden="true">›</span>`,
  )}<span class="cat-crumb cat-crumb-current">${level.current.name}</span></nav>`;
}

function childRow(level: CategoryLevel, child: CategoryChild): SafeHtml {
  const leaf = child.children.length === 0;
  const op = leaf
    ? control("submitAndCallBackcourselist", child.id)
    : control("getArchitectureList", "se", child.id, level.current.id);
  const hint = leaf ? "" : child.children.map((c) => c.name).join(" · ");
  return html`<div class="cat-item${leaf ? " cat-leaf" : ""}" role="button" tabindex="0" data-category="${child.id}" ${op}>
    <span class="cat-icon" aria-hidden="true">${child.name.slice(0, 1)}</span>
    <span class="cat-body"><span class="cat-name">${child.name}</span>
      <span class="cat-meta">${leaf ? "" : `${child.children.length}个子分类 · `}${child.courses}门课程</span>
      ${hint ? html`<span class="cat-hint">${hint}</span>` : ""}</span>
    <span class="cat-arrow" aria-hidden="true">›</span></div>`;
}

/**
 * One level of the course category tree: the children of `current`. On arrival it records where the user
 * is ("navLeftId", "navLeftParentId"), so the screen's back button goes one level up.
 */
export function categoryLevel(level: CategoryLevel): SafeHtml {
  const where = storeWrites({ navLeftId: level.current.id, navLeftParentId: level.parentId });
  const list =
    level.children.length > 0
      ? html`<div class="cat-list">${level.children.map((c) => childRow(level, c))}</div>`
      : html`<p class="cat-empty">该分类下没有子分类</p>`;
  return html`<div class="cat-level" ${where}>
  ${crumbs(level)}
  <button type="button" class="cat-all" ${control("submitAndCallBack")}>
    <span>查看「${level.current.name}」全部课程</span><span class="cat-all-count">${level.courses}门 ›</span></button>
  ${list}
</div>`;
}

function value(name: string, v: string | number | boolean): SafeHtml {
  return html`<input type="hidden" data-field="${name}" value="${String(v)}">`;
}

function ctl(name: string): SafeHtml {
  return new SafeHtml(`${ATTR_CONTROL}="${escapeHtml(name)}"`);
}

function studyAction(page: CoursePage): SafeHtml {
  switch (page.kind) {
    case "2":
      return html`<p class="cc-study-hint">${page.completed ? "已完成学习，可拖动进度条回看" : "视频播放完毕即完成学习"}</p>`;
    case "3":
      return html`<button type="button" class="cc-primary" ${control("toDocImgs")}>开始阅读</button>`;
    case "4":
      return html`<button type="button" class="cc-primary" ${control("openCourse")}>进入课堂</button>`;
    default:
      return html`<p class="cc-study-hint cc-warn">该课程为标准课件包，请通过PC端进行学习</p>`;
  }
}

/** The learner's progress on the course page: a bar with the percent (pages for a document) and the state. */
function progressSection(page: CoursePage): SafeHtml {
  const p = page.progress;
  if (!p) return html``;
  const state = page.completed || p.percent >= 100 ? "已完成" : "学习中";
  const amount =
    p.pages !== undefined && p.pagesRead !== undefined ? `已读 ${p.pagesRead}/${p.pages} 页` : `已学 ${p.percent}%`;
  return html`<section class="cc-progress" aria-label="学习进度">
    <div class="cc-progress-head"><strong>学习进度</strong><span class="cc-progress-state">${state}</span><span>${amount}</span></div>
    <progress class="tv-progress" max="100" value="${p.percent}" aria-label="学习进度">${p.percent}%</progress>
  </section>`;
}

/** The details tab of the course screen, with the course's values and controls. */
export function coursePage(page: CoursePage): SafeHtml {
  const accepted = page.signupStatus === "1";
  const signedUp = page.signupStatus !== null;
  // Only video and document files go onto the phone; the flag of any other kind is ignored.
  const downloaded = page.downloaded && (page.kind === "2" || page.kind === "3");
  const v = page.video;
  const d = page.document;
  const writes: Record<string, string | number> = {};
  if (page.kind === "3") writes.DOCINTEGRAL = page.integral;
  if (page.scormPath) writes.scormPath = page.scormPath;
  const meta = [
    ["讲师", page.teachername || "—"],
    ["学分", String(page.integral)],
    ["人数", String(page.studyNum)],
    ["类型", page.classtype],
  ];
  return html`<div class="cc-detail"${Object.keys(writes).length ? html` ${storeWrites(writes)}` : ""}>
  ${value("is_Reply", accepted)}${value("collection", page.collected ? "1" : "0")}${value(
    "collectionMsg",
    page.collected ? UNCOLLECT_MSG : COLLECT_MSG,
  )}${value("signup", signedUp ? "1" : "0")}${value("signupMsg", signedUp ? UNSIGNUP_MSG : SIGNUP_MSG)}${value(
    "courseType",
    page.kind,
  )}
  ${
    v
      ? html`${value("videoHeight", v.height)}${value("video", JSON.stringify(v.sources))}${value(
          "flashvars",
          JSON.stringify(v.vars),
        )}${value("support", v.support)}`
      : ""
  }
  ${
    d
      ? html`${value("imgCount", d.imgCount)}${value("imgUrl", d.imgUrl)}${value("imgType", d.imgType)}${value(
          "curImgPos",
          1,
        )}${value("curImgUrl", `${d.imgUrl}1${d.imgType}`)}${value("imgWidth", d.imgWidth)}${value(
          "imgHeight",
          d.imgHeight,
        )}${value("bottonDiv", DOC_TURN_BUTTONS)}${value("docImg", DOC_PAGE_IMAGE)}`
      : ""
  }
  <input type="hidden" data-field="studyInfoStatus" ${ctl("studyInfoStatus")} value="${page.completed ? "1" : "0"}">${
    page.playPosition != null ? value("playPosition", page.playPosition) : ""
  }
  <section class="cc-head">
    <img class="cc-cover photo_img" src="${page.imgPath}" alt="">
    <div class="cc-head-body">
      <h2 class="cc-title">${page.name}</h2>
      <span class="cc-kind cc-kind-${page.kind}">${page.kindLabel}</span>
    </div>
  </section>
  ${progressSection(page)}
  <dl class="cc-meta">${meta.map(([k, val]) => html`<div><dt>${k}</dt><dd>${val}</dd></div>`)}</dl>
  <section class="cc-actions">
    ${studyAction(page)}
    <div class="cc-buttons">
      <button type="button" class="cc-btn cc-collect${page.collected ? " on" : ""}" ${ctl("collection")} ${control(
        "collectionCoures",
        SELF,
      )}>${page.collected ? "取消收藏" : "收藏"}</button>
      <button type="button" class="cc-btn cc-download" ${ctl("downLoad")}${downloaded ? html` hidden` : ""} ${control(
        "downLoad",
        page.id,
        page.name,
        page.imgPath,
        page.filePath,
        page.kind,
      )}>下载</button><span class="cc-btn cc-downloaded" ${ctl("downLoad2")}${downloaded ? "" : html` hidden`}>已下载</span>
    </div>
  </section>
  <section class="cc-signup">
    <div class="cc-sign-state" ${ctl("signDiv")}${signedUp ? html` hidden` : ""}>
      <strong>尚未报名</strong><span>报名通过后可记录笔记、参与讨论、评分和下载</span></div>
    <div class="cc-sign-state cc-signed" ${ctl("signingDiv")}${signedUp ? "" : html` hidden`}>
      <strong>已报名</strong><span ${ctl("signAccepted")}${accepted ? "" : html` hidden`}>报名已通过，可以记录笔记、讨论和评分</span><span ${ctl(
        "signPending",
      )}${accepted ? html` hidden` : ""}>报名审核中，通过后可记录笔记、讨论和评分</span></div>
    <button type="button" class="cc-btn cc-sign" ${ctl("signup")} ${control("courseSignup", SELF)}>${
      signedUp ? "取消报名" : "参加报名"
    }</button>
  </section>
  <section class="cc-intro">
    <h3>课程简介</h3>
    ${page.description
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => html`<p>${line}</p>`)}
    <p class="cc-time">发布时间：${page.createTime}</p>
  </section>
</div>`;
}

/** The H5 lesson page when its session query does not name a live sign-in; also the page after completing. */
export function lessonRefusedPage(message: string): string {
  return String(html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>课程播放</title>
<style>body{font:16px/1.6 system-ui,sans-serif;margin:0;padding:48px 24px;color:#555;text-align:center}</style></head>
<body><p>${message}</p></body></html>`);
}

export const LESSON_DONE = "已完成本课学习";

/**
 * The end of an H5 lesson: a plain form (no script, so it works in the frame's sandbox) that reports the
 * lesson as completed with the session fields the page was opened with.
 */
export function lessonEndForm(completePath: string, session: Record<string, string>): string {
  return String(
    html`<section class="lesson-end"><h2>课程结束</h2><form method="post" action="${completePath}">${Object.entries(
      session,
    ).map(
      ([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`,
    )}<button type="submit">完成学习</button></form></section>`,
  );
}

/** The lesson page with its end form put at the close of its body. */
export function withLessonEnd(page: string, endForm: string): string {
  const at = page.toLowerCase().lastIndexOf("</body>");
  return at < 0 ? page + endForm : page.slice(0, at) + endForm + page.slice(at);
}
