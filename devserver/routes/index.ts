import type { Router } from "../http.ts";
import { registerAuthRoutes } from "./auth.ts";
import { registerMeRoutes } from "./me.ts";

/** Every area's routes; each area keeps its own module. */
export function registerRoutes(router: Router): void {
  registerAuthRoutes(router);
  registerMeRoutes(router);
}
