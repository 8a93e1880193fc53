import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { drawScreen, type DrawnScreen } from "../core/screen-context.fixture.ts";
import { control } from "../core/stand-in.fixture.ts";
import { spaceApi } from "../core/v3-services.ts";
import { loadAccount, v3 } from "../core/v3-state.ts";
import { renderMembers } from "./space-settings.ts";

/** The settings screen drawn as the router would, with a context the test ends itself. */
const render = (spaceId: string): DrawnScreen => drawScreen(renderMembers, `/spaces/${spaceId}/settings`);

/**
 * Both conditions are needed. During a re-read the earlier head is still on the page, so its
 * presence alone would end the wait too soon.
 */
const painted = (view: HTMLElement) => expect.poll(() => view.querySelector(".vx-settings-head") !== null && !view.querySelector("[aria-busy]")).toBe(true);
const openDialogs = () => document.querySelectorAll("dialog[open]");
let familyId = "";

beforeAll(async () => {
  setPreference("ko");
});

// The order matters: the reset comes before the login, and the account is loaded before its spaces
// are listed. The id is looked up by preset, not assumed.
beforeEach(async () => {
  await control("reset");
  await control("login", { email: "mina@example.com" });
  await loadAccount();
  const listed = await spaceApi.list();
  familyId = String(listed.items.find((space) => space.preset === "FAMILY")!.id);
});

afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
  v3.openInvite = null;
});

describe("the invite hand-off of a new space", () => {
  it("opens the invite dialog on the first paint only", async () => {
    v3.openInvite = familyId;
    const screen = render(familyId);
    // Checked before any wait, so the hand-off has to be taken synchronously, not after the first
    // answer.
    expect(v3.openInvite).toBeNull();
    await painted(screen.view);
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(openDialogs()[0]!.textContent).toContain("사람 초대");
    closeAllDialogs();
    // A refresh paints the same screen again, which must not bring the dialog back.
    await screen.refresh();
    await painted(screen.view);
    expect(openDialogs()).toHaveLength(0);
  });

  it("a hand-off for another space is cleared and opens nothing", async () => {
    v3.openInvite = "424242";
    const screen = render(familyId);
    expect(v3.openInvite).toBeNull();
    await painted(screen.view);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe("the screen's lifetime", () => {
  it("its dialogs close when it is left, and a re-read of a left screen draws nothing", async () => {
    const screen = render(familyId);
    await painted(screen.view);
    screen.view.querySelector<HTMLButtonElement>(".vx-leave-row button")!.click();
    await expect.poll(() => openDialogs().length).toBe(1);
    const head = screen.view.querySelector(".vx-settings-head");
    // The re-read starts first, the screen is left while it is under way, and only then is it
    // awaited, so a late answer has had its chance to paint.
    const reread = screen.refresh();
    screen.leave();
    await reread;
    expect(openDialogs()).toHaveLength(0);
    // A repaint would have replaced every part of the screen.
    expect(screen.view.querySelector(".vx-settings-head")).toBe(head);
  });
});
