import { expireCursors, json, problem, Router } from "./http.ts";
import { addFault, clearFaults, setFaults, type Fault } from "./faults.ts";
import { dropFeeds, openFeedCount, pushSignal, type FeedSignal } from "./feed.ts";
import { registerAgePolicyControl } from "./routes/age-policy.ts";
import { registerMailLinkControl } from "./routes/mail-links.ts";
import { registerFamilyControl } from "./routes/family.ts";
import { registerMemoControl } from "./routes/memos.ts";
import { registerPollControl } from "./routes/polls.ts";
import { POLL_SEEDS } from "./routes/poll-seeds.ts";
import { loadSpaceSeed } from "./routes/space-seeds.ts";
import { AWAITING_SEEDS } from "./routes/awaiting-seeds.ts";
import { CHILD_SEEDS } from "./routes/child-calendar.ts";
import { registerAckExportControl } from "./routes/ack-exports.ts";
import { registerDeviceControl } from "./routes/devices.ts";
import { registerSocialControl } from "./routes/social.ts";
import { registerSocialIdentityControl } from "./routes/social-identities.ts";
import { registerWidgetTokenControl } from "./routes/widget-token.ts";
import { expireAccess, issueNativeTokens, sessionCookie, startWebSession } from "./session.ts";
import type { Store } from "./store.ts";
import { seedMonth } from "./calendar-seeds.ts";
import { ensureDemoData } from "./routes/domain.ts";
import { registerFieldControl } from "./routes/field-control.ts";
import { dropCompanyStreams } from "./routes/field-stream.ts";

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * `requestLog` is shared by reference and emptied in place through its length. Whoever fills it
 * must go on appending to this same array, because the routes keep reading the one they were
 * given.
 */
export interface ControlHooks {
  reset(): void;
  requestLog: LoggedRequest[];
}

/** The calendar's and the polls' named data sets, beside the spaces' own. */
const CALENDAR_SEEDS: Readonly<Record<string, (store: Store) => void>> = { ...CHILD_SEEDS, ...AWAITING_SEEDS, ...POLL_SEEDS };

/**
 * Replaces each special character by its numeric reference in a single pass, so "<" becomes
 * "&#60;" and the new "&" is not escaped again. Both quote signs are covered, which lets the
 * result stand inside an attribute value as well as in text.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function signInPage(current: Store): string {
  const rows = [...current.accounts.values()]
    .map((account) => {
      // `||` passes over an empty e-mail as well as a missing one, so an account with only a
      // sign-in id still gets a usable form. Either value is posted as `email`, and the POST route
      // looks it up with `findAccountByLogin`.
      const login = account.email || account.loginId || "";
      return `<form method="post" action="/__test/sign-in"><input type="hidden" name="email" value="${escapeHtml(login)}"><button>${escapeHtml(account.displayName)} · ${escapeHtml(login)} (${account.accountType})</button></form>`;
    })
    .join("\n");
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Stand-in sign-in</title><body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;line-height:1.6"><h1>Sign a browser in</h1><p>The stand-in service's own page for trying the client: it starts a web session for a demo account and opens the client.</p>${rows}</body></html>`;
}

/** The sent mail, newest first, with its codes and links, for a person trying the client by hand. */
function outboxPage(current: Store): string {
  // The spread makes a copy because `reverse` works in place; without it, every page load would
  // flip the stored order that /__test/mail returns.
  const rows = [...current.mail]
    .reverse()
    .map((mail) => {
      // A code takes precedence over a link when a mail has both, and a mail with neither leaves
      // the cell empty.
      const what = mail.code ? `<code>${escapeHtml(mail.code)}</code>` : mail.link ? `<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a>` : "";
      return `<tr><td>${escapeHtml(mail.sentAt)}</td><td>${escapeHtml(mail.to)}</td><td>${escapeHtml(mail.kind)}</td><td>${what}</td></tr>`;
    })
    .join("\n");
  const table = rows
    ? `<table><thead><tr><th>Sent</th><th>To</th><th>Kind</th><th>Code or link</th></tr></thead><tbody>${rows}</tbody></table>`
    : "<p>No mail sent yet.</p>";
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Stand-in outbox</title><body style="font-family:sans-serif;max-width:56rem;margin:3rem auto;line-height:1.6"><h1>Sent mail</h1><p>Every code and link the stand-in service mailed, newest first. Reload to see new mail.</p>${table}</body></html>`;
}

/**
 * The test-control interface under /__test/: reset, sign a browser in, read the request log and
 * sent mail, drive the feed and script faults. Mounted only for tests and development.
 */
export function controlRouter(hooks: ControlHooks, store: () => Store): Router {
  const router = new Router();

  // The log, the scripted faults and the open streams are cleared one by one here, since a fault
  // left over from one test would otherwise answer requests of the next.
  router.on("POST", "/__test/reset", () => {
    hooks.reset();
    hooks.requestLog.length = 0;
    clearFaults();
    dropFeeds();
    dropCompanyStreams();
    return json(204);
  });

  // An `installationId` selects the app's way of signing in, with tokens in the answer's body.
  // Without one, a web session starts and the answer is the user view plus a session cookie.
  router.on("POST", "/__test/login", ({ body }) => {
    const { email, installationId } = (body ?? {}) as { email?: string; installationId?: string };
    const account = typeof email === "string" ? store().findAccountByLogin(email) : undefined;
    if (!account) return problem(404, "NOT_FOUND", "no such account");
    if (installationId) return json(200, issueNativeTokens(store(), account, installationId));
    const sessionId = startWebSession(store(), account);
    return json(200, store().userView(account), { "Set-Cookie": sessionCookie(sessionId) });
  });

  // For tests: signs a browser in without a password.
  router.on("GET", "/__test/sign-in", () => ({
    status: 200,
    raw: { contentType: "text/html; charset=utf-8", data: signInPage(store()) },
  }));
  // Status 303 makes the browser follow with a GET, so reloading the opened client does not post
  // the form again. The cookie travels on the redirect itself and is in place when the client
  // loads.
  router.on("POST", "/__test/sign-in", ({ body }) => {
    const { email } = (body ?? {}) as { email?: string };
    const account = typeof email === "string" ? store().findAccountByLogin(email) : undefined;
    if (!account) return problem(404, "NOT_FOUND", "no such account");
    const sessionId = startWebSession(store(), account);
    return { status: 303, headers: { "Set-Cookie": sessionCookie(sessionId), Location: "/#/today" } };
  });

  // With no e-mail, `expireAccess` gets undefined in place of an account id.
  router.on("POST", "/__test/expire", ({ body }) => {
    const { email } = (body ?? {}) as { email?: string };
    const account = email ? store().findAccountByLogin(email) : undefined;
    expireAccess(store(), account?.id);
    return json(204);
  });

  router.on("GET", "/__test/requests", () => json(200, hooks.requestLog));
  router.on("DELETE", "/__test/requests", () => {
    hooks.requestLog.length = 0;
    return json(204);
  });

  // The raw list keeps the store's own order, and tests take its last entry as the newest mail.
  router.on("GET", "/__test/mail", () => json(200, store().mail));
  router.on("GET", "/__test/outbox", () => ({
    status: 200,
    raw: { contentType: "text/html; charset=utf-8", data: outboxPage(store()) },
  }));

  // Every cursor handed out so far is refused from now on, as after the service's ten minutes.
  router.on("POST", "/__test/cursors/expire", () => {
    expireCursors();
    return json(204);
  });

  router.on("POST", "/__test/seed", ({ body }) => {
    const { name } = (body ?? {}) as { name?: string };
    // `Object.hasOwn` keeps names such as "constructor" from reaching a function inherited from
    // Object. A name found here wins over a space seed of the same name, which is tried next.
    if (typeof name === "string" && Object.hasOwn(CALENDAR_SEEDS, name)) {
      CALENDAR_SEEDS[name]!(store());
      return json(204);
    }
    return typeof name === "string" && loadSpaceSeed(store(), name) ? json(204) : problem(404, "NOT_FOUND", "no such seed");
  });

  // The answer's `sent` is what `pushSignal` returns. Fields beside `kind` go into the frame
  // unchanged, and a `cursor` among them replaces the generated one, because the signal is spread
  // after it.
  router.on("POST", "/__test/feed", ({ body }) => {
    const { email, signal } = (body ?? {}) as { email?: string; signal?: FeedSignal };
    if (!signal || typeof signal.kind !== "string") return problem(400, "VALIDATION_FAILED", "signal.kind required");
    const account = email ? store().findAccountByLogin(email) : undefined;
    return json(200, { sent: pushSignal(signal, account?.id) });
  });
  router.on("POST", "/__test/feed/drop", () => json(200, { dropped: dropFeeds() }));
  router.on("GET", "/__test/feed", () => json(200, { open: openFeedCount() }));

  // PUT replaces the whole list, and a body that is not an array leaves it empty.
  router.on("PUT", "/__test/faults", ({ body }) => {
    setFaults(Array.isArray(body) ? (body as Fault[]) : []);
    return json(204);
  });
  // POST appends. The first matching fault is the one taken, so an earlier fault for the same
  // route goes on answering until its `times` runs out.
  router.on("POST", "/__test/faults", ({ body }) => {
    addFault(body as Fault);
    return json(204);
  });
  router.on("DELETE", "/__test/faults", () => {
    clearFaults();
    return json(204);
  });

  // A crowded month for the calendar views: `count` occurrences of `month` in the account's family space, or in `spaceId`.
  router.on("POST", "/__test/seed/month", ({ body }) => {
    const { email, month, count, spaceId } = (body ?? {}) as { email?: string; month?: string; count?: number; spaceId?: string };
    const account = email ? store().findAccountByLogin(email) : undefined;
    // `Number.isInteger` also turns away a missing count or one sent as text, but it does not
    // narrow the type, hence the `!` on the later uses.
    if (!account || typeof month !== "string" || !/^\d{4}-\d{2}$/.test(month) || !Number.isInteger(count) || count! < 1 || count! > 5000) {
      return problem(400, "VALIDATION_FAILED", "email, month (YYYY-MM) and count (1 to 5000) required");
    }
    // Must come before the spaces are listed, so that a family space from the demo data can be
    // found.
    ensureDemoData(store());
    const spaces = store().spacesOf(account.id);
    // Both searches stay within the account's own spaces, so an id of a space it does not belong
    // to gives 404.
    const space = spaceId ? spaces.find((entry) => entry.id === spaceId) : spaces.find((entry) => entry.preset === "FAMILY");
    if (!space) return problem(404, "NOT_FOUND", "no such space of the account");
    // Start days repeat once the month is used up: 60 occurrences in a 30-day month put two starts
    // on each day.
    return json(201, { spaceId: space.id, created: seedMonth(store(), space, account.id, month, count!) });
  });

  router.on("POST", "/__test/notifications", ({ body }) => {
    // `email` only picks the recipient and is left out of the notification; whatever else the body
    // holds is passed on with `kind`.
    const { email, kind, ...fields } = (body ?? {}) as { email?: string; kind?: string };
    const account = email ? store().findAccountByLogin(email) : undefined;
    if (!account || !kind) return problem(400, "VALIDATION_FAILED", "email and kind required");
    return json(201, store().addNotification(account.id, { kind, ...fields }));
  });

  // The router takes the first route that fits both path and method, so on a clash the routes
  // above win over these. Modules given only the router can still reach the store through the
  // context of each request.
  registerSocialControl(router);
  registerAckExportControl(router);
  registerAgePolicyControl(router);
  registerMemoControl(router);
  registerPollControl(router);
  registerSocialIdentityControl(router);
  registerMailLinkControl(router);
  registerFamilyControl(router, store);
  registerFieldControl(router);
  registerDeviceControl(router);
  registerWidgetTokenControl(router, store);
  return router;
}
