import { addDays, allDay, calendarOf, dateIn, ensureDemoData, newOccurrence, tables, timed, type CalendarRecord, type TimeInput } from "./routes/domain.ts";
import type { Account, SpaceRecord, Store } from "./store.ts";

// Schedules the calendar views are tried and measured with: the demo family's spread of kinds
// (all-day, several days, timed, time not set, cancelled, a draft, one asking for an answer),
// and a crowded month of any size.

function unspecified(date: string, days = 1, timezone = "Asia/Seoul"): TimeInput {
  return { kind: "UNSPECIFIED", startsOn: date, endsOn: addDays(date, days), timezone };
}

function timedAcross(first: string, start: string, last: string, end: string, timezone = "Asia/Seoul"): TimeInput {
  return { ...timed(first, start, end, timezone), endLocal: `${last}T${end}:00` };
}

/** The rest of the demo family's fortnight, beside the events the other areas seed. */
export function seedDemoCalendar(store: Store, family: SpaceRecord, own: SpaceRecord, mina: Account, jun: Account): void {
  const today = dateIn("Asia/Seoul", Date.now());
  const familyCalendar = calendarOf(store, family.id).id;
  newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "할머니 댁 방문",
    time: allDay(addDays(today, -1), 2),
    createdById: jun.id,
  });
  const swimming = newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "수영 강습 시간 변경",
    location: "구민 체육센터",
    time: timed(addDays(today, 3), "16:00", "17:00"),
    createdById: jun.id,
    participantAccountIds: [mina.id, jun.id],
  });
  swimming.ackRequest = {
    id: store.nextId(),
    status: "OPEN",
    dueAt: new Date(Date.now() + 2 * 86_400_000).toISOString(),
    automaticReminders: false,
    targetAccountIds: [mina.id],
    requesterId: jun.id,
  };
  newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "피아노 학원",
    time: timed(addDays(today, 4), "17:00", "18:00"),
    createdById: jun.id,
    status: "CANCELLED",
    cancelledById: jun.id,
    cancelReason: "선생님 사정으로 쉬어요.",
  });
  newOccurrence(store, {
    spaceId: own.id,
    calendarId: calendarOf(store, own.id).id,
    title: "부산 출장",
    time: timedAcross(addDays(today, 5), "18:00", addDays(today, 7), "10:00"),
    createdById: mina.id,
  });
  newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "대청소",
    time: unspecified(addDays(today, 6)),
    createdById: mina.id,
  });
  newOccurrence(store, {
    spaceId: family.id,
    calendarId: familyCalendar,
    title: "생일 파티 준비",
    time: allDay(addDays(today, 11)),
    createdById: mina.id,
    status: "DRAFT",
  });
}

/**
 * `count` occurrences over the days of `month` (YYYY-MM) in one space: timed ones through the
 * day, every fifth all day, every tenth over two to four days.
 */
export function seedMonth(store: Store, space: SpaceRecord, authorId: string, month: string, count: number, titlePrefix = "일정"): number {
  const calendarId = calendarOf(store, space.id).id;
  const first = `${month}-01`;
  const [year, number] = month.split("-").map(Number) as [number, number];
  const days = new Date(Date.UTC(year, number, 0)).getUTCDate();
  for (let index = 0; index < count; index += 1) {
    const date = addDays(first, index % days);
    const span = index % 10 === 9 ? 2 + (index % 3) : 1;
    const hour = String(7 + (index % 13)).padStart(2, "0");
    let time: TimeInput;
    if (index % 5 === 0) time = allDay(date, span, space.timezone);
    else if (span > 1) time = timedAcross(date, `${hour}:00`, addDays(date, span - 1), `${hour}:30`, space.timezone);
    else time = timed(date, `${hour}:00`, `${hour}:45`, space.timezone);
    newOccurrence(store, { spaceId: space.id, calendarId, title: `${titlePrefix} ${index + 1}`, time, createdById: authorId });
  }
  return count;
}

/**
 * Beside the family's own calendar, one that only selected people see and one the demo adult may
 * only read, which holds an event of hers: the form offers two calendars and refuses to save there.
 */
export function seedFamilyCalendars(store: Store): void {
  ensureDemoData(store);
  const family = [...store.spaces.values()].find((space) => space.preset === "FAMILY");
  const mina = store.findAccountByLogin("mina@example.com");
  if (!family || !mina) throw new Error("the demo family is missing");
  const add = (fields: Omit<CalendarRecord, "id" | "spaceId">): CalendarRecord => {
    const calendar: CalendarRecord = { id: store.nextId(), spaceId: family.id, ...fields };
    tables.calendars(store).set(calendar.id, calendar);
    return calendar;
  };
  add({ name: "가족 행사", visibility: "RESTRICTED" });
  const school = add({ name: "학교 알림", visibility: "SPACE_MEMBERS", access: { [mina.id]: "VIEWER" } });
  newOccurrence(store, {
    spaceId: family.id,
    calendarId: school.id,
    title: "학교 공지 확인",
    time: allDay(addDays(dateIn("Asia/Seoul", Date.now()), 8)),
    createdById: mina.id,
  });
}
