/*
 * Runs the real home screen against an in-memory platform (HTTP, push, dialogs, windows and clock)
 * and checks what it sends, draws, stores and opens. A typical test builds a signed-in harness
 * with `setup`, replaces answers or store values, opens the window through `openHome`, then acts
 * by taps, DOM events or push notices. A later `on` for a path replaces the earlier answer, so it
 * has to come before the request it is meant for. The screen works asynchronously: `settle` lets
 * pending work finish, and `advance` moves the clock for timers. The tab bar and the exam pop-over
 * are tested through the home screen too, apart from one table that calls `tabAction` directly.
 */
import { describe, expect, it, vi } from "vitest";
import { coursePage } from "../../../server/fragments/course";
import { COURSE_PATHS } from "../../contract/courses";
import { HOME_PATHS } from "../../contract/home";
import { PERSONAL_PATHS } from "../../contract/personal";
import { answerCourseLists, coursePageOf } from "../../core/testing/course-page";
import { createHarness, type Harness } from "../../core/testing/harness";
import { type Answer, FAIL, TEST_SERVER } from "../../platform/memory";
import CourseCont from "../courses/course_cont";
import { tabAction } from "../shared/tabbar";
import { addStandIns, openRequests } from "../testing";
import Index from "./index";
import PushInfo from "./pushInfo";
import PushList from "./pushList";

/**
 * Picture paths from the server are expected behind this prefix with backslashes turned into
 * slashes: `banner\1.png` becomes this prefix followed by `banner/1.png`.
 */
const UPLOAD = `${TEST_SERVER}/veskedu/upload/`;
/**
 * The order counts: the first opening test compares the requests sent with this array as a whole.
 * The expired-session test also uses it to make all of these paths answer invalid.
 */
const OPENING_PATHS: string[] = [
  HOME_PATHS.bannerList,
  HOME_PATHS.courseList,
  HOME_PATHS.trainList,
  HOME_PATHS.findNoCheckPush,
  PERSONAL_PATHS.findPersonMessage,
];
/**
 * Windows that a tap or a failed session check on the home screen can open. They are registered
 * with `addStandIns` so that opening one has something to mount. A test that needs a real screen
 * calls `addWindow` with the same name after `setup`.
 */
const OTHER_WINDOWS = [
  "login",
  "pushList",
  "pushInfo",
  "searchResult",
  "course_cont",
  "libraryContList",
  "trainclasscontent",
  "course_architecture",
  "trainclasslist",
  "libraryList",
  "course_recommend",
  "community_list",
  "questionlist",
  "personal_center_list",
];

/**
 * One course for each way a tile behaves: types "2" and "3" open the course screen, "1" is
 * refused, and "document" goes to the library window. Tests pick tiles by index, so the order must
 * stay. The first path has a backslash and the third is empty, which covers both path clean-up and
 * the default picture.
 */
const COURSES = [
  { id: 11, type: "2", img_path: "course\\11.png", name: "高效沟通", abstract: "沟通的技巧" },
  { id: 12, type: "1", img_path: "course/12.png", name: "SCORM 课", abstract: "" },
  { id: 13, type: "document", img_path: "", name: "制度汇编", abstract: "文档" },
  { id: 14, type: "3", img_path: "course/14.png", name: "安全手册", abstract: "手册" },
];
/**
 * Three classes, as many as the screen asks for with `num`. The second one, id 22, is the one
 * tapped later.
 */
const CLASSES = [
  { id: 21, img_path: "class/21.png", class_name: "新任经理培训班" },
  { id: 22, img_path: "class/22.png", class_name: "新员工训练营" },
  { id: 23, img_path: "", class_name: "读书会" },
];

/**
 * Builds a harness with a complete session and good answers for the opening requests, but does not
 * open the screen, so a test can still change any of it. `kind` is 1 for Android and 0 for iOS.
 * The unread count is plain text such as "3", not an envelope. The 继续学习 path gets no answer here;
 * tests of that row register their own.
 */
function setup(options: { kind?: 0 | 1; unread?: string } = {}): Harness {
  const h = createHarness({ kind: options.kind ?? 1 });
  h.addWindow("index", Index);
  addStandIns(h, OTHER_WINDOWS);
  h.addPopover("myexam", { windows: ["index", "personal_center_list"], kind: "url" });
  // The session has to be there before the window opens, or the screen goes to sign-in. Later
  // expectations of user "u1", token "t1" and time "100" rest on the defaults of this call.
  h.signIn();
  h.platform.http
    .on(HOME_PATHS.bannerList, { statusCode: 200, datas: [{ img: "banner\\1.png" }, { img: "banner/2.png" }] })
    .on(HOME_PATHS.courseList, { statusCode: 200, datas: COURSES })
    .on(HOME_PATHS.trainList, { statusCode: 200, datas: CLASSES })
    .on(HOME_PATHS.findNoCheckPush, options.unread ?? "3")
    .on(PERSONAL_PATHS.findPersonMessage, {
      statusCode: 200,
      datas: { photo_path: "photo\\u1.png", empname: "陈晓明", study_credit: null, sex: "1" },
    })
    .on(HOME_PATHS.updateRegistrationId, "true")
    .on(HOME_PATHS.savePushInfo, "true");
  return h;
}

/**
 * Opens the home window without animation and waits until the opening requests are answered. Tests
 * whose opening ends at sign-in ignore the result, because the home window is closed by then.
 */
async function openHome(h: Harness): Promise<Index> {
  await h.core.host.open("index", 0);
  await h.platform.settle();
  return h.core.host.screenOf("index") as Index;
}

/**
 * Looked up again on each call, since a reload puts a new screen instance in place and a root kept
 * from before would be the old one.
 */
function root(h: Harness): HTMLElement {
  return h.core.host.screenOf("index")!.root;
}

/**
 * The badge element is in the page even when there is nothing to count, so tests read its `hidden`
 * flag instead of looking for its absence.
 */
function badge(h: Harness): HTMLElement {
  return root(h).querySelector<HTMLElement>(".home-badge")!;
}

/**
 * Clicks the match at `index`, counted from 0 in page order. For the tab bar, index 3 is therefore
 * the fourth tab, the one `tabAction` calls 4. A control that is not in the page makes the test
 * fail with a TypeError.
 */
function tap(h: Harness, selector: string, index = 0): void {
  root(h).querySelectorAll<HTMLElement>(selector)[index]!.click();
}

describe("home screen: opening", () => {
  it("sends the five requests in order and draws each section from its own answer", async () => {
    const h = setup();
    await openHome(h);
    // Other requests, such as the push registration, go out during opening as well. Filtering them
    // away leaves the relative order of the five to compare.
    const sent = h.platform.http.requests.map((r) => r.path).filter((p) => OPENING_PATHS.includes(p));
    expect(sent).toEqual(OPENING_PATHS);
    // Form values arrive as text, so the counts are compared as "4" and "3".
    expect(h.platform.http.last(HOME_PATHS.courseList)!.form.num).toBe("4");
    expect(h.platform.http.last(HOME_PATHS.trainList)!.form.num).toBe("3");
    expect(h.platform.http.last(HOME_PATHS.findNoCheckPush)!.form.type).toBe("Android");

    const slides = Array.from(root(h).querySelectorAll<HTMLImageElement>(".home-banner-slide img")).map((i) =>
      i.getAttribute("src"),
    );
    expect(slides).toEqual([`${UPLOAD}banner/1.png`, `${UPLOAD}banner/2.png`]);

    const courses = Array.from(root(h).querySelectorAll(".home-course"));
    expect(courses).toHaveLength(4);
    expect(courses[0]!.querySelector("img")!.getAttribute("src")).toBe(`${UPLOAD}course/11.png`);
    // An empty picture path gives the default picture. Its address is relative, so the attribute
    // is read: the `src` property would return it resolved against the page's address.
    expect(courses[2]!.querySelector("img")!.getAttribute("src")).toBe("images/404image.jpg");
    expect(courses[0]!.textContent).toContain("高效沟通");
    expect(courses[0]!.textContent).toContain("沟通的技巧");
    expect(Array.from(root(h).querySelectorAll(".home-class-name")).map((n) => n.textContent)).toEqual([
      "新任经理培训班",
      "新员工训练营",
      "读书会",
    ]);
    expect(badge(h).hidden).toBe(false);
    expect(badge(h).textContent).toBe("3");

    // One profile answer fills both the whole record and the separate keys below. The photo path
    // is made a full address, and a null credit is stored as "0".
    const store = h.core.store;
    expect(store.getRecord("personInformation")).toMatchObject({ empname: "陈晓明", sex: "1" });
    expect(store.get("pphoto")).toBe(`${UPLOAD}photo/u1.png`);
    expect(store.get("pempname")).toBe("陈晓明");
    expect(store.get("pstudy_credit")).toBe("0");
    expect(store.get("widgetInfo")).toBe("1.0.0");
    expect(store.get("equipment_type")).toBe("Android");
  });

  it("without a complete session opens sign-in, closes the main windows and sends nothing", async () => {
    const h = setup();
    // A field of nothing but blanks must count as absent, although the store does hold a value for
    // it.
    h.core.store.set("tokenKey", "   ");
    await h.core.host.open("index", 0);
    await h.platform.settle();
    // No request at all shows that the session is checked before the opening requests, not found
    // out from their answers.
    expect(h.platform.http.requests).toHaveLength(0);
    expect(h.platform.windows.top).toBe("login");
    expect(h.core.host.isOpen("index")).toBe(false);
  });

  it("an expired session gives one alert and one way back to sign-in, although three sections answered invalid", async () => {
    const h = setup();
    const invalid = { statusCode: "302", message: "登录信息已失效，请重新登录！" };
    // All five requests are answered as signed out, so a single alert and a single mount of the
    // sign-in window show that the repeats are swallowed.
    for (const path of OPENING_PATHS) h.platform.http.on(path, invalid);
    // Two keys with opposite fates: the way back to sign-in has to keep `registrationUser` and
    // drop `courseId` along with the session. The key list at the end checks both.
    h.core.store.set("registrationUser", "u0");
    h.core.store.set("courseId", "5");
    await openHome(h);
    expect(h.platform.dialogs.alerts).toEqual([{ title: "消息提示", text: invalid.message, button: "确定" }]);
    expect(h.platform.windows.log.filter((l) => l.startsWith("mount login"))).toEqual(["mount login 2"]);
    expect(h.core.host.isOpen("index")).toBe(false);
    expect(h.core.store.keys().sort()).toEqual(["registrationUser"]);
  });

  it("with no network each request shows the toast once, and the tabs still work", async () => {
    const h = setup();
    h.platform.push.id = "";
    h.platform.http.offline = true;
    await openHome(h);
    // Five toasts for the five opening paths. The 继续学习 request adds none, because `showContinue`
    // passes an error handler of its own that does nothing.
    expect(h.platform.dialogs.toastTexts).toEqual(Array(5).fill("无网络连接！"));
    expect(root(h).querySelectorAll(".home-course")).toHaveLength(0);
    // One line says how to try again; a pull at the top loads the screen again, now with the network back.
    expect(Array.from(root(h).querySelectorAll(".home-retry")).map((l) => l.textContent)).toEqual([
      "网络连接失败，下拉页面重新加载",
    ]);
    h.platform.http.offline = false;
    expect(h.platform.windows.pull(0)).toBe(true);
    await h.platform.settle();
    expect(root(h).querySelectorAll(".home-course")).toHaveLength(4);
    expect(root(h).querySelector(".home-retry")).toBeNull();
    tap(h, ".tv-tab", 3);
    await h.platform.settle();
    expect(h.platform.windows.top).toBe("personal_center_list");
  });

  it("shows what it can of broken answers: bad picture paths, absent texts, a count that is no number", async () => {
    // An envelope where a plain number is expected is no count, so the badge has to stay hidden
    // and empty.
    const h = setup({ unread: '{"statusCode":300}' });
    // Four banner entries give three slides with the good picture last, so index 2 is
    // `banner/3.png`. The course list comes as JSON text inside `datas` and still draws its two
    // tiles, while text that is no list draws no classes.
    h.platform.http
      .on(HOME_PATHS.bannerList, {
        statusCode: 200,
        datas: [{ img: null }, { img: 7 }, null, { img: "banner/3.png" }],
      })
      .on(HOME_PATHS.courseList, { statusCode: 200, datas: JSON.stringify([{ id: 1, type: "2" }, { name: null }]) })
      .on(HOME_PATHS.trainList, { statusCode: 200, datas: "not a list" });
    await openHome(h);
    const slides = root(h).querySelectorAll(".home-banner-slide");
    expect(slides).toHaveLength(3);
    expect(slides[0]!.classList.contains("home-banner-broken")).toBe(true);
    expect(slides[2]!.querySelector("img")!.getAttribute("src")).toBe(`${UPLOAD}banner/3.png`);
    const names = Array.from(root(h).querySelectorAll(".home-course-name")).map((n) => n.textContent);
    expect(names).toEqual(["", ""]);
    expect(root(h).querySelectorAll(".home-class")).toHaveLength(0);
    expect(badge(h).hidden).toBe(true);
    expect(badge(h).textContent).toBe("");
    expect(Array.from(root(h).querySelectorAll(".home-course-abstract")).map((n) => n.textContent)).toEqual(["", ""]);

    // Pictures that do not load: the banner keeps its slide's background, a course shows the default picture.
    slides[2]!.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(slides[2]!.classList.contains("home-banner-broken")).toBe(true);
    const courseImg = root(h).querySelector<HTMLImageElement>(".home-course-img")!;
    // Two errors in a row: when the default picture fails as well, its address must stay as it is.
    // Setting it again after each failure could go on without end.
    courseImg.dispatchEvent(new Event("error"));
    courseImg.dispatchEvent(new Event("error"));
    expect(courseImg.getAttribute("src")).toBe("images/404image.jpg");

    // The rest of the screen is whole and works.
    expect(root(h).querySelectorAll(".home-tile")).toHaveLength(4);
    expect(root(h).querySelectorAll(".tv-tab")).toHaveLength(4);
    expect(h.platform.dialogs.alerts).toEqual([]);
    // The first tile has an id and a type but neither name nor picture, and that has to be enough
    // to open the course.
    root(h).querySelector<HTMLElement>(".home-course")!.click();
    await h.platform.settle();
    expect(h.platform.windows.log).toContain("mount course_cont 2");
  });

  it("turns the banner every 3000 ms, from the first picture, after the last back to the first", async () => {
    const h = setup();
    await openHome(h);
    const banner = root(h).querySelector<HTMLElement>(".home-banner")!;
    expect(banner.dataset.active).toBe("0");
    // 2999 ms and then 1 ms more pin the turn to exactly 3000. With two pictures the index goes
    // from 0 to (0 + 1) % 2 = 1, and the next turn gives (1 + 1) % 2 = 0.
    await h.platform.advance(2999);
    expect(banner.dataset.active).toBe("0");
    await h.platform.advance(1);
    expect(banner.dataset.active).toBe("1");
    await h.platform.advance(3000);
    expect(banner.dataset.active).toBe("0");
  });

  it("holds the turns while a finger is on the banner or the focus is in it; its pictures carry their titles", async () => {
    const h = setup();
    h.platform.http.on(HOME_PATHS.bannerList, {
      statusCode: 200,
      datas: [
        { img: "banner/1.png", title: "信息安全月" },
        { img: "banner/2.png", title: "新课上线" },
      ],
    });
    await openHome(h);
    const banner = root(h).querySelector<HTMLElement>(".home-banner")!;
    expect(Array.from(banner.querySelectorAll("img"), (i) => i.alt)).toEqual(["信息安全月", "新课上线"]);
    expect(banner.getAttribute("role")).toBe("region");
    // Each reason for holding the turns is tried alone, with the event that sets it and the event
    // that lifts it.
    const cases: [string, string][] = [
      ["pointerdown", "pointerup"],
      ["focusin", "focusout"],
    ];
    for (const [hold, release] of cases) {
      const at = banner.dataset.active;
      banner.dispatchEvent(new Event(hold, { bubbles: true }));
      // 9000 ms would be three turns, so a hold that did not work would leave another picture
      // showing: three turns over two pictures end on the other one.
      await h.platform.advance(9000);
      expect(banner.dataset.active).toBe(at);
      banner.dispatchEvent(new Event(release, { bubbles: true }));
      // Releasing starts the interval afresh, so a full 3000 ms must pass before the next turn,
      // however long the hold lasted.
      await h.platform.advance(3000);
      // Compared with the picture held, not with a fixed index, because the rounds start from
      // different ones: the first goes from 0 to 1, the second from 1 to 0.
      expect(banner.dataset.active).not.toBe(at);
    }
  });
});

describe("home screen: 继续学习", () => {
  // Position 185 is in seconds and is shown as minutes and seconds: 185 / 60 gives 3 whole minutes
  // with 5 seconds left, hence "03:05".
  const course = { id: 1, type: "2", name: "新员工入职培训", img_path: "course/1.png", progress: 50, position: 185 };

  it("shows the most recent unfinished course above the recommended ones and opens it", async () => {
    const h = setup();
    h.platform.http.on(HOME_PATHS.continueStudy, { statusCode: 200, datas: course });
    await openHome(h);
    const row = root(h).querySelector<HTMLElement>(".home-continue")!;
    expect(row.hidden).toBe(false);
    expect(row.nextElementSibling?.textContent).toContain("推荐课程");
    expect(row.textContent).toContain("新员工入职培训");
    expect(row.textContent).toContain("已学 50% · 从 03:05 继续");
    row.querySelector<HTMLElement>(".home-continue-course")!.click();
    await h.platform.settle();
    // The answer carries the id as the number 1, and the store gives it back as text.
    expect([h.core.store.get("courseId"), h.core.store.get("source")]).toEqual(["1", "index"]);
    expect(h.platform.windows.log).toContain("mount course_cont 2");
  });

  /** The home screen with a course to continue, and the real course screen to open over it. */
  async function homeWithCourseScreen() {
    const h = setup();
    // Registered after `setup`, so the real course screen takes the place of the plain window of
    // that name. The refresh of the row depends on a course screen closing, and the answers below
    // let the real one load.
    h.addWindow("course_cont", CourseCont);
    answerCourseLists(h);
    h.platform.http
      .on(COURSE_PATHS.openCourse, String(coursePage(coursePageOf({ id: 1 }))))
      .on(HOME_PATHS.continueStudy, { statusCode: 200, datas: course });
    await openHome(h);
    return h;
  }

  it("is asked for again when a course screen closes: a course finished there leaves it, another takes its place", async () => {
    const h = await homeWithCourseScreen();
    const row = root(h).querySelector<HTMLElement>(".home-continue")!;
    row.querySelector<HTMLElement>(".home-continue-course")!.click();
    await h.platform.settle();
    // Looked up at each use, because the course window is opened twice in this test and the second
    // opening has a screen of its own.
    const study = () => h.core.host.screenOf("course_cont") as CourseCont;

    // Played to its end there: the server has no unfinished course left.
    h.platform.http.on(HOME_PATHS.continueStudy, { statusCode: 200, datas: null });
    // The new answer is already in place here, since closing the course screen is what makes the
    // home screen ask again.
    study().closeAndGoBack();
    await h.platform.settle();
    // `row` is still the element found at the start: the home screen redraws this section in place
    // and is not reloaded.
    expect(row.hidden).toBe(true);

    // Another course begun: the row names it, with its progress.
    await h.core.host.open("course_cont");
    await h.platform.settle();
    // Set before the second close for the same reason. There is no `position` in this answer, so
    // `continueCourse` makes it 0 and the row shows the progress without a place to continue from.
    h.platform.http.on(HOME_PATHS.continueStudy, {
      statusCode: 200,
      datas: { id: 9, type: "3", name: "信息安全手册", img_path: "", progress: 25 },
    });
    study().closeAndGoBack();
    await h.platform.settle();
    expect(row.hidden).toBe(false);
    expect(row.textContent).toContain("信息安全手册");
    expect(row.textContent).toContain("已学 25%");
    // When there is no course, `showContinue` hides the row but leaves its old content in it. The
    // next drawing therefore has to replace that content, or the finished course would come back
    // into view.
    expect(row.textContent).not.toContain("新员工入职培训");
    // One request from the opening and one from each of the two closes.
    expect(h.platform.http.to(HOME_PATHS.continueStudy)).toHaveLength(3);
  });

  it("after a sign-out a closing course screen asks nothing", async () => {
    const h = await homeWithCourseScreen();
    await h.core.host.open("course_cont");
    await h.platform.settle();
    // Taking away one session field while both windows are open leaves the session incomplete, as
    // after a sign-out.
    h.core.store.remove("tokenKey");
    // Recording starts here, after the home and course windows were opened, so an empty list at
    // the end means that the close itself opened nothing, not even sign-in.
    const opened = openRequests(h);
    h.core.host.close("course_cont");
    await h.platform.settle();
    // The one request is from the opening; the close has added none.
    expect(h.platform.http.to(HOME_PATHS.continueStudy)).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  // The cases leave `showContinue` at different points: null `datas` is turned down by
  // `continueCourse`, the error envelope by `isOk`. Where `post` gives null the function returns
  // without touching the area, so the row has to be hidden before the request goes out.
  it.each<[string, Answer]>([
    ["no unfinished course", { statusCode: 200, datas: null }],
    ["a 404", { httpStatus: 404, text: "" }],
    ["an error envelope", { statusCode: 300, message: "请求的地址不存在！" }],
    ["no answer", FAIL],
  ])("%s: no row, and nothing is said", async (_, answer) => {
    const h = setup();
    h.platform.http.on(HOME_PATHS.continueStudy, answer);
    await openHome(h);
    expect(root(h).querySelector<HTMLElement>(".home-continue")!.hidden).toBe(true);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.alerts).toEqual([]);
  });
});

describe("home screen: unread count and push notices", () => {
  // The count is read from plain text: " 12\n" is trimmed to 12, while "0" and an HTML error page
  // leave the badge hidden.
  it.each([
    { answer: "0", shown: null },
    { answer: "3", shown: "3" },
    { answer: " 12\n", shown: "12" },
    { answer: "<html>error</html>", shown: null },
  ])("a count of $answer draws the badge as $shown", async ({ answer, shown }) => {
    const h = setup({ unread: answer });
    await openHome(h);
    expect(badge(h).hidden).toBe(shown === null);
    if (shown !== null) expect(badge(h).textContent).toBe(shown);
  });

  it("a notice received adds one at once and is recorded with the session fields", async () => {
    const h = setup({ unread: "3" });
    await openHome(h);
    // This save is never answered, so the badge can reach 4 (3 unread and the new one) only if it
    // does not wait for the server.
    h.platform.http.on(HOME_PATHS.savePushInfo, () => new Promise(() => {}) as never);
    h.platform.push.receive({ content: "<p>新通知</p>", _j_msgid: "99" });
    // Read before `settle` on purpose: the count has to rise during the notice's own handler.
    expect(badge(h).textContent).toBe("4");
    await h.platform.settle();
    const saved = h.platform.http.last(HOME_PATHS.savePushInfo)!;
    expect(saved.form).toMatchObject({
      content: "<p>新通知</p>",
      _j_msgid: "99",
      data_src: "app",
      tokenUserId: "u1",
      tokenKey: "t1",
      currentTime: "100",
    });
    expect(saved.url).not.toContain("JSESSIONID");
  });

  it("a notice received while the badge is not drawn shows 1; a notice without fields keeps the screen whole", async () => {
    const h = setup({ unread: "0" });
    await openHome(h);
    // The notice itself is null here, with the cast getting it past the type. It still counts as
    // one unread message and is recorded with empty texts for both fields.
    h.platform.push.receive(null as never);
    await h.platform.settle();
    expect(badge(h).hidden).toBe(false);
    expect(badge(h).textContent).toBe("1");
    expect(h.platform.http.last(HOME_PATHS.savePushInfo)!.form).toMatchObject({ content: "", _j_msgid: "" });
  });

  it("a notice tapped opens the detail with its content, and a detail still open shows the new one", async () => {
    const h = setup();
    await openHome(h);
    // Puts in place the value an earlier visit to the message list could leave behind. The tap has
    // to clear it, so that the detail is not taken for one opened from the list.
    h.core.store.set("pushPage", "pushList");
    h.platform.push.tap({ content: "<p>点开的通知</p>", _j_msgid: "5" });
    await h.platform.settle();
    expect(h.core.store.get("push_content")).toBe("<p>点开的通知</p>");
    expect(h.core.store.get("pushPage")).toBe("");
    expect(h.platform.windows.top).toBe("pushInfo");
    const first = h.core.host.screenOf("pushInfo");
    h.platform.push.tap({ content: "second", _j_msgid: "6" });
    await h.platform.settle();
    // The plain window registered under this name draws no content, so a different instance is the
    // sign that the detail was opened anew for the second notice.
    expect(h.core.host.screenOf("pushInfo")).not.toBe(first);
  });
});

describe("home screen: push messages end to end", () => {
  it("a message opened from the list, then a notice tapped: the detail shows the notice, and closes to home", async () => {
    const h = setup();
    // The real list and detail screens replace the plain windows from `setup`, because here the
    // hand-over between them through the store is what is tested.
    h.addWindow("pushList", PushList);
    h.addWindow("pushInfo", PushInfo);
    h.platform.http
      .on(HOME_PATHS.pushList, { statusCode: 200, datas: [{ id: 3, type: "all", title: "旧消息", is_check: "0" }] })
      .on(HOME_PATHS.findPushByMsgIdAndUserId, { statusCode: 200, datas: { content: "<p>列表里的消息</p>" } });
    await openHome(h);
    tap(h, ".home-bell");
    await h.platform.settle();
    h.core.host.screenOf("pushList")!.root.querySelector<HTMLElement>(".push-row-open")!.click();
    await h.platform.settle();
    // A function, not a stored element: the tapped notice opens the detail a second time, and its
    // content must be read from the screen open at that moment.
    const detail = () => h.core.host.screenOf("pushInfo")!.root.querySelector(".push-info-content")!;
    expect(detail().textContent).toBe("列表里的消息");
    h.core.host.screenOf("pushInfo")!.root.querySelector<HTMLElement>(".tv-back")!.click();
    await h.platform.settle();
    expect(h.platform.windows.top).toBe("pushList");

    // The content mixes ordinary markup with a script element. The detail has to keep the first
    // and drop the second, which the exact `innerHTML` below checks.
    h.platform.push.tap({ content: "<p>刚到的<b>通知</b></p><script>window.__tapHit=1</script>", _j_msgid: "9" });
    await h.platform.settle();
    expect(h.platform.windows.top).toBe("pushInfo");
    expect(detail().innerHTML).toBe("<p>刚到的<b>通知</b></p>");
    // The one request is from the message opened in the list. A tapped notice brings its content
    // along and asks the server for nothing.
    expect(h.platform.http.to(HOME_PATHS.findPushByMsgIdAndUserId)).toHaveLength(1);
    // The same back button led to the list a moment ago. After a tapped notice it has to lead
    // home, so the way back depends on how the detail was opened.
    h.core.host.screenOf("pushInfo")!.root.querySelector<HTMLElement>(".tv-back")!.click();
    await h.platform.settle();
    expect(h.core.host.isOpen("pushInfo")).toBe(false);
    expect(h.platform.windows.top).toBe("index");
  });
});

describe("home screen: push registration", () => {
  it("registers once per user: not again for the same user, again for another", async () => {
    const h = setup();
    await openHome(h);
    expect(h.platform.http.to(HOME_PATHS.updateRegistrationId)).toHaveLength(1);
    expect(h.platform.http.last(HOME_PATHS.updateRegistrationId)!.form).toMatchObject({
      registrationID: "registration-1",
      tokenUserId: "u1",
    });
    expect(h.core.store.get("registrationUser")).toBe("u1");

    // Sign-out keeps the registration user; the same user signs in again.
    h.core.store.reservedDownloads();
    // With the old window closed, the next `openHome` opens a new one and runs the opening steps
    // again, which is when the registration is decided.
    h.core.host.close("index");
    h.signIn();
    await openHome(h);
    expect(h.platform.http.to(HOME_PATHS.updateRegistrationId)).toHaveLength(1);

    h.core.store.reservedDownloads();
    h.core.host.close("index");
    // The store still holds "u1" as the registered user. "u2" differs from it, so the total goes
    // from one registration to two.
    h.signIn({ userId: "u2" });
    await openHome(h);
    expect(h.platform.http.to(HOME_PATHS.updateRegistrationId)).toHaveLength(2);
    expect(h.core.store.get("registrationUser")).toBe("u2");
  });

  // Blanks around the word and JSON quotes are both accepted. An envelope whose `datas` is true is
  // not, as the next table shows.
  it.each(["true", " true\n", '"true"'])("the answer %j counts as the word true", async (answer) => {
    const h = setup();
    h.platform.http.on(HOME_PATHS.updateRegistrationId, answer);
    await openHome(h);
    expect(h.core.store.get("registrationUser")).toBe("u1");
  });

  // The last case answers "true" on purpose, so that the empty id alone can be what stops the
  // registration. In all four cases the user must stay unrecorded and no dialog may appear.
  it.each([
    { name: "an answer other than true", answer: "false", id: "registration-1" },
    { name: "an envelope", answer: '{"statusCode":200,"datas":true}', id: "registration-1" },
    { name: "a transport failure", answer: FAIL, id: "registration-1" },
    { name: "an empty registration id", answer: "true", id: "" },
  ] as { name: string; answer: Answer; id: string }[])("changes nothing after $name", async ({ answer, id }) => {
    const h = setup();
    h.platform.push.id = id;
    h.platform.http.on(HOME_PATHS.updateRegistrationId, answer);
    await openHome(h);
    expect(h.core.store.get("registrationUser")).toBeNull();
    expect(h.platform.dialogs.log).toEqual([]);
  });
});

describe("home screen: operations", () => {
  // `index` points into `COURSES`. `doc` is the id expected under `docId`, or null where that key
  // must be left alone.
  it.each([
    { index: 0, opens: "course_cont", doc: null },
    { index: 1, opens: null, doc: null },
    { index: 2, opens: "libraryContList", doc: "13" },
    { index: 3, opens: "course_cont", doc: null },
  ])("course tile $index opens $opens", async ({ index, opens, doc }) => {
    const h = setup();
    await openHome(h);
    // Recording starts after the home screen is open, so the list holds just what the tap asks
    // for, each entry a window name with its animation number.
    const asked = openRequests(h);
    // A known old value tells "left alone" from "written": the document course changes it to "13",
    // and the others have to leave "old" in place.
    h.core.store.set("docId", "old");
    tap(h, ".home-course", index);
    await h.platform.settle();
    const course = COURSES[index]!;
    // These three keys are checked before the branch, so they are expected for the refused course
    // as well: the values are stored even when no window opens.
    expect(h.core.store.get("source")).toBe("index");
    expect(h.core.store.get("courseId")).toBe(String(course.id));
    expect(h.core.store.get("courseType")).toBe(course.type);
    expect(h.core.store.get("docId")).toBe(doc ?? "old");
    if (opens === null) {
      expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["不支持该课程类型，请通过PC端进行学习"]);
      expect(h.platform.windows.top).toBe("index");
      expect(asked).toEqual([]);
    } else {
      expect(asked).toEqual([[opens, 2]]);
    }
  });

  it("a course of the number type 1 is refused like the text", async () => {
    const h = setup();
    const home = await openHome(h);
    // Called directly, because the tiles of `COURSES` carry their types as text. The call is not
    // awaited: the alert stays open in this test, and `settle` is enough to see it.
    void home.openCourse(7, 1);
    await h.platform.settle();
    expect(h.platform.dialogs.plainAlerts).toHaveLength(1);
    expect(h.core.store.get("courseType")).toBe("1");
  });

  it("a class opens its screen with its id", async () => {
    const h = setup();
    await openHome(h);
    const asked = openRequests(h);
    tap(h, ".home-class", 1);
    await h.platform.settle();
    expect(h.core.store.get("trainClassId")).toBe("22");
    expect(asked).toEqual([["trainclasscontent", 2]]);
  });

  // The exam tile is not in this table because it opens a pop-over instead of a window; it has a
  // group of its own below.
  it.each([
    { control: "[data-tile=course]", opens: "course_architecture" },
    { control: "[data-tile=trainclass]", opens: "trainclasslist" },
    { control: "[data-tile=library]", opens: "libraryList" },
    { control: "[data-more=courses]", opens: "course_recommend" },
    { control: "[data-more=classes]", opens: "trainclasslist" },
    { control: ".home-bell", opens: "pushList" },
  ])("$control opens $opens", async ({ control, opens }) => {
    const h = setup();
    await openHome(h);
    const asked = openRequests(h);
    tap(h, control);
    await h.platform.settle();
    expect(asked).toEqual([[opens, 2]]);
  });

  it("findPersonMessage by screen call refreshes the profile cache", async () => {
    const h = setup();
    await openHome(h);
    // Replaced after the opening, so the new values can reach the store only through the call by
    // name that follows.
    h.platform.http.on(PERSONAL_PATHS.findPersonMessage, {
      statusCode: 200,
      datas: { photo_path: "", empname: null, study_credit: 8 },
    });
    h.core.host.call("index", "findPersonMessage");
    await h.platform.settle();
    // An empty photo path is stored as the default picture with a path two folders up, unlike the
    // shorter one the course tiles draw. Null becomes "" for the name, and the number 8 becomes
    // text.
    expect(h.core.store.get("pphoto")).toBe("../../images/404image.jpg");
    expect(h.core.store.get("pempname")).toBe("");
    expect(h.core.store.get("pstudy_credit")).toBe("8");
  });
});

describe("home screen: search bar", () => {
  // Fills the two fields directly, without input events, and presses Enter in the box. The screen
  // therefore has to read both fields at the moment of the search.
  async function search(h: Harness, text: string, kind = "globalsearch"): Promise<void> {
    const r = root(h);
    r.querySelector<HTMLSelectElement>("select[name=searchType]")!.value = kind;
    r.querySelector<HTMLInputElement>("input[name=searchContent]")!.value = text;
    r.querySelector<HTMLInputElement>("input[name=searchContent]")!.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true }),
    );
    await h.platform.settle();
  }

  it.each([
    { text: "", alert: "请输入搜索内容！", kept: "" },
    { text: "学习😀", alert: "请输入合法的搜索内容！", kept: "" },
    { text: "\u2600", alert: "请输入合法的搜索内容！", kept: "" },
  ])("refuses $text with the plain alert $alert", async ({ text, alert, kept }) => {
    const h = setup();
    await openHome(h);
    await search(h, text);
    const shown = h.platform.dialogs.plainAlerts;
    expect(shown.map((a) => a.text)).toEqual([alert]);
    // The box is read after the alert is closed; by then the refused text has to be gone.
    shown[0]!.close();
    await h.platform.settle();
    expect(root(h).querySelector<HTMLInputElement>("input[name=searchContent]")!.value).toBe(kept);
    expect(h.platform.windows.top).toBe("index");
    expect(h.core.store.get("searchContent")).toBeNull();
  });

  it.each(["globalsearch", "course", "question", "post"])(
    "stores kind %s and the text as typed, blanks too",
    async (kind) => {
      const h = setup();
      await openHome(h);
      // Three blanks are not an empty text: they pass the check and are stored without trimming,
      // in contrast to the refused "" above.
      await search(h, "   ", kind);
      expect(h.core.store.get("searchType")).toBe(kind);
      expect(h.core.store.get("searchContent")).toBe("   ");
      expect(h.platform.windows.log).toContain("mount searchResult 2");
    },
  );

  it("the search button runs the same search", async () => {
    const h = setup();
    await openHome(h);
    root(h).querySelector<HTMLInputElement>("input[name=searchContent]")!.value = "管理";
    tap(h, ".home-search-btn");
    await h.platform.settle();
    expect(h.core.store.get("searchContent")).toBe("管理");
  });

  it("hides the hint while the box has the focus and shows it again only when left empty", async () => {
    const h = setup();
    await openHome(h);
    const box = root(h).querySelector<HTMLInputElement>("input[name=searchContent]")!;
    expect(box.placeholder).toBe("关键字");
    box.dispatchEvent(new FocusEvent("focus"));
    expect(box.placeholder).toBe("");
    box.dispatchEvent(new FocusEvent("blur"));
    expect(box.placeholder).toBe("关键字");
    box.dispatchEvent(new FocusEvent("focus"));
    // Filled between focus and blur, so this blur finds text in the box and must not bring the
    // hint back.
    box.value = "课";
    box.dispatchEvent(new FocusEvent("blur"));
    expect(box.placeholder).toBe("");
  });
});

describe("home screen: leaving", () => {
  it("Android's back key asks first; 取消 stays, 确定 ends the client", async () => {
    const h = setup();
    await openHome(h);
    // True means that the screen has taken the key press itself. On iOS the same press gives
    // false.
    expect(h.platform.windows.pressBack()).toBe(true);
    await h.platform.settle();
    const [first] = h.platform.dialogs.confirms;
    expect(first).toMatchObject({ title: "小提示", text: "是否退出应用", buttons: ["取消", "确定"] });
    first!.answer(0);
    await h.platform.settle();
    expect(h.platform.windows.exited).toBe(false);
    h.platform.windows.pressBack();
    await h.platform.settle();
    // The list keeps questions already answered, so the one from the second press is at index 1.
    // The argument of `answer` is the button's index: 0 for 取消, 1 for 确定.
    h.platform.dialogs.confirms[1]!.answer(1);
    await h.platform.settle();
    expect(h.platform.windows.exited).toBe(true);
  });

  it("iOS leaves the back key to the window system and asks for pushes as IOS", async () => {
    const h = setup({ kind: 0 });
    await openHome(h);
    expect(h.platform.windows.pressBack()).toBe(false);
    expect(h.platform.http.last(HOME_PATHS.findNoCheckPush)!.form.type).toBe("IOS");
    expect(h.core.store.get("equipment_type")).toBe("IOS");
  });

  it("an installed update ends the client once the user has read the notice", async () => {
    const h = setup();
    await openHome(h);
    h.platform.updates.install();
    await h.platform.settle();
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["已完成更新，请重启"]);
    // The client must still be running while the notice is open; closing the notice is what ends
    // it.
    expect(h.platform.windows.exited).toBe(false);
    h.platform.dialogs.plainAlerts[0]!.close();
    await h.platform.settle();
    expect(h.platform.windows.exited).toBe(true);
  });
});

describe("tab bar", () => {
  it("on the home screen: 首页 reloads, the others open their windows without animation", async () => {
    const h = setup();
    const first = await openHome(h);
    // Noted before the tap, so the later check counts the reload's own request and does not depend
    // on how many the opening sent.
    const before = h.platform.http.to(HOME_PATHS.bannerList).length;
    tap(h, ".tv-tab", 0);
    await h.platform.settle();
    expect(h.core.host.screenOf("index")).not.toBe(first);
    expect(h.platform.http.to(HOME_PATHS.bannerList)).toHaveLength(before + 1);
    for (const [i, window] of [
      [1, "community_list"],
      [2, "questionlist"],
      [3, "personal_center_list"],
    ] as const) {
      // The tap of the previous round left another window on top, so the home screen is opened
      // again first. Recording starts after that, which keeps this opening out of the list.
      h.core.host.open("index", 0);
      await h.platform.settle();
      const asked = openRequests(h);
      tap(h, ".tv-tab", i);
      await h.platform.settle();
      expect(asked).toEqual([[window, 0]]);
      // Puts back whatever was spied on in this round, so that the next one starts from the real
      // methods.
      vi.restoreAllMocks();
    }
  });

  it("marks the current tab", async () => {
    const h = setup();
    await openHome(h);
    const current = Array.from(root(h).querySelectorAll(".tv-tab")).map((t) => t.getAttribute("aria-current"));
    // Tabs that are not current carry the text "false" in the attribute; they do not go without
    // it.
    expect(current).toEqual(["page", "false", "false", "false"]);
  });

  // Tabs are counted from 1 here, while taps by element index count from 0. A screen reloads on
  // its own tab, but "question" is not the window its tab opens, so tab 3 opens `questionlist`
  // there. Tab 4 on the personal page has an action kind of its own.
  it.each([
    { owner: "index", tab: 1, action: { kind: "reload" } },
    { owner: "index", tab: 2, action: { kind: "open", window: "community_list" } },
    { owner: "index", tab: 3, action: { kind: "open", window: "questionlist" } },
    { owner: "index", tab: 4, action: { kind: "open", window: "personal_center_list" } },
    { owner: "community_list", tab: 1, action: { kind: "open", window: "index" } },
    { owner: "community_list", tab: 2, action: { kind: "reload" } },
    { owner: "community_list", tab: 3, action: { kind: "open", window: "questionlist" } },
    { owner: "community_list", tab: 4, action: { kind: "open", window: "personal_center_list" } },
    { owner: "question", tab: 1, action: { kind: "open", window: "index" } },
    { owner: "question", tab: 2, action: { kind: "open", window: "community_list" } },
    { owner: "question", tab: 3, action: { kind: "open", window: "questionlist" } },
    { owner: "question", tab: 4, action: { kind: "open", window: "personal_center_list" } },
    { owner: "personal_center_list", tab: 1, action: { kind: "open", window: "index" } },
    { owner: "personal_center_list", tab: 2, action: { kind: "open", window: "community_list" } },
    { owner: "personal_center_list", tab: 3, action: { kind: "open", window: "questionlist" } },
    { owner: "personal_center_list", tab: 4, action: { kind: "profileAndReload" } },
  ] as const)("on $owner, tab $tab: $action.kind", ({ owner, tab, action }) => {
    expect(tabAction(owner, tab)).toEqual(action);
  });

  // "1x" is the tricky one: `parseInt` would read it as 1 and reload the home screen. The
  // unchanged instance at the end rules that out.
  it.each([0, 5, "1x", null])("a tap naming no tab (%j) does nothing", async (tab) => {
    const h = setup();
    const home = await openHome(h);
    // The log already holds the opening, so its length is noted and just the entries added after
    // it are compared.
    const log = h.platform.windows.log.length;
    home.footChangeHtml(tab);
    await h.platform.settle();
    expect(h.platform.windows.log.slice(log)).toEqual([]);
    expect(h.core.host.screenOf("index")).toBe(home);
  });
});

describe("exam pop-over", () => {
  function examAnswer(h: Harness, answer: object): void {
    h.platform.http.on(PERSONAL_PATHS.myExam, answer);
  }

  it("opens the signed-in address down to the tab bar (Android) and refits 100 ms after a turn", async () => {
    const h = setup();
    examAnswer(h, { statusCode: 200, datas: { ssoLoginUrl: "http://exam.test/sso?t=1" } });
    await openHome(h);
    tap(h, "[data-tile=exam]");
    await h.platform.settle();
    expect(h.platform.http.last(PERSONAL_PATHS.myExam)!.form.appServerUrl).toBe(TEST_SERVER);
    const pop = h.platform.windows.popover("index", "myexam")!;
    expect(pop.content).toEqual({ kind: "url", url: "http://exam.test/sso?t=1" });
    // The screen is 375 by 667, and 50 are left for the tab bar: 667 - 50 = 617. Turned, the width
    // is 667 and the height 375 - 50 = 325.
    expect(pop.rect).toEqual({ left: 0, top: 0, width: 375, height: 617 });

    // Asked again by screen call, it still refits once per turn.
    h.core.host.call("index", "listenScreenState");
    await h.platform.settle();
    // Set after the pop-over is open, so its count covers the turn alone.
    const resize = vi.spyOn(h.platform.windows, "resizePopover");
    h.platform.windows.rotate();
    // One millisecond before the delay is over the old width must still hold; the next step
    // reaches 100 ms and the new size.
    await h.platform.advance(99);
    expect(pop.rect.width).toBe(375);
    await h.platform.advance(1);
    expect(pop.rect).toEqual({ left: 0, top: 0, width: 667, height: 325 });
    // `listenScreenState` was called once more above. If that had added a second listener, the
    // turn would resize the pop-over twice.
    expect(resize).toHaveBeenCalledTimes(1);
  });

  it("on iOS turned, is as wide as the screen is tall and as high as its width less 49", async () => {
    const h = setup({ kind: 0 });
    examAnswer(h, { statusCode: 200, datas: { ssoLoginUrl: "http://exam.test/sso" } });
    const home = await openHome(h);
    await home.openExam();
    expect(h.platform.windows.popover("index", "myexam")!.rect).toEqual({ left: 0, top: 0, width: 375, height: 618 });
    h.platform.windows.rotate();
    await h.platform.advance(100);
    // iOS leaves 49 for the tab bar, one less than Android: 667 - 49 = 618 upright and 375 - 49 =
    // 326 when turned.
    expect(h.platform.windows.popover("index", "myexam")!.rect).toEqual({ left: 0, top: 0, width: 667, height: 326 });
  });

  it("an error answer shows the server's alert and then 数据异常！; a turn without a pop-over does nothing", async () => {
    const h = setup();
    examAnswer(h, { statusCode: 300, message: "考试系统维护中" });
    const home = await openHome(h);
    await home.openExam();
    // A failed answer is reported twice: the server's message in an alert, then the general toast.
    // No pop-over is created.
    expect(h.platform.dialogs.alerts).toEqual([{ title: "错误提示", text: "考试系统维护中", button: "确定" }]);
    expect(h.platform.dialogs.toasts).toContainEqual({ text: "数据异常！", durationMs: 3000 });
    expect(h.platform.windows.popover("index", "myexam")).toBeUndefined();
    h.platform.windows.rotate();
    // 200 ms is well past the 100 ms delay of the refit, so a refit set off by the turn would have
    // run by now.
    await h.platform.advance(200);
    expect(h.platform.windows.popover("index", "myexam")).toBeUndefined();
  });

  it("a tab tap closes the exam first; 首页 then reloads the home screen", async () => {
    const h = setup();
    examAnswer(h, { statusCode: 200, datas: { ssoLoginUrl: "http://exam.test/sso" } });
    const home = await openHome(h);
    await home.openExam();
    expect(h.core.host.isPopoverOpen("index", "myexam")).toBe(true);
    tap(h, ".tv-tab", 0);
    await h.platform.settle();
    expect(h.core.host.isPopoverOpen("index", "myexam")).toBe(false);
    // The closed pop-over alone would not show a reload; the new instance does.
    expect(h.core.host.screenOf("index")).not.toBe(home);
  });
});
