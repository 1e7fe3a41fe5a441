/**
 * The sign-out sequence, shared by the personal center's row "退出登录" and the password change: the server
 * ends the session, the store keeps only the offline courseware and the push registration, the login screen
 * comes up and the main windows close so the next user's screens start fresh.
 */
import { ACCOUNT_PATHS } from "../../contract/account";
import type { Screen } from "../../core";

/**
 * Personal windows that may still be open over the main ones. They show the signed-out user's details, so
 * they close with the main windows instead of waiting under the login screen for the next user.
 */
const PERSONAL_WINDOWS = ["personalinformation", "toautograph", "changPwdPage"] as const;

/**
 * Runs the sign-out. Resolves true when the user is signed out; false when the user stays signed in (no
 * answer: the gateway's "无网络连接！"; any other code: whatever the standard handling showed).
 */
export async function signOut(screen: Screen): Promise<boolean> {
  const answer = await screen.post(ACCOUNT_PATHS.logout);
  if (answer === null) return false;
  screen.ajaxDone(answer);
  if (!screen.isOk(screen.jsonEval(answer))) return false;
  screen.store.reservedDownloads();
  void screen.open("login", 2);
  screen.closeIndexPage();
  for (const window of PERSONAL_WINDOWS) screen.call(window, "closeCurrentPage");
  return true;
}
