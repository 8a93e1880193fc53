import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { config } from "../core/config.ts";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { apiClient } from "../core/state.ts";
import { control, dropInPage } from "../core/stand-in.fixture.ts";
import { loadAccount, v3 } from "../core/v3-state.ts";
import { renderAccountDelete, renderAccountDeletionInfo } from "./account-delete.ts";

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

const logged = async (method: string, path: string) =>
  ((await control("requests", undefined, "GET")) as Logged[]).filter((entry) => entry.method === method && entry.path === path);
/**
 * A set, so resends under one key count once: tries with keys A, A and B give a size of 2.
 */
const deletionKeys = async () => new Set((await logged("DELETE", "/api/v1/me")).map((entry) => entry.headers["idempotency-key"]));
const password = (screen: DrawnScreen) => screen.view.querySelector<HTMLInputElement>("input[name='password']")!;
const confirmBox = (screen: DrawnScreen) => screen.view.querySelector<HTMLInputElement>("input[type='checkbox']")!;
const submitButton = (screen: DrawnScreen) => screen.view.querySelector<HTMLButtonElement>("button[type='submit']")!;
const errorLine = (screen: DrawnScreen) => screen.view.querySelector<HTMLElement>("[role='alert']")!;
/**
 * Found by the id rule that an input's error element is called after the input plus "-error".
 */
const fieldError = (screen: DrawnScreen) => document.getElementById(`${password(screen).id}-error`)!.textContent;
/**
 * Reads a refused sign-in as a deleted account, which holds only while the account still has the
 * seeded password.
 */
const accountExists = async () => (await fetch("/api/v1/auth/web/session", {
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify({ email: "jun@example.com", password: "velko-demo-2026" }),
})).ok;

/**
 * Setting a value from script fires no event, so the input event is dispatched by hand. The box is
 * clicked only when its state differs, because a click toggles it; the click also fires the change
 * event that re-evaluates the button.
 */
function fill(screen: DrawnScreen, value: string, ticked = true): void {
  password(screen).value = value;
  password(screen).dispatchEvent(new Event("input", { bubbles: true }));
  if (confirmBox(screen).checked !== ticked) confirmBox(screen).click();
}

/** Presses the submit button and waits until the form is unlocked again or the screen moved on. */
async function send(screen: DrawnScreen): Promise<void> {
  submitButton(screen).click();
  // The click runs the submit handler up to its first await, so the form is already locked here. A
  // press on a disabled button would fail this line.
  expect(confirmBox(screen).disabled).toBe(true);
  // Success leaves the form locked, so navigation is the other way out. The count of navigate
  // calls is not reset between sends.
  await expect.poll(() => screen.navigate.mock.calls.length > 0 || !confirmBox(screen).disabled, { timeout: 5_000 }).toBe(true);
}

/** The screen once the control knows the account's sign-in methods and offers the password. */
async function drawn(): Promise<DrawnScreen> {
  const screen = drawScreen(renderAccountDelete, "/me/delete");
  await expect.poll(() => password(screen).closest<HTMLElement>(".vx-field")!.hidden).toBe(false);
  return screen;
}

beforeAll(() => setPreference("ko"));

beforeEach(async () => {
  await control("reset");
  await control("login", { email: "jun@example.com" });
  await loadAccount();
  // Renewed now, so that no write under test is the one that renews the page's token.
  await apiClient.request("PUT", "/api/v1/me/inbox/none/read").catch(() => undefined);
  // Emptied last, so that the sign-in, the account read and the token renewal above do not show up
  // in the tests' request checks.
  await control("requests", undefined, "DELETE");
});

// v3 is module state shared by the tests: a deletionSent left true would make the next test's 401
// look like the end of an unconfirmed deletion.
afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
  v3.deletionSent = false;
  v3.flash = null;
});

describe("the deletion request", () => {
  it("stays disabled until the password is typed and the box ticked; Enter sends nothing before", async () => {
    const screen = await drawn();
    const states: boolean[] = [];
    for (const [value, ticked] of [["", true], ["velko-demo-2026", false], ["velko-demo-2026", true]] as const) {
      fill(screen, value, ticked);
      states.push(submitButton(screen).disabled);
    }
    expect(states).toEqual([true, true, false]);
    fill(screen, "velko-demo-2026", false);
    // requestSubmit fires the submit event although the button is disabled, so here the screen's
    // own check has to stop the request.
    screen.view.querySelector("form")!.requestSubmit();
    expect(await logged("POST", "/api/v1/auth/reauthentication")).toHaveLength(0);
  });

  it("Enter in the password field before the button is enabled says what it waits for, and sends nothing", async () => {
    const screen = await drawn();
    password(screen).focus();
    await userEvent.keyboard("{Enter}");
    expect([fieldError(screen), document.activeElement]).toEqual(["비밀번호를 입력해 주세요.", password(screen)]);
    // The first Enter left the focus in the password field, so these keys land there. With the
    // password typed, the second Enter goes on to ask for the box.
    await userEvent.keyboard("velko-demo-2026{Enter}");
    expect([errorLine(screen).textContent, document.activeElement]).toEqual(["삭제하려면 되돌릴 수 없다는 것을 확인하는 칸을 선택해 주세요.", confirmBox(screen)]);
    expect(await logged("POST", "/api/v1/auth/reauthentication")).toHaveLength(0);
  });

  it("deletes, lets the session go without a logout and tells the sign-in screen", async () => {
    const screen = await drawn();
    fill(screen, "velko-demo-2026");
    await send(screen);
    expect(screen.navigate).toHaveBeenCalledWith("#/login");
    expect(v3.flash).toEqual({ title: "계정을 삭제했어요.", kind: "info" });
    expect(v3.account).toBeNull();
    expect(await logged("POST", "/api/v1/auth/logout")).toHaveLength(0);
    const [sent] = await logged("DELETE", "/api/v1/me");
    expect(sent!.headers["idempotency-key"]).toBeTruthy();
    expect(await accountExists()).toBe(false);
  });

  it("a 503, then a wrong password: the password is marked, and the third try carries a new key", async () => {
    const screen = await drawn();
    await control("faults", { method: "DELETE", path: "/api/v1/me", status: 503, times: 1 });
    fill(screen, "velko-demo-2026");
    await send(screen);
    expect([v3.deletionSent, errorLine(screen).hidden]).toEqual([true, false]);
    fill(screen, "not-my-password");
    await send(screen);
    // The wrong password is refused at the re-authentication, before a second DELETE goes out.
    // That is a clear answer, so the flag set by the 503 is dropped along with the key.
    expect([fieldError(screen), v3.deletionSent]).toEqual(["비밀번호를 다시 확인해 주세요.", false]);
    expect(document.activeElement).toBe(password(screen));
    fill(screen, "velko-demo-2026");
    await send(screen);
    expect(screen.navigate).toHaveBeenCalledWith("#/login");
    // Two DELETE requests reached the server, from the first and the third try; a kept key would
    // give a size of 1.
    expect((await deletionKeys()).size).toBe(2);
  });

  it("a failure of the re-authentication before the deletion was sent is no unconfirmed deletion", async () => {
    const screen = await drawn();
    await control("faults", { method: "POST", path: "/api/v1/auth/reauthentication", status: 503, times: 1 });
    fill(screen, "velko-demo-2026");
    await send(screen);
    // A 503 counts as an unknown outcome, but the deletion request had not started yet, so the
    // flag must stay false.
    expect(v3.deletionSent).toBe(false);
    expect(await logged("DELETE", "/api/v1/me")).toHaveLength(0);
    expect(errorLine(screen).textContent).not.toBe("");
  });

  it(
    "an answer lost after the deletion: the retry finds the session gone and ends with the warning notice",
    async () => {
      const screen = await drawn();
      // With "after" the server carries out the deletion and only the page misses the answer.
      dropInPage("DELETE", "/api/v1/me", "after");
      fill(screen, "velko-demo-2026");
      await send(screen);
      expect([v3.deletionSent, errorLine(screen).textContent]).toEqual([true, "연결을 확인해 주세요."]);
      fill(screen, "velko-demo-2026");
      await send(screen);
      expect(screen.navigate).toHaveBeenCalledWith("#/login");
      expect(v3.flash).toEqual({ text: "삭제가 끝났는지 확인하지 못했어요. 다시 로그인되면 계정이 남아 있는 것이니 한 번 더 삭제해 주세요.", kind: "warning" });
      // The unconfirmed path returns before the screen's own reset of deletionSent, so the false
      // seen here comes from clearing the session.
      expect([v3.account, v3.deletionSent]).toEqual([null, false]);
      expect(await accountExists()).toBe(false);
    },
  );
});

describe("the deletion help page", () => {
  it("opens signed out with the steps, the four notes and the support address", () => {
    // Drawn without an account, to show that the page does not depend on one.
    v3.account = null;
    const screen = drawScreen(renderAccountDeletionInfo, "/account-deletion");
    expect([...screen.view.querySelectorAll("h1, h2")].map((heading) => heading.textContent)).toEqual([
      "계정 삭제 안내",
      "삭제 방법",
      "지워지는 것",
      "남는 것",
      "내가 소유자인 공간",
      "알아 두세요",
      "로그인할 수 없을 때",
    ]);
    expect(screen.view.querySelectorAll("ol > li")).toHaveLength(3);
    const contact = screen.view.querySelector("section:last-child p")!.textContent!;
    // The address comes from the configuration, so the check holds for whichever one is set there.
    expect([contact.includes(config.operator.email), contact.endsWith("로 문의해 주세요. 가입한 이메일 주소를 함께 알려 주세요.")]).toEqual([true, true]);
  });
});
