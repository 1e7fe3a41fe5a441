/** The personal area (personal center, profile, photo, signature, password, exam entry): its server paths. */
export const PERSONAL_PATHS = {
  findPersonMessage: "/app/personcenter/findPersonMessage",
  myExam: "/app/personcenter/myExam",
  checkTheOldPwd: "/app/personcenter/checkTheOldPwd",
  changePwd: "/app/personcenter/changePwd",
  saveAutograph: "/app/personcenter/saveAutograph",
  uploadPersonPhoto: "/app/personcenter/uploadPersonPhoto",
  myCollect: "/app/personcenter/myCollect",
  getStudyinfoList: "/app/personcenter/getStudyinfoList",
} as const;
