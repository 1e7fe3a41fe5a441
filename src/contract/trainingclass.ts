/** The training class area (class list, class page, message board, my classes): its server paths. No screen sends them yet. */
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
