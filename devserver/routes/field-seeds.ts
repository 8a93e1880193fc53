/*
 * Fills an empty store with linked demo records for the field service, and exports the company ids
 * and account addresses by which a caller can find them. References fix the order: accounts come
 * first, then the company with its members, then teams, customers and jobs with their revisions,
 * and last the notices and invites that point back at them. Small helpers build day slots and
 * assignments, and a local one fills in job defaults. Job dates and timestamps are counted from
 * the moment of seeding, so the jobs lie around today whenever it runs.
 */
import type { Account, Store } from "../store.ts";
import { addDays, dateIn } from "./domain.ts";
import { addCustomer, addInvite, addMember, addTeam, createCompany } from "./field-companies.ts";
import { addCash, addRevision, newJob } from "./field-jobs.ts";
import { fieldOf, type Assignment, type FieldJob, type FieldMember, type Slot } from "./field-records.ts";

// The field service's demo companies: one with every role, team, job status and record kind, and a foreign one.

export const FIELD_COMPANY_ID = "7";
export const FOREIGN_COMPANY_ID = "9";

/** The demo accounts of the field client, by role; they sign in with the demo password. */
export const FIELD_ACCOUNTS = {
  owner: { email: "owner@hanbit.example", displayName: "한대표" },
  office: { email: "office@hanbit.example", displayName: "오상담" },
  lead: { email: "lead@hanbit.example", displayName: "이팀장" },
  worker: { email: "worker@hanbit.example", displayName: "박작업" },
  floorWorker: { email: "floor@hanbit.example", displayName: "최바닥" },
  partner: { email: "partner@hanbit.example", displayName: "정협력" },
  foreignOwner: { email: "owner@other.example", displayName: "김다른" },
} as const;

/**
 * One hour in milliseconds, the unit of the Date.now() offsets below: 48 * HOUR is two days.
 */
const HOUR = 3_600_000;

/**
 * Makes one slot per day with both ends included, so today to tomorrow gives two. Days are
 * compared as text, which needs a date form whose text order is date order; a from later than to
 * gives an empty list. An end time without a start time is ignored and the slot stays UNSET.
 */
function slots(from: string, to: string, startTime?: string, endTime?: string): Slot[] {
  const list: Slot[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    if (!startTime) list.push({ workDate: day, timeMode: "UNSET" });
    else if (!endTime) list.push({ workDate: day, timeMode: "START_ONLY", startTime });
    else list.push({ workDate: day, timeMode: "RANGE", startTime, endTime });
  }
  return list;
}

/**
 * Takes a fresh id from the store and keeps the given slot array itself, not a copy, so two
 * assignments should not be handed the same array.
 */
function assignment(store: Store, teamId: string, workType: string, daySlots: Slot[], progress: Assignment["progress"] = "PLANNED"): Assignment {
  return { assignmentId: store.nextId(), teamId, workType, slots: daySlots, progress };
}

export function seedFieldCompanies(store: Store): void {
  const field = fieldOf(store);
  // One existing company is enough to stop here, so a second call on the same store adds no
  // duplicate accounts or jobs.
  if (field.companies.size > 0) return;
  // Object.fromEntries loses the key names in its type; the cast restores them, so accounts.owner
  // and the others are checked by the compiler.
  const accounts = Object.fromEntries(
    Object.entries(FIELD_ACCOUNTS).map(([key, fields]) => [key, store.addAccount({ ...fields, accountType: "ADULT" })]),
  ) as Record<keyof typeof FIELD_ACCOUNTS, Account>;

  // The hold default of 1440 minutes is 24 hours.
  const company = createCompany(store, { id: FIELD_COMPANY_ID, name: "한빛인테리어", defaultHoldMinutes: 1440 }, accounts.owner.id);
  const member = (key: keyof typeof FIELD_ACCOUNTS, role: FieldMember["role"], permissions: string[] = []) =>
    addMember(store, company.id, accounts[key].id, role, permissions);
  // The owner is not added through member(): createCompany got the owner's account id, and the
  // member record is looked up by it here. The lookup therefore has to follow that call.
  const owner = [...field.members.values()].find((entry) => entry.accountId === accounts.owner.id)!;
  const office = member("office", "OFFICE", ["cash.read", "cash.write", "member.manage"]);
  const lead = member("lead", "LEAD");
  const worker = member("worker", "WORKER");
  const floorWorker = member("floorWorker", "WORKER");
  // The partner is put in no team and reaches a job through the grant on the studio job below.
  const partner = member("partner", "GUEST");
  createCompany(store, { id: FOREIGN_COMPANY_ID, name: "다른인테리어" }, accounts.foreignOwner.id);

  // The worker's view depends on this team: the living room, kitchen and bathroom jobs are
  // assigned to it, and the tests expect the worker to see exactly those three.
  const wallpaper = addTeam(store, company.id, "도배 1팀", "#2f6fb0", [lead.id, worker.id]);
  const flooring = addTeam(store, company.id, "바닥팀", "#3a8f5c", [floorWorker.id]);
  const retired = addTeam(store, company.id, "예전 팀", "#888888", []);
  // Retired after creation. The tests use this team to check that a new job on it is refused while
  // a job already there may stay.
  retired.isActive = false;

  // The three customers cover a phone number with hyphens, one without, and an empty one.
  const kim = addCustomer(store, company.id, { displayName: "김고객", phone: "010-1234-5678", note: "오전 통화 선호" });
  addCustomer(store, company.id, { displayName: "이고객", phone: "01098765432", note: "" });
  addCustomer(store, company.id, { displayName: "박고객", phone: "", note: "" });

  // The current day in Seoul, whatever time zone the server runs in; the job dates below are
  // offsets from it.
  const today = dateIn("Asia/Seoul", Date.now());
  // The given fields are spread last and so override the defaults. The five fields in Pick have no
  // default, and the compiler demands them from the caller.
  const job = (fields: Partial<FieldJob> & Pick<FieldJob, "title" | "status" | "startDate" | "endDate" | "assignments">) =>
    newJob(store, company.id, {
      contactName: "김고객",
      contactPhone: "010-1234-5678",
      siteAddress: "서울 마포구 월드컵북로 12",
      siteAddressDetail: "",
      workInstructions: "",
      customerId: null,
      contractAmount: null,
      createdById: office.id,
      ...fields,
    });

  // Its time moved after the crew was asked: the lead has confirmed the new content, the worker not yet.
  const living = job({
    title: "거실 도배",
    status: "CONFIRMED",
    startDate: today,
    endDate: addDays(today, 1),
    customerId: kim.id,
    contractAmount: 1_200_000,
    siteAddressDetail: "302호",
    workInstructions: "엘리베이터 보호재 필수",
    assignments: [assignment(store, wallpaper.id, "도배", slots(today, addDays(today, 1), "08:00", "17:00"))],
  });
  // The first revision is added while the slots still start at 08:00, so this call has to stay
  // above the change of slots.
  addRevision(store, living, [lead.id, worker.id], null, new Date(Date.now() - 48 * HOUR).toISOString());
  // Assigns a new array instead of editing the old slots, so whatever still holds the old array
  // keeps the 08:00 start.
  living.assignments[0]!.slots = slots(today, addDays(today, 1), "09:00", "17:00");
  const second = addRevision(store, living, [lead.id, worker.id], null, new Date(Date.now() - 2 * HOUR).toISOString());
  // Index 0 is taken to be the lead, the first id passed to addRevision. The confirmation is one
  // hour old and the revision two, so it falls after the request.
  Object.assign(second.recipients[0]!, { firstSeenAt: new Date(Date.now() - HOUR).toISOString(), acknowledgedAt: new Date(Date.now() - HOUR).toISOString() });
  living.version = 2;
  // A deposit of 300,000 on a contract of 1,200,000 leaves 900,000 due; the cash tests calculate
  // from these amounts.
  addCash(store, living, {
    entryType: "RECEIPT",
    bucket: "DEPOSIT",
    amount: 300_000,
    occurredAt: new Date(Date.now() - 24 * HOUR).toISOString(),
    method: "BANK_TRANSFER",
    reason: null,
    recordedById: office.id,
    targetId: null,
  });
  living.notes.push({ body: "주차는 건물 뒤편에 해 주세요.", createdById: office.id, createdAt: new Date(Date.now() - 20 * HOUR).toISOString() });

  // No times are passed to slots, so this job's one day is UNSET.
  const bedroom = job({
    title: "안방 장판",
    status: "HOLD",
    startDate: addDays(today, 2),
    endDate: addDays(today, 2),
    contactName: "이고객",
    contactPhone: "01098765432",
    siteAddress: "서울 은평구 통일로 100",
    assignments: [assignment(store, flooring.id, "장판", slots(addDays(today, 2), addDays(today, 2)))],
  });
  addRevision(store, bedroom, [floorWorker.id], null);

  const kitchen = job({
    title: "주방 타일",
    status: "COMPLETED",
    startDate: addDays(today, -3),
    endDate: addDays(today, -2),
    contractAmount: 800_000,
    assignments: [assignment(store, wallpaper.id, "타일", slots(addDays(today, -3), addDays(today, -2), "09:00", "18:00"), "COMPLETED")],
  });
  const done = addRevision(store, kitchen, [lead.id], null);
  done.recipients[0]!.acknowledgedAt = new Date(Date.now() - 96 * HOUR).toISOString();

  // A start of 10:00 without an end gives two START_ONLY slots, and the draft's revision below
  // asks nobody.
  const bathroom = job({
    title: "욕실 철거",
    status: "DRAFT",
    startDate: addDays(today, 5),
    endDate: addDays(today, 6),
    assignments: [assignment(store, wallpaper.id, "철거", slots(addDays(today, 5), addDays(today, 6), "10:00"))],
  });
  addRevision(store, bathroom, [], null);

  const porch = job({
    title: "현관 도장",
    status: "CANCELLED",
    startDate: addDays(today, -1),
    endDate: addDays(today, -1),
    assignments: [assignment(store, flooring.id, "도장", slots(addDays(today, -1), addDays(today, -1)), "CANCELLED")],
  });
  addRevision(store, porch, [floorWorker.id], null);

  // A hold nobody confirmed in time: its days are free again.
  const utility = job({
    title: "다용도실 도배",
    status: "EXPIRED",
    startDate: addDays(today, 3),
    endDate: addDays(today, 3),
    contactName: "박고객",
    contactPhone: "",
    assignments: [assignment(store, flooring.id, "도배", slots(addDays(today, 3), addDays(today, 3), "09:00"))],
  });
  addRevision(store, utility, [], null);

  // Shared with the outside partner for a week.
  const studio = job({
    title: "사무실 도배",
    status: "IN_PROGRESS",
    startDate: today,
    endDate: today,
    siteAddress: "서울 중구 세종대로 110",
    assignments: [assignment(store, flooring.id, "도배", slots(today, today, "13:00", "24:00"), "IN_PROGRESS")],
  });
  addRevision(store, studio, [floorWorker.id], null);
  // Open for seven days from seeding, with comments allowed and uploads not; a null revokedAt
  // means the access has not been taken back.
  studio.grants.push({ memberId: partner.id, expiresAt: new Date(Date.now() + 7 * 24 * HOUR).toISOString(), canComment: true, canUpload: false, revokedAt: null });

  // Recipient, unread count, read count: the office gets 14 notices, 12 of them unread.
  const notices: [FieldMember, number, number][] = [
    [office, 12, 2],
    [owner, 3, 1],
    [lead, 2, 1],
    [worker, 1, 0],
  ];
  for (const [recipient, unread, read] of notices) {
    // Notices grow an hour older with the index and the unread ones come first. With at least one
    // unread per recipient, a read notice is two hours old or more, so its readAt of one hour ago
    // falls after its creation.
    for (let index = 0; index < unread + read; index += 1) {
      field.notices.push({
        id: store.nextId(),
        companyId: company.id,
        memberId: recipient.id,
        safeTitle: index % 2 === 0 ? "일정이 변경되었습니다" : "최신 내용을 확인해 주세요",
        safeBody: index % 2 === 0 ? living.title : bedroom.title,
        createdAt: new Date(Date.now() - (index + 1) * HOUR).toISOString(),
        readAt: index < unread ? null : new Date(Date.now() - HOUR).toISOString(),
        jobId: index % 2 === 0 ? living.id : bedroom.id,
      });
    }
  }

  // The three invites are dated 2 hours, 8 days and 30 days back. The last goes to an address that
  // is already a member, which is why its state is set to ACCEPTED.
  addInvite(store, company.id, "new.worker@hanbit.example", "WORKER", wallpaper.id, Date.now() - 2 * HOUR);
  addInvite(store, company.id, "late.partner@hanbit.example", "GUEST", null, Date.now() - 8 * 24 * HOUR);
  addInvite(store, company.id, accounts.floorWorker.email, "WORKER", flooring.id, Date.now() - 30 * 24 * HOUR).state = "ACCEPTED";
}
