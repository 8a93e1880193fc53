// The calendar and events area's index: the route table loads it, and with it the area's screens.

export { renderToday } from "./today.ts";
export { openCalendarOn, renderCalendar } from "./calendar.ts";
export { renderAwaiting } from "./awaiting.ts";
export { renderEventDetail } from "./event-detail.ts";
export { renderEventNew } from "./event-form.ts";
export { renderChildCalendar } from "./child-calendar.ts";
