/*
 * Follows a tap from the queue through openNotification and the real router to the drawn screen.
 * One signed-in shell, one queue and one memo are set up first and shared; each test then makes
 * its own notification, enqueues it and polls the address, the screen and the server's record of
 * the read mark. Every test starts from the calendar, because most end on the same memo address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/events.css";
import "../styles/memos.css";
import { startSignedInShell, type ShellPage } from "../core/shell-page.fixture.ts";
import { navigate, startRouter } from "./v3-router.ts";
import { clearClientSession } from "../accounts/sign-out.ts";
import { memoApi } from "../core/v3-services.ts";
import { v3 } from "../core/v3-state.ts";
import { dropInPage } from "../core/stand-in.fixture.ts";
import { createNavigationQueue, parseNotificationTarget, type NavigationQueue } from "../device/tap-targets.ts";
import { openNotification } from "./tap-screens.ts";

// A tapped notification, fed to the tap queue as the push listener hands it on, against the stand-in.

const EMAIL = "mina@example.com";
let shell: ShellPage;
let queue: NavigationQueue;
let familyId: string;
let memoId: string;

/**
 * Polls, since a tap's navigation finishes some time after enqueue returns; a check that stays
 * false fails after 5000 ms.
 */
async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 5000 }).toBe(true);
}

/**
 * A refused setup request fails here under its own path, not later as a routing timeout.
 */
async function post(path: string, body?: unknown): Promise<Response> {
  const answer = await fetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body ?? {}) });
  expect(answer.ok, path).toBe(true);
  return answer;
}

/** A notification in the signed-in member's inbox that leads to the given memo. */
async function notificationOf(memo: string): Promise<string> {
  const item = (await (await post("/__test/notifications", { email: EMAIL, kind: "MEMO_ACK_REQUESTED", spaceId: familyId, memoId: memo })).json()) as { id: string };
  return item.id;
}

/**
 * Counts requests, not results: a second PUT would leave the item just as read, but shows here as
 * 2.
 */
async function readMarks(id: string): Promise<number> {
  const log = (await (await fetch("/__test/requests")).json()) as { method: string; path: string }[];
  return log.filter((entry) => entry.method === "PUT" && entry.path === `/api/v1/me/inbox/${id}/read`).length;
}

/**
 * Gives null for an unread item but undefined for one missing from the first 50, so toBeNull also
 * proves the item is listed.
 */
async function readAt(id: string): Promise<unknown> {
  const page = (await (await fetch("/api/v1/me/inbox?limit=50")).json()) as { items: { id: string; readAt: unknown }[] };
  return page.items.find((item) => item.id === id)?.readAt;
}

/**
 * The address can change before the screen's area has loaded, so waiting on the hash alone does
 * not prove that the screen was drawn.
 */
const screenName = () => shell.main.querySelector<HTMLElement>(".vx-view")?.dataset.screen;

beforeAll(async () => {
  shell = await startSignedInShell(EMAIL, "#/today", startRouter);
  const spaces = (await (await fetch("/api/v1/me/spaces?limit=50")).json()) as { items: { id: string; preset: string | null }[] };
  familyId = spaces.items.find((space) => space.preset === "FAMILY")!.id;
  const created = await memoApi.create<{ id: string }>(familyId, { body: "장보기", items: [] }, crypto.randomUUID());
  memoId = created.id;
  queue = createNavigationQueue({ isReady: () => v3.account !== null, navigate: (target) => openNotification(target, navigate) });
});

afterAll(async () => {
  await clearClientSession(() => {});
  await fetch("/__test/reset", { method: "POST" });
});

beforeEach(async () => {
  await fetch("/__test/faults", { method: "DELETE" });
  navigate("#/calendar");
  // Without this wait, the memo left open by the previous test could satisfy the next test's check
  // before its tap did anything.
  await until(() => location.hash === "#/calendar" && screenName() === "renderCalendar");
});

describe("a tapped notification", () => {
  it("opens the resolved memo with its back to the inbox and marks it read once", async () => {
    const id = await notificationOf(memoId);
    expect(queue.enqueue(parseNotificationTarget({ notificationId: id, title: "메모 확인 요청" }))).toBe(true);
    await until(() => location.hash === `#/spaces/${familyId}/memos/${memoId}` && screenName() === "renderMemoDetail");
    await until(() => document.querySelector(".vx-appbar-back") !== null);
    // openNotification sends the mark without waiting for it, so the memo may be open before the
    // item counts as read.
    await expect.poll(() => readAt(id)).toEqual(expect.any(String));
    expect(await readMarks(id)).toBe(1);
    // Back leads to the inbox, not to the calendar the tap came from, because openNotification
    // sets that return address before it navigates.
    document.querySelector<HTMLElement>(".vx-appbar-back")!.click();
    await until(() => location.hash === "#/inbox");
  });

  it("lands on the inbox, unread, when the server no longer resolves it", async () => {
    // No memo with this id was created here, so openNotification gets no address to open and
    // returns before the read mark.
    const id = await notificationOf("999999");
    queue.enqueue(parseNotificationTarget({ notificationId: id }));
    await until(() => location.hash === "#/inbox");
    expect(await readAt(id)).toBeNull();
    expect(await readMarks(id)).toBe(0);
  });

  it("opens the memo once and leaves one read mark when the mark's answer is lost", async () => {
    const id = await notificationOf(memoId);
    // The mark reaches the server and only its answer is lost, so readAt is still set below.
    dropInPage("PUT", `/api/v1/me/inbox/${id}/read`, "after");
    queue.enqueue(parseNotificationTarget({ notificationId: id }));
    await until(() => location.hash === `#/spaces/${familyId}/memos/${memoId}`);
    await expect.poll(() => readAt(id)).toEqual(expect.any(String));
    const unread = (await (await fetch("/api/v1/me/inbox?limit=50")).json()) as { unreadCount: number; items: { id: string }[] };
    expect(unread.items.filter((item) => item.id === id)).toHaveLength(1);
  });

  it("is taken once when tapped twice within five minutes", async () => {
    // Needs an id of its own: the queue is shared by all tests and refuses one it took shortly
    // before.
    const id = await notificationOf(memoId);
    expect(queue.enqueue(parseNotificationTarget({ notificationId: id }))).toBe(true);
    await until(() => location.hash === `#/spaces/${familyId}/memos/${memoId}`);
    navigate("#/calendar");
    await until(() => screenName() === "renderCalendar");
    expect(queue.enqueue(parseNotificationTarget({ notificationId: id }))).toBe(false);
    expect(location.hash).toBe("#/calendar");
  });
});
