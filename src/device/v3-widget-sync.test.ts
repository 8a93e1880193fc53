import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_PLUGINS, installNativeHost, type NativeHostControl } from "../../e2e/support/native-host.ts";
import { installWidgetStore, type WidgetStoreControl, type WidgetStoreState } from "../../e2e/support/native-widget.ts";
import { held } from "../accounts/held-answer.fixture.ts";
import type { User } from "../core/v3-state.ts";
import type { WidgetOccurrence } from "./widget-snapshot.ts";

const server = vi.hoisted(() => ({
  revision: 0,
  /** Every agenda read: from, to, cursor. */
  reads: [] as [string, string, string | null][],
  agenda: (_from: string, _to: string, _cursor: string | null): Promise<unknown> => Promise.resolve({ items: [], nextCursor: null }),
  tokens: 0,
  issue: (): Promise<unknown> => Promise.resolve({ widgetToken: "secret-widget-token", expiresAt: "2027-03-01T00:00:00Z" }),
}));
vi.mock("../core/v3-services.ts", async (original) => ({
  ...(await original<typeof import("../core/v3-services.ts")>()),
  agendaRevisionNow: () => server.revision,
  agendaApi: {
    list: (from: string, to: string, _zone: string, cursor: string | null) => {
      server.reads.push([from, to, cursor]);
      return server.agenda(from, to, cursor);
    },
  },
  widgetApi: {
    issueToken: () => {
      server.tokens += 1;
      return server.issue();
    },
  },
}));

type Sync = typeof import("./v3-widget-sync.ts");

const NOW = Date.parse("2027-02-10T03:00:00Z");
const host = () => (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
const store = () => (window as unknown as { __nativeWidget: WidgetStoreControl }).__nativeWidget;
const widgetCalls = () => host().calls.filter((call) => call.plugin === "WidgetSnapshot").map((call) => call.method);
const settle = () => vi.waitFor(() => expect(widgetCalls().at(-1)).toBeDefined()).then(() => new Promise((done) => setTimeout(done, 10)));

function event(id: string, day: string): WidgetOccurrence {
  return {
    id, spaceId: "1", spaceName: "Family", title: `event ${id}`, status: "CONFIRMED", myAckState: null,
    startsAt: `${day}T09:00:00Z`, endsAt: `${day}T10:00:00Z`, time: { kind: "TIMED", timezone: "UTC" },
  };
}

/** A fresh module state over a fresh Android host, an adult signed in, the device in UTC. */
async function fresh(
  widget: Partial<WidgetStoreState> = {},
  hash = "#/calendar",
  widgetMethods: readonly string[] = DEVICE_PLUGINS.WidgetSnapshot,
): Promise<Sync & { signOut(): Promise<void> }> {
  vi.resetModules();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockReturnValue({ timeZone: "UTC" } as Intl.ResolvedDateTimeFormatOptions);
  location.hash = hash;
  Object.assign(server, { revision: 0, reads: [], tokens: 0 });
  server.agenda = () => Promise.resolve({ items: [event("1", "2027-02-11")], nextCursor: null });
  server.issue = () => Promise.resolve({ widgetToken: "secret-widget-token", expiresAt: "2027-03-01T00:00:00Z" });
  installNativeHost({ platform: "android", plugins: { WidgetSnapshot: [...widgetMethods] } });
  installWidgetStore({ placed: { month: false, any: true }, ...widget });
  const state = await import("../core/v3-state.ts");
  state.v3.account = { id: "42", accountType: "ADULT", timezone: "UTC" } as User;
  state.storeSpaces([], true);
  const sync = await import("./v3-widget-sync.ts");
  return {
    ...sync,
    async signOut() {
      await sync.clearWidget();
      state.v3.account = null;
    },
  };
}

/** An unforced sync whose first agenda read the test answers by hand; later reads answer at once. */
async function syncWithHeldRead(sync: Sync): Promise<{ run: Promise<void>; answer: ReturnType<typeof held<unknown>> }> {
  const answer = held<unknown>();
  server.agenda = () => answer.promise;
  const run = sync.syncWidget(false);
  await vi.waitFor(() => expect(server.reads).toHaveLength(1));
  server.agenda = () => Promise.resolve({ items: [], nextCursor: null });
  return { run, answer };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("when the agenda is read for the widget", () => {
  it("an unforced sync reads once a minute unless the agenda moved; a forced one always reads", async () => {
    const sync = await fresh();
    await sync.syncWidget(false);
    vi.setSystemTime(NOW + 30_000);
    await sync.syncWidget(false);
    expect(server.reads).toHaveLength(1);
    server.revision = 1;
    await sync.syncWidget(false);
    expect(server.reads).toHaveLength(2);
    vi.setSystemTime(NOW + 89_000);
    await sync.syncWidget(false);
    expect(server.reads).toHaveLength(2);
    vi.setSystemTime(NOW + 90_000);
    await sync.syncWidget(false);
    await sync.syncWidget(true);
    expect(server.reads).toHaveLength(4);
    expect(server.reads[0]).toEqual(["2027-02-10", "2027-02-23", null]);
    expect((store().state.snapshot as { items: { occurrenceId: string }[] }).items.map((item) => item.occurrenceId)).toEqual(["1"]);
  });

  it("on today without a month widget the screen's own page becomes the snapshot, and no read is made", async () => {
    const sync = await fresh({}, "#/today");
    await sync.syncWidget(false);
    sync.shareTodayAgenda({ items: [event("4", "2027-02-10"), event("5", "2027-02-12")], nextCursor: "more" }, "UTC", "2027-02-10", 0);
    await settle();
    location.hash = "#/calendar";
    await sync.syncWidget(false);
    expect(server.reads).toEqual([]);
    const snapshot = store().state.snapshot as { coveredTo: string; items: { occurrenceId: string }[] };
    expect([snapshot.coveredTo, snapshot.items.map((item) => item.occurrenceId)]).toEqual(["2027-02-11", ["4"]]);
    await sync.syncWidget(true);
    expect(server.reads).toHaveLength(1);
  });

  it("a month widget reads the month itself, even on today, and refuses the screen's page", async () => {
    const sync = await fresh({ placed: { month: true, any: true } }, "#/today");
    await sync.syncWidget(false);
    expect(server.reads).toEqual([["2027-02-01", "2027-02-28", null]]);
    const saves = widgetCalls().filter((method) => method === "save").length;
    sync.shareTodayAgenda({ items: [] }, "UTC", "2027-02-10", 0);
    await new Promise((done) => setTimeout(done, 10));
    expect(widgetCalls().filter((method) => method === "save")).toHaveLength(saves);
  });

  it("reads at most three pages and then covers only the days it knows", async () => {
    const sync = await fresh();
    const days = ["2027-02-11", "2027-02-14", "2027-02-17", "2027-02-20"];
    server.agenda = (_from, _to, cursor) => {
      const page = cursor === null ? 0 : Number(cursor);
      return Promise.resolve({ items: [event(String(page), days[page]!)], nextCursor: String(page + 1) });
    };
    await sync.syncWidget(false);
    expect(server.reads.map(([, , cursor]) => cursor)).toEqual([null, "1", "2"]);
    expect((store().state.snapshot as { coveredTo: string }).coveredTo).toBe("2027-02-16");
  });

  it("calls during a run fold into one forced rerun", async () => {
    const sync = await fresh();
    const { run: first, answer } = await syncWithHeldRead(sync);
    await Promise.all([sync.syncWidget(false), sync.syncWidget(false), sync.syncWidget(true)]);
    answer.resolve({ items: [], nextCursor: null });
    await first;
    await vi.waitFor(() => expect(widgetCalls().filter((method) => method === "save")).toHaveLength(2));
    expect(server.reads).toHaveLength(2);
  });

  it("a read that spans midnight saves nothing and is followed by a read for the new day", async () => {
    const sync = await fresh();
    const { run, answer } = await syncWithHeldRead(sync);
    vi.setSystemTime(Date.parse("2027-02-11T00:00:01Z"));
    answer.resolve({ items: [event("1", "2027-02-11")], nextCursor: null });
    await run;
    await vi.waitFor(() => expect(server.reads).toHaveLength(2));
    await vi.waitFor(() => expect((store().state.snapshot as { coveredFrom: string } | null)?.coveredFrom).toBe("2027-02-11"));
    expect(widgetCalls().filter((method) => method === "save")).toHaveLength(1);
  });
});

describe("a sign-out", () => {
  it("during a read saves nothing, and the rerun asked for meanwhile is dropped", async () => {
    const sync = await fresh();
    const { run, answer } = await syncWithHeldRead(sync);
    await sync.syncWidget(true);
    await sync.signOut();
    answer.resolve({ items: [event("1", "2027-02-11")], nextCursor: null });
    await run;
    await new Promise((done) => setTimeout(done, 10));
    expect([widgetCalls(), server.reads.length, store().state.snapshot]).toEqual([["placed", "clear", "clearCredential"], 1, null]);
  });

  it("takes the widget's token along with its agenda; a host without that method still loses the agenda", async () => {
    const signedIn = { credential: { present: true, accountId: "42", expiresAtMs: NOW + 30 * 86_400_000 }, token: "secret-widget-token", snapshot: { version: 3 } };
    const sync = await fresh(signedIn);
    await sync.signOut();
    expect([store().state.credential, store().state.token, store().state.snapshot]).toEqual([{ present: false }, null, null]);

    const older = await fresh(signedIn, "#/calendar", DEVICE_PLUGINS.WidgetSnapshot.filter((method) => method !== "clearCredential"));
    await older.signOut();
    expect([widgetCalls(), store().state.snapshot]).toEqual([["clear"], null]);
  });

  it("after a save has begun clears what that save leaves behind", async () => {
    const sync = await fresh();
    store().hold("save");
    const run = sync.syncWidget(false);
    await vi.waitFor(() => expect(store().held("save")).toBe(true));
    await sync.signOut();
    store().release("save");
    await run;
    // The clear of the sign-out ran while the save was on its way; the save's own end clears again.
    expect(widgetCalls()).toEqual(["placed", "save", "clear", "clearCredential", "clear"]);
    expect(store().state.snapshot).toBeNull();
  });

  it("starts the next sign-in afresh: its first sync reads", async () => {
    const sync = await fresh();
    await sync.syncWidget(false);
    await sync.signOut();
    const { v3 } = await import("../core/v3-state.ts");
    v3.account = { id: "43", accountType: "ADULT", timezone: "UTC" } as User;
    await sync.syncWidget(false);
    expect(server.reads).toHaveLength(2);
  });
});

describe("whether the widget needs a new token", () => {
  const week = 7 * 86_400_000;
  const stored = (fields: Record<string, unknown>) => ({ present: true, accountId: "42", expiresAtMs: NOW + 30 * 86_400_000, ...fields });
  it.each([
    ["a far expiry of the same account", stored({}), false, false],
    ["the same, forced", stored({}), true, true],
    ["exactly seven days left", stored({ expiresAtMs: NOW + week }), false, false],
    ["six days and 23 hours left", stored({ expiresAtMs: NOW + week - 3_600_000 }), false, true],
    ["an account id given as the number 42", stored({ accountId: 42 }), false, false],
    ["another account's token", stored({ accountId: "43" }), false, true],
    ["no expiry", stored({ expiresAtMs: undefined }), false, true],
    ["an expiry as text", stored({ expiresAtMs: String(NOW + 30 * 86_400_000) }), false, true],
    ["nothing stored", stored({ present: false }), false, true],
    ["present as text", stored({ present: "true" }), false, true],
    ["no state", null, false, true],
    ["a list", [], false, true],
  ])("%s", async (_case, state, force, renew) => {
    const { needsWidgetCredential } = await import("./v3-widget-sync.ts");
    expect(needsWidgetCredential(state, "42", NOW, force)).toBe(renew);
  });
});

describe("the holidays handed to the widget", () => {
  it.each([
    ["2027-01-15", "2026-12-01", "2028-02-29"],
    ["2026-03-10", "2026-02-01", "2027-04-30"],
  ])("around %s run from %s to %s", async (today, first, last) => {
    const { v3 } = await import("../core/v3-state.ts");
    v3.account = { id: "42", accountType: "ADULT", timezone: "Asia/Seoul" } as User;
    const { HOLIDAYS } = await import("../ui/holidays-kr.ts");
    const { holidayDatesAround } = await import("./v3-widget-sync.ts");
    const expected = [...HOLIDAYS.keys()].filter((date) => date >= first && date <= last).sort();
    expect(holidayDatesAround(today)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(10);
    v3.account = null;
  });
});

describe("the widget's token", () => {
  const calls = () => widgetCalls().filter((method) => method !== "placed");

  it("with no widget placed asks the server nothing and sends no holidays", async () => {
    const sync = await fresh({ placed: { month: false, any: false } });
    await sync.ensureWidgetCredential(false);
    expect([calls(), server.tokens]).toEqual([[], 0]);
  });

  it("placed and expired: holidays first, one token request, then the token with the account id as text", async () => {
    const sync = await fresh({ credential: { present: true, accountId: "42", expiresAtMs: NOW - 1 } });
    await sync.ensureWidgetCredential(false);
    expect([calls(), server.tokens]).toEqual([["setHolidays", "credentialState", "setCredential"], 1]);
    expect(host().calls.at(-1)!.options).toStrictEqual({ token: "secret-widget-token", expiresAt: "2027-03-01T00:00:00Z", accountId: "42" });
    await sync.ensureWidgetCredential(false);
    expect(server.tokens).toBe(1);
  });

  it("a second check while one is under way starts nothing", async () => {
    const sync = await fresh();
    store().hold("credentialState");
    const first = sync.ensureWidgetCredential(false);
    await vi.waitFor(() => expect(store().held("credentialState")).toBe(true));
    await sync.ensureWidgetCredential(false);
    store().release("credentialState");
    await first;
    expect([calls(), server.tokens]).toEqual([["setHolidays", "credentialState", "setCredential"], 1]);
  });

  it("a forced renewal during an unforced check still ends with a renewed token", async () => {
    const sync = await fresh({ credential: { present: true, accountId: "42", expiresAtMs: NOW + 30 * 86_400_000 } });
    store().hold("credentialState");
    const first = sync.ensureWidgetCredential(false);
    await vi.waitFor(() => expect(store().held("credentialState")).toBe(true));
    await sync.ensureWidgetCredential(true);
    store().release("credentialState");
    await first;
    await vi.waitFor(() => expect(server.tokens).toBe(1));
    await vi.waitFor(() => expect(calls().at(-1)).toBe("setCredential"));
  });

  it("a sign-out while the server answers hands nothing over", async () => {
    const sync = await fresh();
    const grant = held<unknown>();
    server.issue = () => grant.promise;
    const check = sync.ensureWidgetCredential(false);
    await vi.waitFor(() => expect(server.tokens).toBe(1));
    await sync.signOut();
    grant.resolve({ widgetToken: "late-token", expiresAt: "2027-03-01T00:00:00Z" });
    await check;
    expect(widgetCalls()).not.toContain("setCredential");
  });

  it("a failed request is logged by name and code only, never with the token", async () => {
    const sync = await fresh();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    host().failures["WidgetSnapshot.setCredential"] = "STORE_LOCKED";
    await sync.ensureWidgetCredential(false);
    expect(warn.mock.calls).toEqual([["[widget] 위젯 열쇠 발급 실패", "Error", "STORE_LOCKED"]]);
  });
});
