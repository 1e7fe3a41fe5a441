// Content data of the reference server: the schema (content-schema.ts) and a deterministic seed of one
// believable organisation, with its generated media written into the upload folder.

import fs from "node:fs";
import type Database from "better-sqlite3";
import * as D from "./content-data";
import {
  bannerSvg,
  coverSvg,
  h5LessonHtml,
  iconSvg,
  KIND_LABELS,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  pageSvg,
  pdfFromPages,
  renderPng,
  SAMPLE_VIDEO,
  scormLaunchHtml,
  scormManifest,
  writeUpload,
} from "./content-media";

export { contentMigrations } from "./content-schema";

/** Id of the root course category; the course list falls back to it when no category is chosen. */
export const COURSE_ROOT_ID = 10000000;

export interface SeedContext {
  uploadDir: string;
}

/** Small seeded generator (mulberry32): the seed must not depend on Math.random. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;
const EPOCH = Date.UTC(2025, 0, 1);

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD HH:MM:SS" for a day after 2025-01-01 and a minute of that day (no time zone involved). */
function at(day: number, minute = 9 * 60): string {
  const d = new Date(EPOCH + day * DAY + minute * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

/** Day number of a "YYYY-MM-DD" date. */
function dayOf(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return Math.round((Date.UTC(y ?? 2025, (m ?? 1) - 1, d ?? 1) - EPOCH) / DAY);
}

/** Texts users write are kept percent-encoded, as the client sends them. */
const enc = (s: string) => encodeURIComponent(s);

interface UserRow {
  id: number;
  user_name: string;
}

export function seedContent(db: Database.Database, ctx: SeedContext): void {
  // Only people who use the system write and study; staff who never activated (no password) stay out,
  // and so does demo2, which is kept as a clean second account.
  const users = db
    .prepare("SELECT id, user_name FROM users WHERE password_hash IS NOT NULL OR user_name = 'demo' ORDER BY id")
    .all() as UserRow[];
  const demo = users.find((u) => u.user_name === "demo");
  if (!demo) throw new Error("seedContent needs the demo user");
  const demoId = demo.id;
  const staff = users.filter((u) => u.id !== demoId && u.user_name !== "demo2").map((u) => u.id);
  if (staff.length === 0) throw new Error("seedContent needs at least one user besides demo");
  const rnd = prng(20260101);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const staffAt = (i: number) => staff[i % staff.length] as number;
  /** Distinct staff ids, `n` at most, deterministic for a given state of the generator. */
  const someStaff = (n: number): number[] => {
    const start = int(0, staff.length - 1);
    const out: number[] = [];
    for (let i = 0; i < Math.min(n, staff.length); i++) out.push(staffAt(start + i));
    return out;
  };
  const up = ctx.uploadDir;
  const fileSize = (data: Buffer | string) => (typeof data === "string" ? Buffer.byteLength(data) : data.length);

  const run = db.transaction(() => {
    // ---- course categories -------------------------------------------------------------------------
    const insCategory = db.prepare(
      "INSERT INTO course_categories (id, parent_id, name, level, sort_order) VALUES (?, ?, ?, ?, ?)",
    );
    insCategory.run(COURSE_ROOT_ID, null, "全部课程", 0, 0);
    const courseCategoryIds = new Map<string, number>();
    let nextCategory = COURSE_ROOT_ID + 1;
    const addCategories = (list: D.CategorySeed[], parent: number, level: number) => {
      list.forEach((c, i) => {
        const id = nextCategory++;
        insCategory.run(id, parent, c.name, level, i + 1);
        courseCategoryIds.set(c.name, id);
        if (c.children) addCategories(c.children, id, level + 1);
      });
    };
    addCategories(D.COURSE_CATEGORIES, COURSE_ROOT_ID, 1);

    // ---- courses with their media ------------------------------------------------------------------
    fs.mkdirSync(up, { recursive: true });
    writeUpload(up, "course/video/sample.mp4", fs.readFileSync(SAMPLE_VIDEO));
    const videoPath = "course/video/sample.mp4";
    const videoSize = fs.statSync(SAMPLE_VIDEO).size;

    const courseSeeds: D.CourseSeed[] = [...D.NAMED_COURSES, ...D.OTHER_COURSES];
    D.OFFICE_TOPICS.forEach((topic, t) => {
      D.SERIES_PARTS.forEach((part, p) => {
        const n = t * 3 + p;
        courseSeeds.push({
          name: `${topic}${part}`,
          category: "办公软件",
          kind: n % 7 === 3 ? "3" : "2",
          abstract: D.OFFICE_ABSTRACT,
          pages: n % 7 === 3 ? 4 : undefined,
        });
      });
    });

    const insCourse = db.prepare(
      `INSERT INTO courses (id, category_id, name, courseware_type, classtype, abstract, description, teachername,
        integral, study_num, img_path, file_path, file_size, duration_seconds, page_prefix, page_count,
        is_recommend, recommend_order, need_signup_audit, create_time)
       VALUES (@id, @category_id, @name, @courseware_type, @classtype, @abstract, @description, @teachername,
        @integral, @study_num, @img_path, @file_path, @file_size, @duration_seconds, @page_prefix, @page_count,
        @is_recommend, @recommend_order, 0, @create_time)`,
    );
    const insPage = db.prepare(
      "INSERT INTO document_pages (owner_kind, owner_id, page_no, path, width, height) VALUES (?, ?, ?, ?, ?, ?)",
    );
    /** Writes the page pictures and the PDF of a document; returns the PDF's size. */
    const writeDocument = (kind: "course" | "library", id: number, prefix: string, title: string, pages: number) => {
      const date = "2026-06-01";
      const svgs: string[] = [];
      for (let n = 1; n <= pages; n++) {
        const svg = pageSvg(title, n, pages, date);
        svgs.push(svg);
        const rel = `${prefix}_${n}.png`;
        writeUpload(up, rel, renderPng(svg));
        insPage.run(kind, id, n, rel, PAGE_WIDTH, PAGE_HEIGHT);
      }
      const pdf = pdfFromPages(svgs, title);
      writeUpload(up, `${prefix}.pdf`, pdf);
      return pdf.length;
    };

    const courseIds = new Map<string, number>();
    const courseKinds = new Map<number, string>();
    const recommended = new Set([
      "新员工入职培训",
      "信息安全手册",
      "H5互动课堂",
      "SCORM标准课程",
      ...D.OTHER_COURSES.filter((_, i) => i % 2 === 0).map((c) => c.name),
      ...courseSeeds
        .slice(-42)
        .filter((_, i) => i % 9 === 0)
        .map((c) => c.name),
    ]);
    let recommendOrder = 0;
    courseSeeds.forEach((course, i) => {
      const id = i + 1;
      const category = courseCategoryIds.get(course.category);
      if (category === undefined) throw new Error(`unknown course category ${course.category}`);
      const named = i < D.NAMED_COURSES.length;
      // Named courses are the newest; the rest spread over the two years before.
      const created = named ? at(dayOf("2026-11-20") + i, 10 * 60) : at(int(10, 680), int(8 * 60, 18 * 60));
      let file = "";
      let size = 0;
      let prefix = "";
      let pages = 0;
      let duration = 0;
      if (course.kind === "2") {
        file = videoPath;
        size = videoSize;
        duration = 6;
      } else if (course.kind === "3") {
        prefix = `course/doc/${id}`;
        pages = course.pages ?? 4;
        file = `${prefix}.pdf`;
        size = writeDocument("course", id, prefix, course.name, pages);
      } else if (course.kind === "4") {
        file = `course/h5/${id}/index.html`;
        const html = h5LessonHtml(course.name, course.abstract);
        writeUpload(up, file, html);
        size = fileSize(html);
      } else {
        file = `course/scorm/${id}/index.html`;
        const html = scormLaunchHtml(course.name);
        writeUpload(up, file, html);
        writeUpload(up, `course/scorm/${id}/imsmanifest.xml`, scormManifest(id, course.name));
        size = fileSize(html);
      }
      const teacher = pick(D.LECTURERS);
      const cover = `course/cover/${id}.png`;
      writeUpload(
        up,
        cover,
        renderPng(coverSvg(id, course.name, KIND_LABELS[course.kind] ?? "", `讲师：${teacher}  ${D.ORG_NAME}`)),
      );
      const isRecommend = recommended.has(course.name);
      insCourse.run({
        id,
        category_id: category,
        name: course.name,
        courseware_type: course.kind,
        classtype: named || i % 3 === 0 ? "必修课" : "选修课",
        abstract: course.abstract,
        description: [course.abstract, ...D.COURSE_DESCRIPTION_LINES].join("\n"),
        teachername: teacher,
        integral: pick([0.5, 1, 1, 1.5, 2, 2, 3]),
        study_num: named ? 1200 - i * 150 : int(12, 980),
        img_path: cover,
        file_path: file,
        file_size: size,
        duration_seconds: duration,
        page_prefix: prefix,
        page_count: pages,
        is_recommend: isRecommend ? 1 : 0,
        recommend_order: isRecommend ? ++recommendOrder : 0,
        create_time: created,
      });
      courseIds.set(course.name, id);
      courseKinds.set(id, course.kind);
    });
    const courseId = (name: string) => {
      const id = courseIds.get(name);
      if (id === undefined) throw new Error(`unknown course ${name}`);
      return id;
    };
    const courseCount = courseSeeds.length;

    // ---- what users did with courses ---------------------------------------------------------------
    const insSignup = db.prepare(
      "INSERT INTO course_signups (course_id, user_id, status, create_time) VALUES (?, ?, ?, ?)",
    );
    const insCollect = db.prepare("INSERT INTO course_collections (course_id, user_id, create_time) VALUES (?, ?, ?)");
    const insNote = db.prepare(
      "INSERT INTO course_notes (course_id, user_id, title, content, is_open, create_time) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const insComment = db.prepare(
      "INSERT INTO course_comments (course_id, user_id, type, content, create_time) VALUES (?, ?, '2', ?, ?)",
    );
    const insGrade = db.prepare(
      `INSERT INTO course_grades (course_id, user_id, star_1, star_2, star_3, star_4, avg_num, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insStudy = db.prepare(
      `INSERT INTO study_records (user_id, course_id, is_pass, status, progress, integral, start_time, last_study_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insDownload = db.prepare("INSERT INTO course_downloads (course_id, user_id, create_time) VALUES (?, ?, ?)");

    // The demo user: accepted in the two named courses, waiting in one, accepted in a few more.
    const demoAccepted = ["新员工入职培训", "信息安全手册", "H5互动课堂", "网络钓鱼邮件识别", "财务报表入门"];
    demoAccepted.forEach((name, i) => {
      insSignup.run(courseId(name), demoId, "1", at(dayOf("2026-11-25") + i, 600));
    });
    insSignup.run(courseId("公众演讲技巧"), demoId, "0", at(dayOf("2026-12-10"), 600));
    for (let id = 1; id <= courseCount; id++) {
      for (const u of someStaff(int(0, 4))) insSignup.run(id, u, rnd() < 0.85 ? "1" : "0", at(int(300, 715)));
    }

    ["新员工入职培训", "信息安全手册", "数据分析思维入门", "Excel数据透视表（一）", "打造高绩效团队"].forEach(
      (n, i) => {
        insCollect.run(courseId(n), demoId, at(dayOf("2026-12-01") + i, 800));
      },
    );
    for (let k = 0; k < 40; k++) {
      const c = int(1, courseCount);
      const u = staffAt(k);
      if (!db.prepare("SELECT 1 FROM course_collections WHERE course_id = ? AND user_id = ?").get(c, u)) {
        insCollect.run(c, u, at(int(300, 715)));
      }
    }

    // Notes, discussion and ratings on the named courses and a sample of the others.
    const discussed = [
      ...D.NAMED_COURSES.map((c) => c.name),
      "网络钓鱼邮件识别",
      "打造高绩效团队",
      "Excel函数入门（一）",
    ];
    discussed.forEach((name, ci) => {
      const id = courseId(name);
      const base = dayOf("2026-11-20") + ci;
      D.COURSE_COMMENTS.forEach((text, k) => {
        if (ci > 3 && k > 2) return;
        insComment.run(id, staffAt(ci + k), enc(text), at(base + k, 540 + k * 37));
      });
      D.NOTE_TITLES.forEach((title, k) => {
        if (ci > 3 && k > 1) return;
        insNote.run(id, staffAt(ci * 2 + k), title, enc(D.NOTE_TEXTS[k] ?? ""), k === 3 ? "0" : "1", at(base + k, 700));
      });
      for (const [k, u] of someStaff(5).entries()) {
        const s = [int(3, 5), int(3, 5), int(2, 5), int(2, 5)] as const;
        const avg = Math.round(((s[0] + s[1] + s[2] + s[3]) / 4) * 10) / 10;
        insGrade.run(id, u, s[0], s[1], s[2], s[3], avg, at(base + k + 1, 900));
      }
    });
    insNote.run(
      courseId("新员工入职培训"),
      demoId,
      "入职第一周",
      enc("记住：有问题先问导师，报销走线上流程。"),
      "1",
      at(705, 650),
    );
    insComment.run(courseId("网络钓鱼邮件识别"), demoId, enc("案例很典型，转发给了部门同事。"), at(708, 900));
    // The demo user has rated this one already, so its rating button is greyed.
    insGrade.run(courseId("网络钓鱼邮件识别"), demoId, 5, 4, 4, 3, 4, at(708, 905));

    // Study records of the demo user: a few not started, more than a page in progress, some completed.
    const officeIds = courseSeeds.map((s, i) => (s.category === "办公软件" ? i + 1 : 0)).filter((x) => x > 0);
    const notStarted = [courseId("H5互动课堂"), courseId("财务报表入门"), courseId("网络钓鱼邮件识别")];
    notStarted.forEach((id, i) => {
      insStudy.run(demoId, id, "0", "0", 0, 0, null, at(dayOf("2026-11-25") + i, 600));
    });
    insStudy.run(demoId, courseId("新员工入职培训"), "1", "0", 40, 0, at(700, 600), at(720, 610));
    officeIds.slice(0, 21).forEach((id, i) => {
      insStudy.run(demoId, id, "1", "0", 10 + ((i * 13) % 80), 0, at(600 + i, 600), at(650 + i, 620));
    });
    const completed = [...officeIds.slice(21, 25), courseId("企业文化与价值观"), courseId("员工行为准则")];
    completed.forEach((id, i) => {
      insStudy.run(demoId, id, "1", "1", 100, 1, at(500 + i * 5, 600), at(520 + i * 5, 640));
    });
    for (let k = 0; k < 60; k++) {
      const u = staffAt(k);
      const c = int(1, courseCount);
      if (db.prepare("SELECT 1 FROM study_records WHERE user_id = ? AND course_id = ?").get(u, c)) continue;
      const done = rnd() < 0.5;
      insStudy.run(
        u,
        c,
        "1",
        done ? "1" : "0",
        done ? 100 : int(5, 95),
        done ? 1 : 0,
        at(int(300, 600)),
        at(int(600, 715)),
      );
    }
    for (let k = 0; k < 30; k++) {
      const c = int(1, courseCount);
      if (courseKinds.get(c) === "2" || courseKinds.get(c) === "3") insDownload.run(c, staffAt(k), at(int(400, 715)));
    }

    // ---- communities -------------------------------------------------------------------------------
    const insCommCat = db.prepare("INSERT INTO community_categories (id, name, sort_order) VALUES (?, ?, ?)");
    const commCatIds = new Map<string, number>();
    D.COMMUNITY_CATEGORIES.forEach((name, i) => {
      insCommCat.run(i + 1, name, i + 1);
      commCatIds.set(name, i + 1);
    });
    const insCommunity = db.prepare(
      `INSERT INTO communities (id, category_id, name, descr, img_path, creator_id, is_recommend, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insMember = db.prepare(
      "INSERT INTO community_members (community_id, user_id, role, join_time) VALUES (?, ?, ?, ?)",
    );
    const demoOwns = "英语角";
    const demoJoins = new Set(["读书会", "跑步俱乐部", "新员工之家", "Excel技巧分享"]);
    const communityIds = new Map<string, number>();
    const members = new Map<number, number[]>();
    D.COMMUNITIES.forEach((c, i) => {
      const id = i + 1;
      const owner = c.name === demoOwns ? demoId : staffAt(i);
      const img = `community/${id}.png`;
      writeUpload(up, img, renderPng(iconSvg(id + 2, c.name)));
      const created = at(dayOf("2025-03-01") + i * 41, 600);
      insCommunity.run(id, commCatIds.get(c.category), c.name, c.descr, img, owner, i % 3 === 0 ? 1 : 0, created);
      insMember.run(id, owner, "owner", created);
      const list = [owner];
      const joiners = someStaff(c.name === "读书会" ? 9 : int(2, 7)).filter((u) => u !== owner);
      if (demoJoins.has(c.name)) joiners.push(demoId);
      joiners.forEach((u, k) => {
        insMember.run(id, u, "member", at(dayOf("2025-03-01") + i * 41 + k + 1, 700));
        list.push(u);
      });
      members.set(id, list);
      communityIds.set(c.name, id);
    });

    const insPost = db.prepare(
      `INSERT INTO posts (id, community_id, user_id, title, content, img_path, view_count, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insPostComment = db.prepare(
      `INSERT INTO post_comments (id, post_id, parent_id, user_id, reply_to_user_id, content, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insPostPraise = db.prepare(
      "INSERT OR IGNORE INTO post_praises (post_id, user_id, create_time) VALUES (?, ?, ?)",
    );
    const insCommentPraise = db.prepare(
      "INSERT OR IGNORE INTO comment_praises (comment_id, user_id, create_time) VALUES (?, ?, ?)",
    );
    const insPostCollect = db.prepare(
      "INSERT OR IGNORE INTO post_collections (post_id, user_id, create_time) VALUES (?, ?, ?)",
    );
    let postId = 0;
    let commentId = 0;
    const addComments = (post: number, n: number, authors: number[], day: number, withReplies: boolean) => {
      for (let k = 0; k < n; k++) {
        const id = ++commentId;
        const author = authors[k % authors.length] as number;
        insPostComment.run(
          id,
          post,
          null,
          author,
          null,
          enc(D.COMMENT_TEXTS[k % D.COMMENT_TEXTS.length] ?? ""),
          at(day, 600 + k * 13),
        );
        if (k % 4 === 0) insCommentPraise.run(id, authors[(k + 1) % authors.length], at(day, 700 + k));
        const replies = withReplies ? (k === 0 ? 4 : k % 3 === 1 ? 2 : 0) : 0;
        for (let r = 0; r < replies; r++) {
          const by = authors[(k + r + 1) % authors.length] as number;
          insPostComment.run(
            ++commentId,
            post,
            id,
            by,
            author,
            enc(D.REPLY_TEXTS[r % D.REPLY_TEXTS.length] ?? ""),
            at(day + 1, 600 + k * 13 + r),
          );
        }
      }
    };
    // 读书会: more than a page of posts; the newest has 25 comments with replies.
    const readingId = communityIds.get("读书会") as number;
    const readers = members.get(readingId) ?? [demoId];
    const bookPosts = 26;
    for (let k = 0; k < bookPosts; k++) {
      const id = ++postId;
      const book = D.BOOKS[k % D.BOOKS.length] ?? "";
      const title = k === 0 ? "《高效能人士的七个习惯》读后感" : `《${book}》${k % 2 ? "读书笔记" : "分享"}`;
      const author = k === 0 ? staffAt(0) : k === 3 || k === 8 ? demoId : (readers[k % readers.length] as number);
      const created = at(dayOf("2026-12-15") - k * 6, 600 + k);
      let img = "";
      if (k % 4 === 0) {
        img = `community/post/${id}.png`;
        writeUpload(
          up,
          img,
          renderPng(coverSvg(id + 5, `《${k === 0 ? "高效能人士的七个习惯" : book}》`, "读书会", "每月共读一本好书")),
        );
      }
      insPost.run(
        id,
        readingId,
        author,
        title,
        enc(D.POST_TEXTS[k % D.POST_TEXTS.length] ?? ""),
        img,
        int(20, 400),
        created,
        created,
      );
      if (k === 0) addComments(id, 25, readers, dayOf("2026-12-15"), true);
      else addComments(id, k % 5, readers, dayOf("2026-12-15") - k * 6 + 1, k % 2 === 0);
      for (const u of readers.slice(0, (k % 6) + 1)) insPostPraise.run(id, u, created);
    }
    insPostCollect.run(1, demoId, at(dayOf("2026-12-16"), 600));
    insPostCollect.run(3, demoId, at(dayOf("2026-12-16"), 610));
    // Other communities: a few posts each.
    D.COMMUNITIES.forEach((c, i) => {
      if (c.name === "读书会") return;
      const cid = i + 1;
      const people = members.get(cid) ?? [demoId];
      const n = 2 + (i % 4);
      for (let k = 0; k < n; k++) {
        const id = ++postId;
        const title = D.COMMUNITY_POST_TITLES[(i + k) % D.COMMUNITY_POST_TITLES.length] ?? "";
        const author = people[(k + 1) % people.length] as number;
        const created = at(dayOf("2026-11-01") + i * 3 - k * 9, 660 + k);
        insPost.run(
          id,
          cid,
          author,
          title,
          enc(`${c.descr}${D.POST_TEXTS[k % D.POST_TEXTS.length] ?? ""}`),
          "",
          int(5, 200),
          created,
          created,
        );
        addComments(id, k % 3, people, dayOf("2026-11-01") + i * 3 - k * 9 + 1, true);
        for (const u of people.slice(0, k + 1)) insPostPraise.run(id, u, created);
      }
      if (c.name === "跑步俱乐部") insPostCollect.run(postId, demoId, at(dayOf("2026-12-02"), 600));
    });

    // ---- questions and answers ---------------------------------------------------------------------
    const insQCat = db.prepare(
      "INSERT INTO question_categories (id, parent_id, name, level, sort_order) VALUES (?, ?, ?, ?, ?)",
    );
    insQCat.run(1, null, "全部分类", 0, 0);
    const qCatIds = new Map<string, number>();
    let nextQCat = 2;
    const addQCats = (list: D.CategorySeed[], parent: number, level: number) => {
      list.forEach((c, i) => {
        const id = nextQCat++;
        insQCat.run(id, parent, c.name, level, i + 1);
        qCatIds.set(c.name, id);
        if (c.children) addQCats(c.children, id, level + 1);
      });
    };
    addQCats(D.QUESTION_CATEGORIES, 1, 1);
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
    const allQuestions = [...D.IT_QUESTIONS.map((name) => ({ category: "IT支持", name })), ...D.OTHER_QUESTIONS];
    let answerId = 0;
    const demoAsks = new Set([2, 9, allQuestions.length - 2]);
    const demoAnswers = new Set([3, 11, 26, 30]);
    allQuestions.forEach((q, i) => {
      const id = i + 1;
      const asker = demoAsks.has(i) ? demoId : staffAt(i * 3);
      const created = at(dayOf("2026-12-18") - i * 4, 560 + i * 7);
      const nAnswers = i % 5 === 4 ? 0 : ((i * 7) % 4) + 1;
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
      const answerers = staff.filter((u) => u !== asker);
      for (let k = 0; k < nAnswers; k++) {
        const aid = ++answerId;
        const by =
          k === 0 && demoAnswers.has(i) && asker !== demoId
            ? demoId
            : (answerers[(i + k) % answerers.length] ?? staff[0]);
        insAnswer.run(
          aid,
          id,
          null,
          by,
          enc(D.ANSWER_TEXTS[(i + k) % D.ANSWER_TEXTS.length] ?? ""),
          solved && k === 0 ? "1" : "0",
          at(dayOf("2026-12-18") - i * 4 + 1, 600 + k * 30),
        );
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
      insQCollect.run(q, demoId, at(dayOf("2026-12-19"), 600 + i));
    });
    [7, 12, 25].forEach((q, i) => {
      insQCollect.run(q, staffAt(i), at(dayOf("2026-12-19"), 700 + i));
    });
    // Questions addressed to the demo user: question 4 it has answered, 15 has no answer yet, 34 others answered.
    [4, 15, 34].forEach((q, i) => {
      insInvite.run(q, demoId, at(dayOf("2026-12-17"), 600 + i));
    });

    // ---- document library --------------------------------------------------------------------------
    const insLCat = db.prepare(
      "INSERT INTO library_categories (id, parent_id, name, level, sort_order) VALUES (?, ?, ?, ?, ?)",
    );
    insLCat.run(1, null, "文库", 0, 0);
    const lCatIds = new Map<string, number>();
    let nextLCat = 2;
    const addLCats = (list: D.CategorySeed[], parent: number, level: number) => {
      list.forEach((c, i) => {
        const id = nextLCat++;
        insLCat.run(id, parent, c.name, level, i + 1);
        lCatIds.set(c.name, id);
        if (c.children) addLCats(c.children, id, level + 1);
      });
    };
    addLCats(D.LIBRARY_CATEGORIES, 1, 1);
    const insDoc = db.prepare(
      `INSERT INTO library_documents (id, category_id, name, description, uploader_id, file_path, file_size,
        page_prefix, page_count, download_counts, preview_counts, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    D.LIBRARY_DOCUMENTS.forEach((doc, i) => {
      const id = i + 1;
      const prefix = `library/doc/${id}`;
      const size = writeDocument("library", id, prefix, doc.name, doc.pages);
      insDoc.run(
        id,
        lCatIds.get(doc.category),
        doc.name,
        `${doc.name}（${D.ORG_NAME}内部资料）`,
        staffAt(i),
        `${prefix}.${doc.ext}`,
        size,
        prefix,
        doc.pages,
        int(3, 260),
        int(40, 900),
        at(dayOf("2026-11-30") - i * 23, 600),
      );
    });

    // ---- training classes --------------------------------------------------------------------------
    const insClass = db.prepare(
      `INSERT INTO training_classes (id, class_name, img_path, org_name, training_topics, start_date, end_date,
        sign_start_time, sign_end_time, is_open, signup_enabled, standard_credit, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const insClassSignup = db.prepare(
      `INSERT INTO class_signups (class_id, user_id, sign_state, is_standard, create_time, audit_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insClassCourse = db.prepare(
      "INSERT INTO class_courses (class_id, course_id, sort_order, is_required) VALUES (?, ?, ?, ?)",
    );
    const insMessage = db.prepare(
      "INSERT INTO class_messages (class_id, user_id, message_content, create_time) VALUES (?, ?, ?, ?)",
    );
    const DEMO_STATE: Record<D.DemoSignState, [string, string | null] | null> = {
      none: null,
      waiting: ["0", null],
      running: ["1", null],
      standard: ["1", "1"],
      unstandard: ["1", "0"],
      rejected: ["2", null],
    };
    D.CLASSES.forEach((c, i) => {
      const id = i + 1;
      // The Windows-style separator on some class pictures is one backslash, which clients turn into "/".
      const img = i % 3 === 2 ? `trainclass\\${id}.png` : `trainclass/${id}.png`;
      writeUpload(up, `trainclass/${id}.png`, renderPng(coverSvg(id + 1, c.name, "培训班", `${c.start} 至 ${c.end}`)));
      const created = at(dayOf("2026-12-01") - i * 9, 600);
      insClass.run(
        id,
        c.name,
        img,
        c.org,
        c.topics,
        c.start,
        c.end,
        c.signStart,
        c.signEnd,
        c.isOpen ? "1" : "0",
        4,
        created,
      );
      const ended = dayOf(c.end) < dayOf("2026-12-23");
      const state = DEMO_STATE[c.demo];
      const signedAt = at(dayOf(c.signStart.slice(0, 10)) + 2, 600);
      const auditAt = at(dayOf(c.signStart.slice(0, 10)) + 4, 600);
      if (state) insClassSignup.run(id, demoId, state[0], state[1], signedAt, state[0] === "0" ? null : auditAt);
      const learners = someStaff(int(3, 8));
      learners.forEach((u, k) => {
        const s = k % 6 === 5 ? "0" : "1";
        const standard = s === "1" && ended ? (k % 3 === 0 ? "0" : "1") : null;
        insClassSignup.run(id, u, s, standard, signedAt, s === "0" ? null : auditAt);
      });
      c.courses.forEach((name, k) => {
        insClassCourse.run(id, courseId(name), k + 1, k < 2 ? 1 : 0);
      });
      const writers = c.demo === "running" ? [demoId, ...learners] : learners;
      const nMessages = c.demo === "running" ? 25 : i % 4;
      for (let k = 0; k < nMessages; k++) {
        const by = c.demo === "running" && k % 8 === 3 ? demoId : (writers[(k + 1) % writers.length] as number);
        const text = D.CLASS_MESSAGES[k % D.CLASS_MESSAGES.length] ?? "";
        insMessage.run(id, by, enc(text), at(dayOf(c.start) + k * 3, 540 + k * 11));
      }
    });

    // ---- banners and push messages -----------------------------------------------------------------
    const insBanner = db.prepare("INSERT INTO banners (id, title, img, sort_order, is_enabled) VALUES (?, ?, ?, ?, 1)");
    D.BANNERS.forEach((b, i) => {
      const id = i + 1;
      writeUpload(up, `banner/${id}.png`, renderPng(bannerSvg(i, b.title, b.sub)));
      insBanner.run(id, b.title, id % 2 === 0 ? `banner\\${id}.png` : `banner/${id}.png`, i + 1);
    });
    const insPush = db.prepare(
      "INSERT INTO push_messages (id, msg_id, title, content, push_type, create_time) VALUES (?, ?, ?, ?, 'all', ?)",
    );
    const insReceipt = db.prepare(
      "INSERT INTO push_receipts (push_id, user_id, is_check, is_deleted, check_time) VALUES (?, ?, ?, 0, ?)",
    );
    D.PUSH_MESSAGES.forEach((p, i) => {
      const id = i + 1;
      const sent = at(dayOf("2026-11-01") + i * 6, 600 + i);
      insPush.run(id, String(2026110100 + id), p.title, p.content, sent);
      for (const u of users) {
        const read = u.id === demoId ? p.read : u.user_name !== "demo2" && (u.id + i) % 3 !== 0;
        insReceipt.run(id, u.id, read ? "1" : "0", read ? at(dayOf("2026-11-01") + i * 6 + 1, 600) : null);
      }
    });
  });
  run();
}
