import { setAccountZoneReader } from "../ui/holidays-kr.ts";
import { v3 } from "./v3-state.ts";

// The public holidays as the screens that draw days read them: the signed-in account's zone
// decides whether they show. Only those screens load the table, so it stays out of the start.

setAccountZoneReader(() => v3.account?.timezone);

export { holidayMarks, holidayName, showsKoreanHolidays, type DayMark } from "../ui/holidays-kr.ts";
