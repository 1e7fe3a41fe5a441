/*
 * Checks the registry table against a hand-kept list of names, so adding, dropping or renaming an
 * entry fails until the list here agrees. The second test really imports each screen module, which
 * also catches a wrong import path or a missing default export. The last one keeps the two kinds
 * of pop-over apart.
 */
import { describe, expect, it } from "vitest";
import { Screen } from "../core/screen";
import { registry } from "./registry";

/**
 * Each piece but the last ends in a space because the pieces are joined before `split(" ")`;
 * without it two names would fuse, such as `course_listcourse_recommend`.
 */
const WINDOWS =
  "login firstLogin forgetPwd changPwdPage index searchResult pushList pushInfo course_architecture course_list " +
  "course_recommend course_cont openScorm playScorm docImgs cacheList community_list community_cont createcommunity " +
  "community_check community_secondlevel toReply community_note reEditCommunityNote mycommunity communitymanagement " +
  "questionlist question answerArchitecture answerlist secondanswerlist toanswer toReplyAnswer toquestion myquestion " +
  "libraryList libraryContList trainclasslist trainclasscontent messageBoard toMessage mytrainingclass " +
  "personal_center_list personalinformation toautograph mycollection mycourse";

describe("the registry", () => {
  it("names every window and pop-over of the system", () => {
    expect(Object.keys(registry.windows).sort()).toEqual(WINDOWS.split(" ").sort());
    expect(Object.keys(registry.popovers).sort()).toEqual(
      ["myexam", "cache", "toNotes", "toComment", "toGrade", "h5", "scormPath", "headPortrait"].sort(),
    );
    // These two pages look swapped but are meant to cross: window `question` shows page
    // `questionlist`, and window `questionlist` shows the category page.
    expect(registry.windows.question!.page).toBe("pages/questionandanswer/questionlist");
    expect(registry.windows.questionlist!.page).toBe("pages/questionandanswer/question_architecture");
  });

  it("every screen it loads is a Screen", async () => {
    const entries = [...Object.entries(registry.windows), ...Object.entries(registry.popovers)];
    for (const [name, entry] of entries) {
      if (!entry.load) continue;
      const module = await entry.load();
      // Tests the prototype chain, so no screen has to be constructed; exporting `Screen` itself
      // would fail, since its prototype is not an instance of itself.
      expect(module.default.prototype instanceof Screen, name).toBe(true);
    }
  });

  it("address pop-overs load no screen; page pop-overs name their page", () => {
    for (const [name, entry] of Object.entries(registry.popovers)) {
      if (entry.kind === "url") expect(entry.load, name).toBeUndefined();
      else expect(entry.page, name).toBeTruthy();
    }
  });
});
