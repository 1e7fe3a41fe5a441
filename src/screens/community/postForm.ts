/** The new-post and post edit screens' save: the checks, the encoded description, and what follows. */
import { COMMUNITY_MSG, COMMUNITY_PATHS, TEXT_MAX } from "../../contract/community";
import { isEmojiCharacter, isFullEmptyOrNull, percentEncode, type Screen, textLength } from "../../core";
import { CHECK_MS } from "./common";

/** The first check a post fails, in the order the user is told, or null. */
export function postProblem(communityId: string | null, title: string, description: string): string | null {
  if (isFullEmptyOrNull(communityId)) return COMMUNITY_MSG.noCommunityId;
  if (isFullEmptyOrNull(title) || isEmojiCharacter(title)) return COMMUNITY_MSG.titleBlank;
  if (isFullEmptyOrNull(description)) return COMMUNITY_MSG.textBlank;
  if (textLength(description) > TEXT_MAX) return COMMUNITY_MSG.textLong;
  return null;
}

/** Screens whose post is on its way: a second tap does not send it twice. */
const saving = new WeakSet<Screen>();

/**
 * Saves the post typed into the screen's `title` and `content` boxes: a new one, or with `editId` the one
 * being changed. On 200 the community screen reloads and this screen closes; otherwise it stays as typed.
 */
export async function savePost(screen: Screen, editId: string | null): Promise<void> {
  if (saving.has(screen)) return;
  const communityId = screen.store.get("communityId");
  const title = screen.value("title");
  const description = screen.value("content");
  const problem = postProblem(communityId, title, description);
  if (problem) {
    screen.toast(problem, CHECK_MS);
    return;
  }
  const form: Record<string, string> = {
    "tkPost.community_id": communityId ?? "",
    "tkPost.title": title,
    "tkPost.content": percentEncode(description),
  };
  if (editId !== null) form["tkPost.id"] = editId;
  saving.add(screen);
  const answer = await screen.request(COMMUNITY_PATHS.savePost, form);
  saving.delete(screen);
  if (!screen.isOk(answer)) return;
  screen.call("community_cont", "windowRefresh");
  screen.closeAndGoBack();
}
