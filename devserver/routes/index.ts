/*
 * Builds the route table by handing one router to each area's register function in turn. The
 * functions return nothing; their effect is the routes they add to that router. An area whose
 * function is not called in registerRoutes gets no routes from it, even if its module is imported.
 */
import type { Router } from "../http.ts";
import { registerAccountRoutes } from "./accounts.ts";
import { registerAckExportRoutes } from "./ack-exports.ts";
import { registerAgePolicyRoutes } from "./age-policy.ts";
import { registerAuthRoutes } from "./auth.ts";
import { registerCalendarRoutes } from "./calendar.ts";
import { registerDeviceRoutes } from "./devices.ts";
import { registerEmailCodeRoutes } from "./email-codes.ts";
import { registerFamilyRoutes } from "./family.ts";
import { registerFieldAuthRoutes } from "./field-auth.ts";
import { registerFieldCompanyRoutes } from "./field-companies.ts";
import { registerFieldJobRoutes } from "./field-jobs.ts";
import { registerInboxRoutes } from "./inbox.ts";
import { registerMailLinkRoutes } from "./mail-links.ts";
import { registerMeRoutes } from "./me.ts";
import { registerMemoRoutes } from "./memos.ts";
import { registerPollRoutes } from "./polls.ts";
import { registerSocialRoutes } from "./social.ts";
import { registerSocialIdentityRoutes } from "./social-identities.ts";
import { registerSocialSignupRoutes } from "./social-signup.ts";
import { registerSpaceRoutes } from "./spaces.ts";
import { registerWidgetTokenRoutes } from "./widget-token.ts";

/** Every area's routes; each area keeps its own module. */
export function registerRoutes(router: Router): void {
  registerAuthRoutes(router);
  registerMeRoutes(router);
  registerInboxRoutes(router);
  registerAccountRoutes(router);
  registerDeviceRoutes(router);
  // Adds the verification and password reset routes only. The module's test control has a register
  // function of its own, registerMailLinkControl, which is not called here.
  registerMailLinkRoutes(router);
  registerFamilyRoutes(router);
  registerAgePolicyRoutes(router);
  registerEmailCodeRoutes(router);
  registerSpaceRoutes(router);
  registerCalendarRoutes(router);
  registerAckExportRoutes(router);
  registerMemoRoutes(router);
  registerPollRoutes(router);
  registerSocialRoutes(router);
  registerSocialIdentityRoutes(router);
  registerSocialSignupRoutes(router);
  // field-auth.ts also answers part of a route registered with the mail links: the password-resets
  // handler passes a request on to it when isFieldResetRequest accepts the request.
  registerFieldAuthRoutes(router);
  registerFieldCompanyRoutes(router);
  registerFieldJobRoutes(router);
  registerWidgetTokenRoutes(router);
}
