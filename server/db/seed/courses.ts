// Seed of the course area: the category tree, the courses with their media, and what users did with them
// (sign-ups, collections, notes, discussion, ratings, study records, downloads).
import fs from "node:fs";
import * as D from "../content-data";
import {
  coverSvg,
  h5LessonHtml,
  KIND_LABELS,
  renderPng,
  SAMPLE_VIDEO,
  scormLaunchHtml,
  scormManifest,
  writeUpload,
} from "../content-media";
import { at, dayOf, enc, insertCategoryTree, type Seeder } from "./kit";
import { documentWriter } from "./media";

/** Id of the root course category; the course list falls back to it when no category is chosen. */
export const COURSE_ROOT_ID = 10000000;

/** Inserts the courses; gives the lookup of a course id by name. */
export function seedCourses(s: Seeder): { courseId: (name: string) => number } {
  const { db, up, demoId, rnd, int, pick, staffAt, someStaff } = s;
  const writeDocument = documentWriter(s);
  // Text is measured in UTF-8 bytes, since its length counts characters: a Chinese character has
  // length 1 but takes 3 bytes on disk.
  const fileSize = (data: Buffer | string) => (typeof data === "string" ? Buffer.byteLength(data) : data.length);
  // The root row gets COURSE_ROOT_ID and the categories below it count up from 10000001. The
  // returned map is keyed by category name.
  const courseCategoryIds = insertCategoryTree(
    db,
    "course_categories",
    { id: COURSE_ROOT_ID, name: "全部课程" },
    D.COURSE_CATEGORIES,
  );

  // ---- courses with their media ------------------------------------------------------------------
  fs.mkdirSync(up, { recursive: true });
  // Stored once; each video course points to this same file, so their size and duration are equal.
  writeUpload(up, "course/video/sample.mp4", fs.readFileSync(SAMPLE_VIDEO));
  const videoPath = "course/video/sample.mp4";
  const videoSize = fs.statSync(SAMPLE_VIDEO).size;

  // Order matters: a position below NAMED_COURSES.length marks a named course, and the office
  // courses pushed next must be last for the slice(-42) below.
  const courseSeeds: D.CourseSeed[] = [...D.NAMED_COURSES, ...D.OTHER_COURSES];
  D.OFFICE_TOPICS.forEach((topic, t) => {
    D.SERIES_PARTS.forEach((part, p) => {
      // A running number over all topics, assuming three parts each. Numbers 3, 10, 17 and so on
      // become four-page documents, the rest videos.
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

  const courseIds = new Map<string, number>();
  const courseKinds = new Map<number, string>();
  // Holds names, so overlapping sources collapse into one entry. It must be built after the office
  // courses are pushed: every ninth of the last 42 seeds adds at most five names, at offsets 0, 9,
  // 18, 27 and 36.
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
    // Ids run from 1 without gaps, which is why int(1, courseCount) further down always hits an
    // existing course.
    const id = i + 1;
    const category = courseCategoryIds.get(course.category);
    // Stops the seed when a course names a category that the tree lacks.
    if (category === undefined) throw new Error(`unknown course category ${course.category}`);
    // Named courses take fixed dates and draw nothing for them. The others draw a day from 10 to
    // 680, and day 680 is 2026-11-12, still before the first named course.
    const named = i < D.NAMED_COURSES.length;
    // Named courses are the newest; the rest spread over the two years before.
    const created = named ? at(dayOf("2026-11-20") + i, 10 * 60) : at(int(10, 680), int(8 * 60, 18 * 60));
    // Fields that a kind does not use keep these empty or zero values.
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
      // The prefix is shared by the PDF and its page pictures: course 12 gets course/doc/12.pdf,
      // course/doc/12_1.png and so on.
      prefix = `course/doc/${id}`;
      pages = course.pages ?? 4;
      file = `${prefix}.pdf`;
      // Writes the files and the page rows, and returns the PDF's size in bytes.
      size = writeDocument("course", id, prefix, course.name, pages);
    } else if (course.kind === "4") {
      file = `course/h5/${id}/index.html`;
      const html = h5LessonHtml(course.name, course.abstract);
      writeUpload(up, file, html);
      size = fileSize(html);
    } else {
      // Takes any kind other than 2, 3 and 4. The recorded size covers the launch page but not the
      // manifest.
      file = `course/scorm/${id}/index.html`;
      const html = scormLaunchHtml(course.name);
      writeUpload(up, file, html);
      writeUpload(up, `course/scorm/${id}/imsmanifest.xml`, scormManifest(id, course.name));
      size = fileSize(html);
    }
    // Picked before the cover is drawn, because the cover prints the name that also goes into the
    // row.
    const teacher = pick(D.LECTURERS);
    const cover = `course/cover/${id}.png`;
    writeUpload(
      up,
      cover,
      renderPng(coverSvg(id, course.name, KIND_LABELS[course.kind] ?? "", `讲师：${teacher}  ${D.ORG_NAME}`)),
    );
    const isRecommend = recommended.has(course.name);
    // Named courses get study numbers falling by 150 (1200, 1050, 900), which stay above zero for
    // up to eight of them. Recommended courses are numbered from 1 in seed order; the others get
    // 0.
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
  // Throws on an unknown name, so a course renamed in the content data stops the seed at the
  // literals below.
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
    // someStaff gives distinct people and never demo, so these rows cannot repeat the sign-ups
    // above. A count of 0 still uses up one draw for the start position.
    for (const u of someStaff(int(0, 4))) insSignup.run(id, u, rnd() < 0.85 ? "1" : "0", at(int(300, 715)));
  }

  ["新员工入职培训", "信息安全手册", "数据分析思维入门", "Excel数据透视表（一）", "打造高绩效团队"].forEach((n, i) => {
    insCollect.run(courseId(n), demoId, at(dayOf("2026-12-01") + i, 800));
  });
  for (let k = 0; k < 40; k++) {
    const c = int(1, courseCount);
    const u = staffAt(k);
    // The random pair may already have been collected in an earlier round, so 40 rounds give 40
    // rows at most. The date is drawn only when a row is written.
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
      // The first four courses get the full discussion; later ones stop after three comments and,
      // below, two notes.
      if (ci > 3 && k > 2) return;
      insComment.run(id, staffAt(ci + k), enc(text), at(base + k, 540 + k * 37));
    });
    D.NOTE_TITLES.forEach((title, k) => {
      if (ci > 3 && k > 1) return;
      // The fourth note is the one that is not open, so it can only appear on the first four
      // courses.
      insNote.run(id, staffAt(ci * 2 + k), title, enc(D.NOTE_TEXTS[k] ?? ""), k === 3 ? "0" : "1", at(base + k, 700));
    });
    for (const [k, u] of someStaff(5).entries()) {
      // Inside this loop s means the four star values and hides the Seeder parameter.
      const s = [int(3, 5), int(3, 5), int(2, 5), int(2, 5)] as const;
      // Rounds to one decimal: stars 4, 5, 3, 3 average 3.75 and are stored as 3.8.
      const avg = Math.round(((s[0] + s[1] + s[2] + s[3]) / 4) * 10) / 10;
      insGrade.run(id, u, s[0], s[1], s[2], s[3], avg, at(base + k + 1, 900));
    }
  });
  // demo is not in the staff list, so the loops above never write a note for it.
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
  // A course not started has both flags at 0 and no start time; the in-progress rows below set the
  // first flag, the completed ones both.
  notStarted.forEach((id, i) => {
    insStudy.run(demoId, id, "0", "0", 0, 0, null, at(dayOf("2026-11-25") + i, 600));
  });
  insStudy.run(demoId, courseId("新员工入职培训"), "1", "0", 40, 0, at(700, 600), at(720, 610));
  // Progress stays between 10 and 89, so none looks finished: i = 6 gives 88, and i = 7 wraps
  // round to 21.
  officeIds.slice(0, 21).forEach((id, i) => {
    insStudy.run(demoId, id, "1", "0", 10 + ((i * 13) % 80), 0, at(600 + i, 600), at(650 + i, 620));
  });
  // Continues at 21, where the in-progress slice ended, so no office course gets two records for
  // demo.
  const completed = [...officeIds.slice(21, 25), courseId("企业文化与价值观"), courseId("员工行为准则")];
  completed.forEach((id, i) => {
    insStudy.run(demoId, id, "1", "1", 100, 1, at(500 + i * 5, 600), at(520 + i * 5, 640));
  });
  for (let k = 0; k < 60; k++) {
    const u = staffAt(k);
    const c = int(1, courseCount);
    // Skips a pair that has a record already, so fewer than 60 rows may be added.
    if (db.prepare("SELECT 1 FROM study_records WHERE user_id = ? AND course_id = ?").get(u, c)) continue;
    // One draw decides status, progress and credit together. The start day is at most 600 and the
    // last study day at least 600, so a record never ends before it starts.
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
    // Only video and document courses are given downloads; other kinds use up the draw without a
    // row.
    if (courseKinds.get(c) === "2" || courseKinds.get(c) === "3") insDownload.run(c, staffAt(k), at(int(400, 715)));
  }

  return { courseId };
}
