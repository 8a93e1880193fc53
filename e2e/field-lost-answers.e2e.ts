/*
 * Runs a table of field writes through one scenario: the write's answer and the read that follows
 * it are both lost, the person presses again, and the screen must still report success. Each
 * `LostCase` supplies the steps and the patterns, and the shared test calls them in a fixed order,
 * with the losses set up just before the first press. Checks are made on the screen, on the number
 * of requests sent and on what the server holds. Further tests cover a read that does get through,
 * a real change by another member, and a sign-up.
 */
import type { Page } from "@playwright/test";
import { isolated, openField, requestsTo } from "./support/field-page.ts";
import { expect, test } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// The field's writes without a key whose answer was lost after the stand-in applied them: the
// person presses again, the server refuses the resend (a stale version, "already so"), and the
// screen reads what the server holds and says the change was done.

const OWNER = "owner@hanbit.example";
const C = "/api/v1/companies/7";

/** A read of the page's own session, as the screen would make it. */
async function read<T>(page: Page, path: string): Promise<T> {
  // `page.request` shares cookies with the page's browser context, so this works only after the
  // sign-in. The result is cast to `T` without a check of its shape; a bad status fails here with
  // the path in the message instead of later on a missing field.
  const answer = await page.request.get(`${E2E_API_ORIGIN}${C}${path}`);
  expect(answer.ok(), `GET ${path} answered ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

interface Named {
  id: string;
  version: number;
}

/**
 * Goes in two steps: the search finds the id, then the job's own address gives the full record
 * with its `assignmentProgress`. The search may return other titles too, so the exact title is
 * picked; if none matches, reading `id` of undefined fails the test.
 */
async function jobNamed(page: Page, title: string): Promise<Named & { status: string; assignmentProgress: { status: string }[] }> {
  const { items } = await read<{ items: (Named & { title: string })[] }>(page, `/jobs?q=${encodeURIComponent(title)}`);
  return read(page, `/jobs/${items.find((entry) => entry.title === title)!.id}`);
}

/**
 * `last()` takes the last open dialog in document order, which lets a case reach a confirmation
 * while another dialog is open too.
 */
const dialog = (page: Page) => page.locator("dialog[open]").last();

interface LostCase {
  name: string;
  /** The address opened, given what the stand-in holds before. */
  open: (page: Page) => Promise<string>;
  /**
   * Together with `write` it picks the request whose answer is dropped, and the same pair is used
   * afterwards to count how often it was sent.
   */
  method: string;
  write: RegExp;
  /** The read that tells the screen what the server holds. */
  readBack: RegExp;
  /** Brings the write to the point where the press sends it; `press` sends it. */
  prepare: (page: Page) => Promise<void>;
  /**
   * Called twice by the shared test, so it must find its button again after the first failure.
   * Anything that may happen only once, such as opening a dialog or filling a field, belongs in
   * `prepare`.
   */
  press: (page: Page) => Promise<void>;
  doneText: string;
  /** What the server holds afterwards: the one change, made once. */
  holds: (page: Page, before: unknown) => Promise<void>;
  /**
   * Runs before the page is opened, and its result is handed to `holds`. The job cases need it
   * because they compare with the earlier version; the others expect fixed values and leave it
   * out.
   */
  before?: (page: Page) => Promise<unknown>;
}

const detail = (page: Page) => page.locator("dialog.vx-job-detail-dialog[open]");

const CASES: LostCase[] = [
  {
    name: "a job's start",
    before: (page) => jobNamed(page, "거실 도배"),
    open: async (page) => `#/c/7/jobs/${(await jobNamed(page, "거실 도배")).id}`,
    method: "POST",
    write: /\/jobs\/\d+\/transition$/,
    readBack: /\/jobs\/\d+$/,
    prepare: async (page) => {
      await expect(detail(page).locator(".vx-job-detail-title")).toHaveText("거실 도배");
    },
    press: (page) => detail(page).getByRole("button", { name: "작업 시작" }).click(),
    doneText: "작업 시작 처리했습니다.",
    holds: async (page, before) => {
      const job = await jobNamed(page, "거실 도배");
      // The version must have risen by exactly one. A job at version 3 has to end at 4; if the
      // resend had been applied as well, it would stand at 5.
      expect([job.status, job.version]).toEqual(["IN_PROGRESS", (before as Named).version + 1]);
    },
  },
  {
    name: "an assignment's start",
    before: (page) => jobNamed(page, "거실 도배"),
    open: async (page) => `#/c/7/jobs/${(await jobNamed(page, "거실 도배")).id}`,
    method: "POST",
    write: /\/jobs\/\d+\/assignments\/\d+\/transition$/,
    readBack: /\/jobs\/\d+$/,
    prepare: async (page) => {
      await expect(detail(page).locator(".vx-job-detail-title")).toHaveText("거실 도배");
    },
    press: (page) => detail(page).getByRole("button", { name: "공정 시작" }).click(),
    doneText: "공정 상태를 바꿨습니다.",
    holds: async (page, before) => {
      const job = await jobNamed(page, "거실 도배");
      // Starting the assignment also raises the version of the job that holds it, so the job's
      // number shows here too that the change was made once. The list has a single entry because
      // this job has one assignment.
      expect([job.assignmentProgress.map((entry) => entry.status), job.version]).toEqual([["IN_PROGRESS"], (before as Named).version + 1]);
    },
  },
  {
    name: "a team's new name",
    open: async () => "#/c/7/teams",
    method: "PATCH",
    write: /\/teams\/\d+$/,
    readBack: /\/teams$/,
    prepare: async (page) => {
      await page.getByRole("button", { name: `${isolated("바닥팀")} 이름·색 수정` }).click();
      await dialog(page).getByLabel("작업팀 이름").fill("바닥 2팀");
    },
    press: (page) => dialog(page).getByRole("button", { name: "저장" }).click(),
    doneText: `${isolated("바닥 2팀")} 팀을 저장했습니다.`,
    holds: async (page) => {
      const { items } = await read<{ items: (Named & { name: string })[] }>(page, "/teams");
      // Comparing the whole filtered list with `[2]` catches three failures at once: no team with
      // the new name, two of them, or one that was saved more than once.
      expect(items.filter((team) => team.name === "바닥 2팀").map((team) => team.version)).toEqual([2]);
    },
  },
  {
    name: "a member's role",
    open: async () => "#/c/7/members",
    method: "PATCH",
    write: /\/members\/\d+$/,
    readBack: /\/members$/,
    prepare: async (page) => {
      await page.getByRole("button", { name: `${isolated("최바닥")} 역할·권한 편집` }).click();
      await dialog(page).getByLabel("역할").selectOption("LEAD");
    },
    press: (page) => dialog(page).getByRole("button", { name: "저장" }).click(),
    doneText: `${isolated("최바닥")} 님의 역할·권한을 저장했습니다.`,
    holds: async (page) => {
      const { items } = await read<{ items: (Named & { displayName: string; role: string })[] }>(page, "/members");
      const member = items.find((entry) => entry.displayName === "최바닥")!;
      expect([member.role, member.version]).toEqual(["LEAD", 2]);
    },
  },
  {
    name: "a member's suspension",
    open: async () => "#/c/7/members",
    method: "PATCH",
    write: /\/members\/\d+$/,
    readBack: /\/members$/,
    // The match is exact because names are otherwise matched as substrings, and the button that
    // lifts a suspension begins with the same words. This press only opens the confirmation; the
    // write leaves from the dialog.
    prepare: (page) => page.getByRole("button", { name: `${isolated("최바닥")} 정지`, exact: true }).click(),
    press: (page) => dialog(page).getByRole("button", { name: "정지", exact: true }).click(),
    doneText: `${isolated("최바닥")} 님을 정지했습니다.`,
    holds: async (page) => {
      // The row must now offer to lift the suspension, which shows that the list was redrawn from
      // the new state and not only that a message appeared.
      await expect(page.getByRole("button", { name: `${isolated("최바닥")} 정지 해제` })).toBeVisible();
      const { items } = await read<{ items: (Named & { displayName: string; status: string })[] }>(page, "/members");
      const member = items.find((entry) => entry.displayName === "최바닥")!;
      expect([member.status, member.version]).toEqual(["SUSPENDED", 2]);
    },
  },
  {
    name: "a customer's edit",
    open: async () => "#/c/7/customers",
    method: "PATCH",
    write: /\/customers\/\d+$/,
    readBack: /\/customers$/,
    prepare: async (page) => {
      await page.getByRole("button", { name: `${isolated("김고객")} 수정` }).click();
      await dialog(page).getByLabel("메모").fill("오후 통화 선호");
    },
    press: (page) => dialog(page).getByRole("button", { name: "변경 저장" }).click(),
    doneText: "고객을 저장했어요.",
    holds: async (page) => {
      const { items } = await read<{ items: (Named & { displayName: string; note: string })[] }>(page, `/customers?q=${encodeURIComponent("김고객")}`);
      expect(items.map((entry) => [entry.note, entry.version])).toEqual([["오후 통화 선호", 2]]);
    },
  },
  {
    name: "the company's settings",
    open: async () => "#/c/7/settings",
    method: "PATCH",
    write: /^\/api\/v1\/companies\/7$/,
    readBack: /^\/api\/v1\/companies\/7$/,
    // This screen has no dialog: the field is edited in place. Its write and its read share one
    // address and differ only in method, so the two losses can't take each other's request.
    prepare: (page) => page.getByLabel("회사 이름").fill("한빛인테리어 본사"),
    press: (page) => page.getByRole("button", { name: "저장", exact: true }).click(),
    doneText: "저장했습니다.",
    holds: async (page) => {
      // The empty path reads the company itself, since `C` is already its full address.
      const company = await read<Named & { name: string }>(page, "");
      expect([company.name, company.version]).toEqual(["한빛인테리어 본사", 2]);
    },
  },
  {
    name: "an invitation's revoke",
    open: async () => "#/c/7/invites",
    method: "DELETE",
    write: /\/invites\/\d+$/,
    readBack: /\/invites$/,
    prepare: (page) => page.getByRole("button", { name: `${isolated("new.worker@hanbit.example")} 초대 회수` }).click(),
    press: (page) => dialog(page).getByRole("button", { name: "초대 회수" }).click(),
    doneText: `${isolated("new.worker@hanbit.example")} 초대를 회수했습니다.`,
    holds: async (page) => {
      const { items } = await read<{ items: { email: string; state: string }[] }>(page, "/invites");
      // Only the state is compared, as a revoked invitation stays in the list and its entry is
      // read here without a version.
      expect(items.find((entry) => entry.email === "new.worker@hanbit.example")!.state).toBe("REVOKED");
    },
  },
];

test.describe("a keyless field write whose answer was lost", () => {
  // The sign-in comes first because `before` and `open` may already read through the page's
  // session.
  test.beforeEach(async ({ standIn }) => {
    await standIn.signInWeb(OWNER);
  });

  for (const lostCase of CASES) {
    test(`${lostCase.name}: its read is lost too, the next press is refused, and the screen says it was done`, async ({ page, request }) => {
      const before = await lostCase.before?.(page);
      await openField(page, await lostCase.open(page));
      await lostCase.prepare(page);
      // Both losses are set up only after the screen is open and prepared. The opening may read
      // the same address as `readBack`, and would then use up the single loss before the press.
      await loseAnswerOnce(page, lostCase.method, lostCase.write);
      await loseAnswerOnce(page, "GET", lostCase.readBack);
      await lostCase.press(page);
      // With the write's answer and the read both gone, the screen can't know the outcome, so it
      // must show the connection error. Waiting for it also keeps the second press from overtaking
      // the first.
      await expect(page.locator(".vx-banner--danger:visible")).toContainText(/연결/);
      await lostCase.press(page);
      await expect(page.locator("#view, dialog[open]").getByText(lostCase.doneText)).toBeVisible();
      // These two texts blame somebody else for the change. They are checked after the success
      // text is visible, since a count of zero would pass at once on a screen still waiting for
      // its answer.
      await expect(page.getByText("다른 사람이 먼저 수정했습니다")).toHaveCount(0);
      await expect(page.getByText("다른 담당자가 수정했어요")).toHaveCount(0);
      await expect(page.locator(".vx-banner--danger:visible")).toHaveCount(0);
      // Two requests but one change: the first was applied and the second refused. A count of 1
      // would mean that the second press never reached the server and the refusal went untested.
      expect(await requestsTo(request, lostCase.method, lostCase.write)).toBe(2);
      await lostCase.holds(page, before);
    });
  }

  test("with its read answered, the first press already says the start was done", async ({ page, request }) => {
    const before = await jobNamed(page, "거실 도배");
    await openField(page, `#/c/7/jobs/${before.id}`);
    await expect(detail(page).locator(".vx-job-detail-title")).toHaveText("거실 도배");
    // Only the write's answer is lost here. The read gets through and shows the job started, so
    // one press is enough and the count below must be 1.
    await loseAnswerOnce(page, "POST", /\/jobs\/\d+\/transition$/);
    await detail(page).getByRole("button", { name: "작업 시작" }).click();
    await expect(detail(page).getByText("작업 시작 처리했습니다.")).toBeVisible();
    expect(await requestsTo(request, "POST", /\/jobs\/\d+\/transition$/)).toBe(1);
    expect((await jobNamed(page, "거실 도배")).status).toBe("IN_PROGRESS");
  });

  test("another member's move in between is still someone else's change", async ({ page, request }) => {
    const job = await jobNamed(page, "거실 도배");
    await openField(page, `#/c/7/jobs/${job.id}`);
    await expect(detail(page).locator(".vx-job-detail-title")).toHaveText("거실 도배");
    // Another member puts the job on hold; this page still holds the confirmed job's version.
    const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: "office@hanbit.example", installationId: "e2e-lost-answers" } });
    const { accessToken } = (await login.json()) as { accessToken: string };
    // `If-Match` carries the version read before the page was opened, so this move is accepted and
    // raises it. The page then presses with the older number and is refused, just as a resend
    // would be, but the job stands at `HOLD` and not at the state it asked for.
    const held = await request.post(`${E2E_API_ORIGIN}${C}/jobs/${job.id}/transition`, {
      data: { action: "HOLD" },
      headers: { Authorization: `Bearer ${accessToken}`, "If-Match": `"${job.version}"`, "Idempotency-Key": crypto.randomUUID() },
    });
    // Without this check a failed hold would go unnoticed here, and the press below would simply
    // start the job.
    expect(held.ok()).toBe(true);
    await detail(page).getByRole("button", { name: "작업 시작" }).click();
    await expect(detail(page).getByText("다른 사람이 먼저 수정했습니다.", { exact: false })).toBeVisible();
    expect((await jobNamed(page, "거실 도배")).status).toBe("HOLD");
  });
});

// The test never uses `standIn`, but Playwright sets up a fixture only for tests that name it, so
// it has to stay in the parameters.
test("a sign-up whose answer was lost, sent again, shows the mail sent and makes one account", async ({ page, request, standIn: _standIn }) => {
  await openField(page, "#/signup");
  await page.getByLabel("이메일").fill("new.owner@field.example");
  await page.getByLabel("이름").fill("새대표");
  await page.locator('input[name="password"]').fill("field-pass-2026");
  await loseAnswerOnce(page, "POST", /^\/api\/v1\/auth\/signup$/);
  await page.getByRole("button", { name: "가입하고 인증 메일 받기" }).click();
  await expect(page.locator(".vx-banner--danger:visible")).toContainText(/연결/);
  await page.getByRole("button", { name: "가입하고 인증 메일 받기" }).click();
  await expect(page.getByRole("heading", { name: "메일을 확인해 주세요" })).toBeVisible();
  expect(await requestsTo(request, "POST", "/api/v1/auth/signup")).toBe(2);
  const mail = (await (await request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { to: string; kind: string }[];
  // The mails are narrowed to this address, and the list must hold exactly one verification. Two
  // sign-up requests were sent, so a second account or a repeated mail would show up as an extra
  // entry.
  expect(mail.filter((entry) => entry.to === "new.owner@field.example").map((entry) => entry.kind)).toEqual(["field-email-verification"]);
});
