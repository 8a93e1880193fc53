import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { control, dropInPage } from "../core/stand-in.fixture.ts";
import { apiClient } from "../core/state.ts";
import { clearAccountState, loadAccount, v3 } from "../core/v3-state.ts";
import { renderAccount } from "./account.ts";

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: Record<string, unknown> | undefined;
}

/**
 * The path must match exactly, so saves of the name, changes of the password and the token
 * renewal, all PUT requests below /api/v1/me, are counted apart.
 */
const requests = async (method: string, path: string) =>
  ((await control("requests", undefined, "GET")) as Logged[]).filter((entry) => entry.method === method && entry.path === path);
/**
 * Empty while no dialog is open, so it can be polled before one appears. It reads the first open
 * dialog with all its text, which is why tests look for a part of it and close one dialog before
 * waiting for the next.
 */
const dialogText = () => document.querySelector("dialog[open]")?.textContent ?? "";
/**
 * Looked up on each call instead of being held, so a form that was drawn again is read correctly.
 */
const input = (screen: DrawnScreen, name: string) => screen.view.querySelector<HTMLInputElement>(`input[name='${name}']`)!;
const errorOf = (screen: DrawnScreen, name: string) => document.getElementById(`${input(screen, name).id}-error`)!.textContent;

async function drawn(): Promise<DrawnScreen> {
  const screen = drawScreen(renderAccount, "/account");
  // Waits out the read of the account as well: the test of a failed read looks for its error right
  // after this, without polling.
  await screen.drawn;
  return screen;
}

function type(screen: DrawnScreen, name: string, value: string): void {
  const field = input(screen, name);
  field.value = value;
  // A value set from script fires no event, so the screen is told by hand.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

function press(screen: DrawnScreen, label: string): void {
  // The whole label must match, and the labels are Korean, so this relies on the language set in
  // beforeAll. A label that is not there throws.
  [...screen.view.querySelectorAll<HTMLButtonElement>("button")].find((element) => element.textContent === label)!.click();
}

/** Another device saves the profile first. */
async function renameElsewhere(name: string): Promise<void> {
  // This sign-in hands back the current version, which lets the write below pass its If-Match
  // check. It raises the version from 1 to 2, so the page, still holding 1, is now out of date.
  const me = (await control("login", { email: "jun@example.com", installationId: "other-device" })) as { accessToken: string; user: { version: number } };
  await fetch("/api/v1/me", {
    method: "PUT",
    headers: { Authorization: `Bearer ${me.accessToken}`, "Content-Type": "application/json", "If-Match": `"${me.user.version}"` },
    body: JSON.stringify({ displayName: name, timezone: "Asia/Seoul" }),
  });
}

/** The account generation an app sign-in with this password gets, or null when the password is refused. */
async function generationAfterSignIn(password: string): Promise<number | null> {
  const answer = await fetch("/api/v1/auth/native/token", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "jun@example.com", password, installationId: "generation-check" }),
  });
  // Tells how often the password was changed: one change of the seeded account gives 2, and a
  // resend applied a second time would show as a higher number.
  return answer.ok ? ((await answer.json()) as { authGeneration: number }).authGeneration : null;
}

/** Renews the page's CSRF token now, so that the write under test is not the one that renews it. */
const freshCsrf = () => apiClient.request("PUT", "/api/v1/me/inbox/none/read").catch(() => undefined);

/**
 * Asks the server directly, past the screen and v3, so a test can tell what was stored from what
 * is shown.
 */
const serverAccount = async () => (await (await fetch("/api/v1/me")).json()) as { displayName: string; version: number };

beforeAll(() => setPreference("ko"));

beforeEach(async () => {
  await control("reset");
  await control("login", { email: "jun@example.com" });
  await loadAccount();
});

afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
});

describe("the account screen's blocks", () => {
  // The third row is the first row's account without a password, so only the password block may
  // differ between them. The teen differs in the family block.
  it.each([
    ["an adult", "jun@example.com", true, { password: true, family: true }],
    ["a teen", "seoyeon@example.com", true, { password: true, family: false }],
    ["an account without a password", "jun@example.com", false, { password: false, family: true }],
  ])("for %s, in the order of the screen", async (_case, email, passwordAvailable, shown) => {
    await control("login", { email });
    await control("social-identities", { email, providers: [], passwordAvailable }, "PUT");
    // Loaded again after the second sign-in, since v3 still holds the account from beforeEach.
    await loadAccount();
    const screen = await drawn();
    const headings = [...screen.view.querySelectorAll("h1, h2")].map((heading) => heading.textContent);
    // Blocks that a case does not have become null and are filtered out, so one list states the
    // order for all three cases.
    expect(headings).toEqual(
      ["내 정보", "기본 정보", shown.password ? "비밀번호 변경" : null, shown.family ? "가족 계정" : null].filter((text) => text !== null),
    );
    expect(screen.view.textContent).toContain(email);
    // The web has no device blocks and no version line; the danger zone comes last.
    expect(screen.view.querySelector(".vx-account-view > :last-child")?.classList.contains("vx-danger-zone")).toBe(true);
    expect([...screen.view.querySelectorAll(".vx-legal-links a")].map((link) => link.getAttribute("href"))).toContain("#/account-deletion");
    press(screen, "계정 삭제");
    expect(screen.navigate).toHaveBeenCalledWith("#/me/delete");
  });

  it("a failed read offers a retry that draws the screen", async () => {
    // Set after beforeEach has loaded the account, so the single failure hits the screen's own
    // read and the retry gets a real answer.
    await control("faults", { method: "GET", path: "/api/v1/me", status: 503, times: 1 });
    const screen = await drawn();
    expect(screen.view.querySelector("[role='alert']")?.textContent).toContain("불러오지 못했어요.");
    press(screen, "다시 시도");
    // Polled, because screen.drawn stood for the first drawing and says nothing about the one the
    // retry starts.
    await expect.poll(() => screen.view.querySelector("input[name='displayName']")).not.toBeNull();
  });
});

describe("saving the name", () => {
  it("refuses a name of only spaces without a request", async () => {
    const screen = await drawn();
    type(screen, "displayName", "   ");
    press(screen, "이름 저장");
    // Read straight after the press: the check runs within the click, with no answer to wait for.
    expect(errorOf(screen, "displayName")).toBe("이름을 입력해 주세요.");
    expect(await requests("PUT", "/api/v1/me")).toHaveLength(0);
  });

  it("sends the trimmed name with the zone and the version, and shows the saved name", async () => {
    const screen = await drawn();
    type(screen, "displayName", "  박준호 ");
    press(screen, "이름 저장");
    await expect.poll(dialogText).toContain("이름을 저장했어요");
    const [sent] = await requests("PUT", "/api/v1/me");
    // The version travels as a quoted entity tag. No idempotency key goes along; repeating a save
    // that was made would meet the version check instead, as the server is then at 2.
    expect([sent!.body, sent!.headers["if-match"], sent!.headers["idempotency-key"]]).toEqual([{ displayName: "박준호", timezone: "Asia/Seoul" }, '"1"', undefined]);
    expect([input(screen, "displayName").value, v3.account?.displayName, v3.account?.version]).toEqual(["박준호", "박준호", 2]);
    expect(screen.ctx.refreshChrome).toHaveBeenCalled();
  });

  it.each([
    ["a stale version", null],
    ["a missing precondition", 428],
  ])("after %s shows the other device's name and the conflict text, and the next save succeeds", async (_case, status) => {
    const screen = await drawn();
    // Done before the fault is set, because this helper also sends PUT /api/v1/me and would use up
    // the one failure meant for the page.
    await renameElsewhere("준 (다른 기기)");
    if (status !== null) await control("faults", { method: "PUT", path: "/api/v1/me", status, times: 1 });
    type(screen, "displayName", "박준호");
    press(screen, "이름 저장");
    await expect.poll(dialogText).toContain("다른 곳에서 내 정보가 바뀌었어요.");
    // The typed name gives way to the one the server holds, so the user sees what a new save would
    // replace.
    expect(input(screen, "displayName").value).toBe("준 (다른 기기)");
    closeAllDialogs();
    type(screen, "displayName", "박준호");
    press(screen, "이름 저장");
    // Succeeds only if the conflict also made the page take over the newer version; sending the
    // old one again would fail the same way.
    await expect.poll(dialogText).toContain("이름을 저장했어요");
    expect((await serverAccount()).displayName).toBe("박준호");
  });

  it("a save whose answer was lost reads the account back: the server holds the typed name, so it reports saved, changed once", async () => {
    const screen = await drawn();
    await freshCsrf();
    // The server makes the change and the page loses the answer, so to the page it looks like a
    // broken connection.
    dropInPage("PUT", "/api/v1/me", "after");
    type(screen, "displayName", "박준호");
    press(screen, "이름 저장");
    await expect.poll(dialogText).toContain("이름을 저장했어요");
    expect(input(screen, "displayName").value).toBe("박준호");
    expect(await serverAccount()).toMatchObject({ displayName: "박준호", version: 2 });
    // One request in the log shows that the success was found by reading the account, not by
    // sending the save again.
    expect(await requests("PUT", "/api/v1/me")).toHaveLength(1);
  });

  it("a save whose answer was lost and that was not made keeps the typed name and says so; the next save goes through", async () => {
    const screen = await drawn();
    // The page loses the answer of a save the server refused: it still holds the old name.
    await freshCsrf();
    await control("faults", { method: "PUT", path: "/api/v1/me", status: 503, times: 1 });
    // Both together: the server refuses the save and the page loses that refusal too. For the page
    // this looks the same as the test before; only reading the account back tells them apart.
    dropInPage("PUT", "/api/v1/me", "after");
    type(screen, "displayName", "박준호");
    press(screen, "이름 저장");
    await expect.poll(dialogText).toContain("연결을 확인해 주세요.");
    // The server's old name must not overwrite the field here, so the user can press save again
    // without retyping.
    expect(input(screen, "displayName").value).toBe("박준호");
    closeAllDialogs();
    press(screen, "이름 저장");
    await expect.poll(dialogText).toContain("이름을 저장했어요");
    // Version 2 means that only the second save was made; the refused one left the account at 1.
    expect(await serverAccount()).toMatchObject({ displayName: "박준호", version: 2 });
  });

  it("a saved name reaches the shared account after the screen was left, but a save answered after a sign-out signs nobody in", async () => {
    const left = await drawn();
    // Holding the answer back for 300 ms leaves time to leave the screen while the save is still
    // under way.
    await control("faults", { method: "PUT", path: "/api/v1/me", holdHeadersMs: 300, times: 1 });
    type(left, "displayName", "박준호");
    press(left, "이름 저장");
    left.leave();
    // The screen is gone, but the shared account must still learn of the new name.
    await expect.poll(() => v3.account?.displayName).toBe("박준호");

    const signedOut = await drawn();
    await control("faults", { method: "PUT", path: "/api/v1/me", holdHeadersMs: 300, times: 1 });
    type(signedOut, "displayName", "준");
    press(signedOut, "이름 저장");
    signedOut.leave();
    // Clears the page's account only. The server's session lives on, which the last check of this
    // test needs for its read.
    clearAccountState();
    // The busy layer goes once the answer is in.
    await expect.poll(() => document.querySelector("dialog.vx-busy")).toBeNull();
    // Checked only after the busy layer has gone: before the answer arrives the account would be
    // null in any case and prove nothing.
    expect(v3.account).toBeNull();
    // The save itself went through; what must not happen is that its answer fills the cleared
    // account.
    expect((await serverAccount()).displayName).toBe("준");
  });

  it("reads the account when the answer carries no version", async () => {
    const screen = await drawn();
    // The fault answers in the server's place without making the change, and its body has no
    // version to go on with.
    await control("faults", { method: "PUT", path: "/api/v1/me", status: 200, body: { displayName: "?" }, times: 1 });
    type(screen, "displayName", "박준호");
    press(screen, "이름 저장");
    await expect.poll(dialogText).toContain("이름을 저장했어요");
    // Neither the typed name nor the "?" of the answer, but the seeded name the server still
    // holds, which shows that the account was read.
    expect(input(screen, "displayName").value).toBe("박준");
    expect(v3.account?.version).toBe(1);
  });
});

describe("changing the password", () => {
  // The repeated password defaults to the new one, so a test names it only when the two should
  // differ.
  const fill = (screen: DrawnScreen, current: string, next: string, confirm = next) => {
    type(screen, "currentPassword", current);
    type(screen, "newPassword", next);
    type(screen, "newPasswordConfirm", confirm);
  };
  // One entry for each request, repeats included; the tests put them in a set to count the
  // different keys.
  const keys = async () => (await requests("PUT", "/api/v1/me/password")).map((entry) => entry.headers["idempotency-key"]);

  it("marks every failing field in order and focuses the first, sending nothing", async () => {
    const screen = await drawn();
    // All three rules fail at once: the first field is empty, "short" has 5 of the 8 characters
    // needed, and "other" does not match it.
    fill(screen, "", "short", "other");
    press(screen, "비밀번호 바꾸기");
    expect([errorOf(screen, "currentPassword"), errorOf(screen, "newPassword"), errorOf(screen, "newPasswordConfirm")]).toEqual([
      "현재 비밀번호를 입력해 주세요.",
      "8자 이상 입력해 주세요.",
      "비밀번호가 서로 달라요. 다시 입력해 주세요.",
    ]);
    expect(document.activeElement).toBe(input(screen, "currentPassword"));
    expect(await keys()).toHaveLength(0);
  });

  // The change is applied, its answer lost in the page.
  it(
    "an answer lost after the change: the resend carries the same key and the password changed once",
    async () => {
      const screen = await drawn();
      await freshCsrf();
      // Set after the token renewal, so the first request for the password is the one whose answer
      // is lost.
      dropInPage("PUT", "/api/v1/me/password", "after");
      fill(screen, "velko-demo-2026", "changed-pass-26");
      press(screen, "비밀번호 바꾸기");
      await expect.poll(dialogText).toContain("비밀번호가 바뀌었는지 확인하지 못했어요");
      closeAllDialogs();
      // Pressed without filling the form again: the fields kept their values, and unchanged input
      // is what lets the key be used again.
      press(screen, "비밀번호 바꾸기");
      await expect.poll(dialogText).toContain("다른 기기에서는 다시 로그인해야 해요.");
      expect(new Set(await keys()).size).toBe(1);
      // The fields are emptied only now that the change is confirmed.
      expect(["currentPassword", "newPassword", "newPasswordConfirm"].map((name) => input(screen, name).value)).toEqual(["", "", ""]);
      // One change: the account's sessions moved to a new generation once.
      expect(await generationAfterSignIn("changed-pass-26")).toBe(2);
    },
  );

  it(
    "an answer lost, then an edited new password: a new key, so the edit is never reported as set",
    async () => {
      const screen = await drawn();
      await freshCsrf();
      dropInPage("PUT", "/api/v1/me/password", "after");
      fill(screen, "velko-demo-2026", "changed-pass-26");
      press(screen, "비밀번호 바꾸기");
      await expect.poll(dialogText).toContain("비밀번호가 바뀌었는지 확인하지 못했어요");
      closeAllDialogs();
      // The first change was applied, so the current password typed here is already out of date on
      // the server.
      fill(screen, "velko-demo-2026", "another-pass-27");
      press(screen, "비밀번호 바꾸기");
      // The refusal shows that the edit was judged as a change of its own. Under the old key, the
      // success of the first change could have been reported for a password that was never set.
      await expect.poll(() => errorOf(screen, "currentPassword")).toBe("현재 비밀번호를 다시 확인해 주세요.");
      expect(new Set(await keys()).size).toBe(2);
    },
  );

  it("a wrong current password is marked, and the corrected try carries a new key", async () => {
    const screen = await drawn();
    fill(screen, "not-my-password", "changed-pass-26");
    press(screen, "비밀번호 바꾸기");
    await expect.poll(() => errorOf(screen, "currentPassword")).toBe("현재 비밀번호를 다시 확인해 주세요.");
    expect(document.activeElement).toBe(input(screen, "currentPassword"));
    // The same input again: an answered failure still drops the key.
    press(screen, "비밀번호 바꾸기");
    // Polls the log and not the page, because the second refusal shows the same text as the first
    // and could not signal that it arrived.
    await expect.poll(async () => new Set(await keys()).size).toBe(2);
  });

  it("a 429 tells the wait in the failure dialog", async () => {
    const screen = await drawn();
    await control("faults", { method: "PUT", path: "/api/v1/me/password", status: 429, headers: { "Retry-After": "30" }, times: 1 });
    fill(screen, "velko-demo-2026", "changed-pass-26");
    press(screen, "비밀번호 바꾸기");
    // The 30 comes from the Retry-After header set above, read as seconds.
    await expect.poll(dialogText).toContain("30초 후에 다시 시도해 주세요.");
  });
});
