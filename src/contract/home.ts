/** The home area (home screen, global search, push messages): its server paths. */
export const HOME_PATHS = {
  bannerList: "/app/home/appBannerList",
  courseList: "/app/home/courseList",
  trainList: "/app/home/trainList",
  findNoCheckPush: "/app/home/findNoCheckPush",
  updateRegistrationId: "/app/home/updateRegistrationId",
  savePushInfo: "/app/home/savePushInfo",
  results: "/app/home/results",
  pushList: "/app/home/pushList",
  findPushByMsgIdAndUserId: "/app/home/findPushByMsgIdAndUserId",
  findPushMessage: "/app/home/findPushMessage",
  deletePush: "/app/home/deletePush",
  continueStudy: "/app/home/continueStudy",
} as const;
