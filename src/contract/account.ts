/**
 * The account area (sign-in, first sign-in, password recovery, sign-out): its server paths. The sign-in
 * screens post these as plain forms before a session exists; sign-out goes through the gateway.
 */
export const ACCOUNT_PATHS = {
  login: "/appLogin",
  loginCheck: "/appLoginCheck",
  logout: "/appLogout",
  captcha: "/validateCode",
  recoverPassword: "/backPassword",
  verification: "/portal/homenotice/verification",
  checkEmail: "/portal/homenotice/checkEmail",
  checkPin: "/portal/homenotice/checkPin",
  selectOnly: "/portal/homenotice/selectOnly",
  saveUser: "/portal/homenotice/saveUser",
} as const;
