/*
 * Gives tests direct control over the server's field state: they can push stream events, end an
 * account's access, change the page size and seed notices. Handlers find an account by its login
 * email and answer a 400 or 404 problem before anything is changed. The page size and the notices
 * are written to the field records of the store, so they stay in effect for later requests on that
 * store.
 */
import { json, problem, type Router } from "../http.ts";
import { expireAccess } from "../session.ts";
import { fieldOf, membershipsOf } from "./field-records.ts";
import { dropCompanyStreams, openCompanyStreamCount, sendCompanyEvent, type CompanyEventName } from "./field-stream.ts";

// `/__test/field/`: stream events, a field session ended (so that it answers 401), the page size, unread notices, an account's push devices.

const EVENTS: readonly CompanyEventName[] = ["connected", "notification", "resync_required"];

export function registerFieldControl(router: Router): void {
  router.on("POST", "/__test/field/events", ({ body }) => {
    // A missing body becomes an empty object and reaches the 400 reply instead of throwing here.
    // The cast checks nothing at run time, so the fields are tested by hand below. Only an absent
    // count becomes 1; a null one fails the integer test.
    const { companyId, event, count = 1 } = (body ?? {}) as { companyId?: string; event?: string; count?: number };
    if (typeof companyId !== "string" || !EVENTS.includes(event as CompanyEventName) || !Number.isInteger(count) || count < 1 || count > 100) {
      return problem(400, "VALIDATION_FAILED", `companyId, event (${EVENTS.join(", ")}) and count (1 to 100) required`);
    }
    let sent = 0;
    for (let index = 0; index < count; index += 1) sent += sendCompanyEvent(companyId, event as CompanyEventName);
    return json(200, { sent });
  });

  router.on("GET", "/__test/field/streams", () => json(200, { open: openCompanyStreamCount() }));

  router.on("POST", "/__test/field/sign-out", ({ store, body }) => {
    const { email } = (body ?? {}) as { email?: string };
    const account = typeof email === "string" ? store.findAccountByLogin(email) : undefined;
    if (!account) return problem(404, "NOT_FOUND", "no such account");
    expireAccess(store, account.id);
    return json(200, { dropped: dropCompanyStreams(account.id) });
  });

  // What the server holds of an account's devices, never their tokens or installation keys.
  router.on("GET", "/__test/field/devices", ({ store, query }) => {
    const email = query.get("email");
    const account = email ? store.findAccountByLogin(email) : undefined;
    if (!account) return problem(404, "NOT_FOUND", "no such account");
    const devices = [...fieldOf(store).devices.values()].filter((device) => device.accountId === account.id);
    return json(200, { devices: devices.map(({ companyId, tokenStatus }) => ({ companyId, tokenStatus })) });
  });

  router.on("POST", "/__test/field/page-size", ({ store, body }) => {
    const { size } = (body ?? {}) as { size?: number };
    // Number.isInteger does not narrow the type, hence the `!` after it; an absent size has
    // already failed that first test.
    if (!Number.isInteger(size) || size! < 1 || size! > 200) return problem(400, "VALIDATION_FAILED", "size (1 to 200) required");
    fieldOf(store).pageSize = size!;
    return json(204);
  });

  router.on("POST", "/__test/field/notices", ({ store, body }) => {
    const { email, companyId, count = 1 } = (body ?? {}) as { email?: string; companyId?: string; count?: number };
    const account = typeof email === "string" ? store.findAccountByLogin(email) : undefined;
    // The account must belong to the named company, since the notice is filed under the member,
    // not the account.
    const member = account ? membershipsOf(store, account.id).find((entry) => entry.companyId === companyId) : undefined;
    if (!member || !Number.isInteger(count) || count < 1 || count > 200) return problem(400, "VALIDATION_FAILED", "email of a member, companyId and count (1 to 200) required");
    const field = fieldOf(store);
    for (let index = 0; index < count; index += 1) {
      // New notices go to the front of the list, so a count of 3 leaves "테스트 알림 3" first and "테스트
      // 알림 1" behind it.
      field.notices.unshift({
        id: store.nextId(),
        companyId: member.companyId,
        memberId: member.id,
        safeTitle: "새 알림",
        safeBody: `테스트 알림 ${index + 1}`,
        createdAt: new Date().toISOString(),
        readAt: null,
        jobId: null,
      });
    }
    return json(201, { added: count });
  });
}
