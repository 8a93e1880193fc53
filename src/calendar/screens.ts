// The calendar and events area's index: the route table loads it, and with it Today; the area's other screens come with their own chunks.
import { deferredScreen } from "../core/deferred-screen.ts";

export { renderToday } from "./today.ts";
export const renderCalendar = deferredScreen(() => import("./calendar.ts"), (module) => module.renderCalendar);
export const renderAwaiting = deferredScreen(() => import("./awaiting.ts"), (module) => module.renderAwaiting);
export const renderEventDetail = deferredScreen(() => import("./event-detail.ts"), (module) => module.renderEventDetail);
export const renderEventNew = deferredScreen(() => import("./event-form.ts"), (module) => module.renderEventNew);
export const renderChildCalendar = deferredScreen(() => import("./child-calendar.ts"), (module) => module.renderChildCalendar);
