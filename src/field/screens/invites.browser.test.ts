/*
 * Follows a revocation through a real dialog element, from the row button to the confirmation and
 * the redrawn list. The service calls are mocked, and the list mock hands out a different state on
 * successive reads, so the tests can tell a read that only checks the outcome from one that
 * redraws the table.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api-client.ts";
import { session } from "../../core/state.ts";
import { pinLanguage } from "../../ui/language.ts";
import { endScreenTest, fakeContext, isolated, mountView, settle, shownMessages } from "./screen.fixture.ts";

const api = vi.hoisted(() => ({
  inviteApi: { list: vi.fn(), create: vi.fn(), resend: vi.fn(), revoke: vi.fn() },
  teamApi: { list: vi.fn() },
}));
vi.mock("../services.ts", () => api);
const { inviteApi, teamApi } = api;

const { renderInvites } = await import("./invites.ts");

/**
 * The id is fixed, so successive list answers describe one invitation in different states; the
 * screen matches by id when it checks a revocation.
 */
const invite = (state: string) => ({ id: "1", email: "1@example.com", role: "LEAD", state, expiresAt: "2027-01-05T03:00:00Z" });
const stateCell = (view: ParentNode) => view.querySelector('tbody td[data-label="상태"]')?.textContent;

beforeAll(() => pinLanguage("ko"));

beforeEach(() => {
  teamApi.list.mockResolvedValue([]);
  session.me = { email: "boss@example.com", memberships: [{ id: "31", companyId: "7", status: "ACTIVE", role: "OWNER", permissions: [] }] };
});

afterEach(endScreenTest);

describe("revoking an invitation", () => {
  it("is asked first, reads the list again and says so; a refused one stays in the dialog with nothing else changed", async () => {
    // The refusal is read back: the invitation was accepted meanwhile, so the refusal stands.
    inviteApi.list.mockResolvedValueOnce([invite("PENDING")]).mockResolvedValueOnce([invite("ACCEPTED")]).mockResolvedValue([invite("REVOKED")]);
    // The first press is refused with 409 and the second goes through, which runs both outcomes in
    // one dialog.
    inviteApi.revoke.mockRejectedValueOnce(new ApiError(409, { detail: "이미 수락된 초대입니다." })).mockResolvedValue(null);
    const view = mountView();
    await renderInvites(view, fakeContext({ companyId: "7" }));
    view.querySelector<HTMLButtonElement>(`button[aria-label="${isolated("1@example.com")} 초대 회수"]`)!.click();
    const dialog = document.querySelector("dialog")!;
    expect(dialog.textContent).toContain(`${isolated("1@example.com")} 에게 보낸 초대 링크가 더 이상 사용되지 않습니다.`);
    const confirm = () => [...dialog.querySelectorAll("button")].find((control) => control.textContent === "초대 회수")!;
    confirm().click();
    await vi.waitFor(() => expect(shownMessages(dialog)).toEqual(["이미 수락된 초대입니다."]));
    // The second list call is the check after the refusal. It answered ACCEPTED, but the cell
    // still shows the pending text because the table is redrawn only after a successful
    // revocation.
    expect([dialog.open, stateCell(view), inviteApi.list.mock.calls.length]).toEqual([true, "수락 대기", 2]);

    confirm().click();
    await vi.waitFor(() => expect(dialog.open).toBe(false));
    await settle();
    expect(inviteApi.revoke.mock.calls).toEqual([
      ["7", "1"],
      ["7", "1"],
    ]);
    // List answers are REVOKED from the third read on, so this cell shows that the success led to
    // a fresh drawing.
    expect(stateCell(view)).toBe("회수됨");
    expect(shownMessages(view)).toEqual([`${isolated("1@example.com")} 초대를 회수했습니다.`]);
  });

  it("closes with the screen", async () => {
    inviteApi.list.mockResolvedValue([invite("PENDING")]);
    const view = mountView();
    const ctx = fakeContext({ companyId: "7" });
    await renderInvites(view, ctx);
    view.querySelector<HTMLButtonElement>(`button[aria-label="${isolated("1@example.com")} 초대 회수"]`)!.click();
    expect(document.querySelector("dialog")?.open).toBe(true);
    ctx.leave();
    // The fallback covers a dialog that was removed from the document; one that stays there must
    // be closed.
    expect(document.querySelector("dialog")?.open ?? false).toBe(false);
  });
});
