/**
 * The training class area (class list, class page, message board, my classes): its server paths, the rows
 * its answers carry and the texts both sides show.
 */
export const TRAINING_CLASS_PATHS = {
  trainingClassList: "/app/trainingclass/trainingClassList",
  getTrainClassSignUp: "/app/trainingclass/getTrainClassSignUp",
  getCourseList: "/app/trainingclass/getCourseList",
  saveClassSignup: "/app/trainingclass/saveClassSignup",
  getMessageList: "/app/trainingclass/getMessageList",
  saveMessage: "/app/trainingclass/saveMessage",
  getAllUnAuditedClass: "/app/personcenter/getAllUnAuditedClass",
  getAllAuditedUnEndClass: "/app/personcenter/getAllAuditedUnEndClass",
  getAllEndClassStandard: "/app/personcenter/getAllEndClassStandard",
  getAllEndClassUnStandard: "/app/personcenter/getAllEndClassUnStandard",
  getAllRejectedClass: "/app/personcenter/getAllRejectedClass",
} as const;

/** The lists of the user's own classes, one per tab of "我的培训班". */
export type MyClassPath =
  | typeof TRAINING_CLASS_PATHS.getAllUnAuditedClass
  | typeof TRAINING_CLASS_PATHS.getAllAuditedUnEndClass
  | typeof TRAINING_CLASS_PATHS.getAllEndClassStandard
  | typeof TRAINING_CLASS_PATHS.getAllEndClassUnStandard
  | typeof TRAINING_CLASS_PATHS.getAllRejectedClass;

/** Operator requests (Authorization: Bearer <operator token>), not sent by the client. */
export const TRAINING_CLASS_ADMIN_PATHS = {
  review: "/admin/trainingclass/review",
  standard: "/admin/trainingclass/standard",
} as const;

/** sign_state: waiting for approval, approved, rejected; blank (absent) when never signed up. */
export const SIGN_STATE = { waiting: "0", approved: "1", rejected: "2" } as const;

/** allow_signup: "0" when the class takes the user's sign-up; any other value when not. */
export const ALLOW_SIGNUP = { yes: "0", signedUp: "1", none: "2" } as const;

/** One class of the class list. */
export interface ClassListRow {
  id: number;
  img_path: string;
  class_name: string;
  org_name: string;
  start_date: string;
  end_date: string;
}

/** The class detail (`datas` of getTrainClassSignUp); dates are "YYYY-MM-DD", sign-up times "YYYY-MM-DD HH:MM". */
export interface ClassDetailRow {
  id: number;
  class_name: string;
  training_topics: string;
  start_date: string;
  end_date: string;
  org_name: string;
  sign_start_time: string;
  sign_end_time: string;
  sign_state: string;
  allow_signup: string;
  is_open: string;
}

/** One message of the board; `message_content` is percent-encoded as the composer sent it. */
export interface MessageRow {
  photo_path: string;
  empname: string;
  message_content: string;
  create_time: string;
}

/** A date of "my classes": years since 1900, month from 0, day of the month. */
export interface DateRecord {
  year: number;
  month: number;
  date: number;
}

/** One entry of a "my classes" list (`datas.list`), its class in `attrs`. */
export interface MyClassEntry {
  attrs: {
    id: number;
    img_path: string;
    class_name: string;
    department: string;
    start_date: DateRecord | null;
    end_date: DateRecord | null;
  };
}

/** `datas` of a "my classes" list. */
export interface MyClassPage {
  list: MyClassEntry[];
  totalPage: number;
}

/** Longest class message, in 16-bit units of the text as typed (before percent-encoding). */
export const MESSAGE_MAX = 150;
export const MESSAGE_BLANK = "请输入内容！";
export const MESSAGE_TOO_LONG = "字数不能超过150字！";
export const CLASS_MISSING = "培训班不存在！";
