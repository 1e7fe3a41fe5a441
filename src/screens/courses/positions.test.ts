/*
 * Exercises playback positions end to end: the resume calculation, the copy on the phone, the
 * saves to the server and the offline player. Setup rebuilds the harness in `h` before each test,
 * and the helpers read that shared variable when called, so they work only inside a test. The
 * screen tests answer the course page with a chosen position, open the screen, move the in-memory
 * player and advance the harness clock. They then check the posted forms, the player's settings or
 * the phone's copy.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { coursePage } from "../../../server/fragments/course";
import { COURSE_PATHS } from "../../contract/courses";
import { KEEP_AT_MOST_EVERY_MS, resumePoint, SAVE_EVERY_MS } from "../../contract/play-position";
import { answerCourseLists, coursePageOf } from "../../core/testing/course-page";
import { createHarness, type Harness } from "../../core/testing/harness";
import { type Answer, FAIL, type MemoryInlinePlayer } from "../../platform/memory";
import CacheList from "../offline/cacheList";
import { coverMarkup, downloadRecord, localPathFor } from "../offline/downloads";
import CourseCont from "./course_cont";
import { keepPosition, keptPosition } from "./positions";

let h: Harness;

const cc = () => h.core.host.screenOf("course_cont") as CourseCont;
/**
 * Form values travel as strings, so expectations compare with "10" and not 10.
 */
const saves = () => h.platform.http.to(COURSE_PATHS.savePlayPosition).map((r) => r.form.position);
/**
 * Each opening adds a player, so a test that opens the course twice must look at the newest one.
 */
const player = (): MemoryInlinePlayer => h.platform.players.inlinePlayers.at(-1)!;
const userId = () => h.core.store.get("userId");
/**
 * Course "7" matches the `courseId` that setup puts in the store; another id here would read a
 * different entry.
 */
const kept = () => keptPosition(new Blankish(), userId(), "7");

/**
 * The answer is registered before the window opens, because the page is fetched during opening. A
 * null position gives a page without one, which is not the same as 0: with 0 the server counts as
 * keeping positions.
 */
async function openCourse(playPosition: number | null = null, completed = false) {
  h.platform.http.on(COURSE_PATHS.openCourse, String(coursePage(coursePageOf({ playPosition, completed }))));
  await h.core.host.open("course_cont");
  await h.platform.settle();
}

/** The player reports it is at `time` of a 600 s video, playing. */
function playAt(time: number) {
  // `start()` fires only when playback was stopped, so `playAt(30)` followed by `playAt(35)`
  // starts once and then just moves the position. The state is replaced first, so whatever reacts
  // to the start already reads the new time.
  const p = player();
  const was = p.playback.playing;
  p.playback = { position: time, playing: true, watched: time, length: 600 };
  if (!was) p.start();
}

// Saves are answered with an ok envelope by default; the refusal tests override that before they
// open the course.
beforeEach(() => {
  h = createHarness();
  h.signIn();
  h.addWindow("course_cont", CourseCont);
  h.addWindow("cacheList", CacheList);
  h.core.store.set("courseId", "7");
  answerCourseLists(h);
  h.platform.http.on(COURSE_PATHS.savePlayPosition, { statusCode: 200, datas: true });
});

describe("where playback starts", () => {
  // The saved length decides whether the video was finished: 599 of 600 restarts at 0. Stopping at
  // 500 of 600 was not the end, so a video now 300 s long starts at 297, just short of its new
  // end.
  it.each([
    ["a position inside the video", 120, 600, 600, 120],
    ["negative", -5, 600, 600, 0],
    ["not a number", Number.NaN, 600, 600, 0],
    ["at the end", 599, 600, 600, 0],
    ["past the end", 900, 600, 600, 0],
    ["length unknown now", 120, 600, null, 120],
    ["the video got shorter", 500, 600, 300, 297],
    ["the video got longer", 500, 600, 900, 500],
    ["a 6 s video stopped at 3 s", 3, 6, 6, 3],
  ])("%s: %d of %s s, now %s s, starts at %d", (_, position, savedLength, length, start) => {
    expect(resumePoint(position, savedLength, length)).toBe(start);
  });

  it("starts at the server's position with the seek bar still hidden", async () => {
    await openCourse(200);
    expect(player().settings).toMatchObject({ startAt: 200, seekable: false });
    player().start();
    expect(player().seekBar).toBe(false);
  });

  // Three openings cover the branches of `startPoint`: an unsent 90 beats the server's 200, a sent
  // 90 loses to it, and a sent 90 is used again when the page has no position. `startLength` comes
  // only with the phone's copy.
  it("prefers the phone's copy the server has not had yet, and falls back to it when the page has none", async () => {
    keepPosition(new Blankish(), userId(), "7", { position: 90, length: 600, at: 1, sent: false });
    await openCourse(200);
    expect(player().settings).toMatchObject({ startAt: 90, startLength: 600 });
    cc().closeCurrentPage();
    await h.platform.settle();
    keepPosition(new Blankish(), userId(), "7", { position: 90, length: 600, at: 1, sent: true });
    await openCourse(200);
    expect(player().settings.startAt).toBe(200);
    cc().closeCurrentPage();
    await h.platform.settle();
    await openCourse(null);
    expect(player().settings).toMatchObject({ startAt: 90, startLength: 600 });
  });

  // Entries are keyed by user and course together, so the same course "7" under another user must
  // not be found.
  it("keeps the phone's copy apart per user", async () => {
    keepPosition(new Blankish(), "someone-else", "7", { position: 90, length: 600, at: 1, sent: false });
    await openCourse(null);
    expect(player().settings.startAt).toBeUndefined();
  });
});

describe("saving", () => {
  it("saves every few seconds while playing, on pause and on leave, at most one save per few seconds", async () => {
    await openCourse(0);
    playAt(10);
    await h.platform.advance(SAVE_EVERY_MS);
    expect(saves()).toEqual(["10"]);
    expect(h.platform.http.to(COURSE_PATHS.savePlayPosition)[0]!.form).toMatchObject({ courseId: "7", length: "600" });
    // A pause 1 s later waits out the gap, then sends the latest position once.
    player().playback.position = 11;
    // The first pause falls inside the gap after the send of 10, so it sets one timer with 11
    // pending. The second only replaces the pending value, and the timer then sends 12.
    player().pause();
    player().playback.position = 12;
    player().pause();
    await h.platform.advance(KEEP_AT_MOST_EVERY_MS);
    expect(saves()).toEqual(["10", "12"]);
    // Paused: the interval sends nothing more.
    await h.platform.advance(SAVE_EVERY_MS * 3);
    expect(saves()).toEqual(["10", "12"]);
    playAt(40);
    // By now the last send is older than the gap, so leaving posts 40 at once instead of waiting
    // on a timer.
    cc().closeAndGoBack();
    await h.platform.settle();
    expect(saves()).toEqual(["10", "12", "40"]);
    // The answer comes after the screen has gone: the copy stays unsent, and the next opening starts from it.
    expect(kept()).toMatchObject({ position: 40, length: 600 });
  });

  it.each<[string, Answer]>([
    ["404", { httpStatus: 404, text: "" }],
    ["an error envelope", { statusCode: 300, message: "请求的地址不存在！" }],
    ["no network", FAIL],
  ])(
    "a server that answers %s: positions stay on the phone, nothing more is sent, nothing is shown",
    async (_, answer) => {
      h.platform.http.on(COURSE_PATHS.savePlayPosition, answer);
      await openCourse(0);
      playAt(30);
      await h.platform.advance(SAVE_EVERY_MS);
      playAt(35);
      await h.platform.advance(SAVE_EVERY_MS);
      player().pause();
      await h.platform.settle();
      // Only 30 goes out: its refusal makes the saver stop sending, so 35 is written to the phone
      // alone, with `sent` false.
      expect(saves()).toEqual(["30"]);
      expect(kept()).toMatchObject({ position: 35, sent: false });
      expect(h.platform.dialogs.toasts).toEqual([]);
      expect(h.platform.dialogs.alerts).toEqual([]);
    },
  );

  it("a page without a position (a server that does not keep them) sends nothing, and the phone's copy resumes", async () => {
    await openCourse(null);
    playAt(50);
    await h.platform.advance(SAVE_EVERY_MS);
    cc().closeAndGoBack();
    await h.platform.settle();
    expect(saves()).toEqual([]);
    await h.platform.advance(1000);
    await openCourse(null);
    expect(player().settings).toMatchObject({ startAt: 50, seekable: false });
  });
});

describe("offline playback", () => {
  // The copy is marked as sent and is still used, since no server position competes with it
  // offline.
  it("resumes from the phone's copy and keeps the new position for the next online opening", async () => {
    const record = downloadRecord({
      filePath: localPathFor("7", "/upload/a.mp4"),
      fileName: "新员工入职培训",
      id: "7",
      type: "2",
      fileOver: coverMarkup("http://server.test/veskedu/upload/course/cover/7.png"),
    });
    h.core.store.set("7", record);
    h.core.store.set("downList", "7");
    h.platform.files.paths.add(record.filePath);
    keepPosition(new Blankish(), userId(), "7", { position: 42, length: 600, at: 1, sent: true });
    await h.core.host.open("cacheList");
    await h.platform.settle();
    h.core.host.screenOf("cacheList")!.root.querySelector<HTMLElement>('.ol-row[data-id="7"]')!.click();
    await h.platform.settle();
    const play = h.platform.players.fullScreenResumes.at(-1)!;
    expect(play.resume).toMatchObject({ startAt: 42, startLength: 600 });
    // The fraction is dropped on keeping: 61.7 becomes 61, which is where the online opening below
    // starts.
    play.resume.onPosition!({ position: 61.7, length: 600, playing: false, watched: 61.7 });
    // Online again, the course page's older position loses to the phone's newer one, which is then sent.
    await openCourse(42);
    expect(player().settings.startAt).toBe(61);
  });
});

/** The store through a screen-shaped reader: the helpers only use `store`. */
class Blankish {
  /**
   * A getter, so the store is taken from the harness current at the time of reading.
   */
  get store() {
    return h.core.store;
  }
}
