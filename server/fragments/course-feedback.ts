// Notes, discussion and ratings of a course: the answer forms of their paths, and the notes form fragment.
//
// Every path below answers the envelope { statusCode, message?, datas? } except "/app/course/toNotes",
// which answers a markup fragment. All take the session fields; none is paged (the whole list comes at once).
//
// "/app/course/getNotesList"   courseId
//   datas: NoteRow[]    newest first: the user's own notes and the others' public ones (is_open "1").
// "/app/course/getCommentList" courseId
//   datas: CommentRow[] newest first.
// "/app/course/getGradeList"   courseId, loginUserId
//   datas: GradeRow[]   the signed-in user's own rating first, then the others newest first.
//   A missing or unknown course answers 300 "未找到课程id！" / "课程不存在！" on all three lists.
//
//   `content` is the text as the client sent it, percent-encoded (UTF-8, encodeURIComponent): the client
//   decodes it for display and shows it as text. `photo_path` is relative to the upload folder, "" when
//   the author has no picture. `create_time` is "YYYY-MM-DD HH:MM:SS". `avg_num` is the mean of the four
//   criteria, one decimal (4.3).
//
// "/app/course/saveNote"    title, is_open ("1" public, "0" private), content (percent-encoded), resources_id
// "/app/course/saveComment" comment.content (percent-encoded), comment.type ("2"), comment.resources_id
// "/app/course/saveGrade"   commentGrade.star_1 .. commentGrade.star_4 (whole numbers 1 to 5),
//                           commentGrade.resources_id
//   ok: { statusCode: 200 } with no message (the course screen toasts "保存成功！" itself);
//   refused: { statusCode: 300, message } with the reason, among them the client's own check messages,
//   "您尚未通过报名，无法记录笔记！" (and …发表讨论！/…发表评分！) when the user's sign-up is not accepted,
//   and "您已经评过分了！" for a second rating of the same course.
//
// "/app/course/toNotes"  (no fields) the notes form below: fields `title`, `is_open` (a choice control: a
//   <select> marked data-choice, which the client turns into its selection control), `content`, the hidden
//   `resources_id` that the client fills with the course id, and the save control calling `saveNotes`.
import { control, field, html, type SafeHtml } from "../../src/contract/render";

/** Longest note title, in code units. */
export const NOTE_TITLE_MAX = 50;
/** Longest note or comment, in code units of the decoded text. */
export const TEXT_MAX = 150;

/** The notes form the note pop-over shows. */
export function notesForm(): SafeHtml {
  return html`<form class="notes-form" autocomplete="off">
  <label class="notes-form-row">
    <span class="notes-form-label">标题</span>
    <input class="notes-form-input" type="text" ${field("title")} maxlength="${NOTE_TITLE_MAX}" placeholder="请输入笔记标题" />
  </label>
  <label class="notes-form-row">
    <span class="notes-form-label">是否公开</span>
    <select class="notes-form-choice" ${field("is_open")} data-choice="1">
      <option value="" selected>请选择</option>
      <option value="1">公开</option>
      <option value="0">仅自己可见</option>
    </select>
  </label>
  <textarea class="notes-form-content" ${field("content")} rows="6" placeholder="请输入笔记内容（150字以内）"></textarea>
  <input type="hidden" ${field("resources_id")} value="" />
  <button type="button" class="notes-form-save" ${control("saveNotes")}>保存笔记</button>
</form>`;
}
