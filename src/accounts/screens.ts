// The sign-in and account area's index: the route table loads it, and with it the area's screens.

export { renderIntro, renderLogin, renderMatchedLink } from "./auth.ts";
export { renderSignup } from "./signup.ts";
export { renderInvitedSignup } from "./invited-signup.ts";
export { renderSocialSignup } from "./social-signup.ts";
export { renderVerifyPending } from "./verify-pending.ts";
export { renderVerifyEmail } from "./verify-email.ts";
export { renderResetRequest } from "./reset-request.ts";
export { renderResetPassword } from "./reset-password.ts";
export { renderTerms, renderPrivacy } from "./legal.ts";
export { renderAccount } from "./account.ts";
export { renderAccountDelete, renderAccountDeletionInfo } from "./account-delete.ts";
