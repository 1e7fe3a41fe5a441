/** Shared set-up of the personal screens' tests: a signed-in client with the windows those screens reach. */
import { createHarness, type Harness } from "../../core/testing/harness";
import { callRecorder } from "../../core/testing/screens";
import { addStandIns } from "../testing";
import ChangPwdPage from "./changPwdPage";
import HeadPortrait from "./headPortrait";
import PersonalCenterList from "./personal_center_list";
import PersonalInformation from "./personalinformation";
import ToAutograph from "./toautograph";

/** The windows the personal screens call: they only record the calls ("index.findPersonMessage"). */
export const recorder = callRecorder(["findPersonMessage", "windowRefresh"]);

/**
 * The backslash in photo_path is deliberate: the photo tests expect this same picture under an
 * upload address written with forward slashes.
 */
export const PROFILE = {
  empname: "陈晓明",
  empno: "demo",
  vesk_person_number: "200001",
  sex: "1",
  photo_path: "userphoto\\200001.png",
  autograph: "学而不思则罔",
  study_credit: 36.5,
};

export function personalHarness(options: { kind?: 0 | 1 } = {}): Harness {
  // The document and the module-level recorder outlive a single test, so both are emptied before
  // the new harness exists; otherwise calls recorded by an earlier test would show up in
  // recorder.names().
  document.body.replaceChildren();
  recorder.clear();
  // With no kind given the key is left out altogether, so createHarness receives an empty options
  // object, not an undefined kind.
  const h = createHarness(options.kind === undefined ? {} : { kind: options.kind });
  h.addWindow("personal_center_list", PersonalCenterList);
  h.addWindow("personalinformation", PersonalInformation);
  h.addWindow("toautograph", ToAutograph);
  h.addWindow("changPwdPage", ChangPwdPage);
  h.addPopover("headPortrait", { windows: ["personalinformation"], kind: "page" }, HeadPortrait);
  h.addPopover("myexam", { windows: ["index", "personal_center_list"], kind: "url" });
  addStandIns(
    h,
    ["index", "login", "community_list", "questionlist", "mycourse", "mycollection", "cacheList"],
    recorder.screen,
  );
  h.signIn();
  return h;
}

/**
 * Throws when the window or pop-over is not open, so a test stops here with its name instead of
 * failing later on a null root.
 */
export function rootOf(h: Harness, window: string, popover?: string): HTMLElement {
  const screen = h.core.host.screenOf(window, popover);
  if (!screen) throw new Error(`${popover ?? window} is not open`);
  return screen.root;
}

/** The button or row in a screen whose text is `label`. */
export function byText(root: HTMLElement, label: string): HTMLElement {
  // Runs of whitespace collapse to one space before the exact comparison, since template text
  // carries line breaks and indentation. With equal labels the first in document order wins.
  const found = [...root.querySelectorAll<HTMLElement>("button, [data-row]")].find(
    (el) => el.textContent?.replace(/\s+/g, " ").trim() === label,
  );
  if (!found) throw new Error(`no control "${label}"`);
  return found;
}
