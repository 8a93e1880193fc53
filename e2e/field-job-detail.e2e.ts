import type { APIRequestContext, Page } from "@playwright/test";
import { noSeriousViolations } from "./support/accessibility.ts";
import { isolated, openField, WIDTHS } from "./support/field-page.ts";
import { anotherMember, expect, test } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// The job detail over the job list: the crew's confirmation of a changed job, the office's cash
// records and partner sharing, and the whole road of a new job from the office to the crew.

const OFFICE = "office@hanbit.example";
const WORKER = "worker@hanbit.example";
const C = "/api/v1/companies/7";

/**
 * The version is what a later write must quote in If-Match, so it has to be read shortly before
 * that write.
 */
interface JobRead {
  id: string;
  version: number;
  title: string;
  status: string;
}

/** A session of its own beside the page, as another member of the company. */
async function beside(request: APIRequestContext, email: string): Promise<(method: string, path: string, data?: unknown, headers?: Record<string, string>) => Promise<unknown>> {
  // The installation id contains the address, so sessions for different members stay apart from
  // each other and from the page's.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `e2e-job-detail-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The returned function keeps the token, so callers give only the method and the path below the
  // company. Extra headers are spread last and would replace the Authorization header if they
  // named it.
  return async (method, path, data, headers = {}) => {
    const answer = await request.fetch(`${E2E_API_ORIGIN}${C}${path}`, { method, data, headers: { Authorization: `Bearer ${accessToken}`, ...headers } });
    // Any refusal fails the test here with its method and path, so this helper is not for requests
    // that are expected to fail.
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}`).toBe(true);
    const text = await answer.text();
    // A write may answer with no body, and parsing an empty text would throw. Such an answer
    // becomes null.
    return text ? JSON.parse(text) : null;
  };
}

async function jobNamed(request: APIRequestContext, title: string): Promise<JobRead> {
  const office = await beside(request, OFFICE);
  const { items } = (await office("GET", `/jobs?q=${encodeURIComponent(title)}`)) as { items: JobRead[] };
  // The search may return similar titles, so the exact one is picked from the results. The job
  // must exist: with no match, the caller gets undefined despite the declared type.
  return items.find((entry) => entry.title === title)!;
}

/**
 * Reads the records as stored on the server, which lets a test tell a duplicate from a list that
 * was merely drawn wrongly.
 */
async function cashEntries(request: APIRequestContext, jobId: string): Promise<{ entryType: string; amount: number }[]> {
  const office = await beside(request, OFFICE);
  return ((await office("GET", `/jobs/${jobId}/cash-entries`)) as { items: { entryType: string; amount: number }[] }).items;
}

/** Another office write beside the page moves the job's version on. */
async function shareBeside(request: APIRequestContext, jobId: string): Promise<void> {
  // Sharing is just a convenient write that needs no form. The version is read immediately before
  // it, so this write succeeds and the page's older version becomes stale.
  const office = await beside(request, OFFICE);
  const { items } = (await office("GET", "/members")) as { items: { id: string; role: string }[] };
  const partner = items.find((entry) => entry.role === "GUEST")!;
  const { version } = (await office("GET", `/jobs/${jobId}`)) as JobRead;
  // The far-off end keeps the share valid whenever the test runs. A fresh key marks each call as a
  // new request and not a repeat.
  await office("POST", `/jobs/${jobId}/access-grants`, { memberId: partner.id, expiresAt: "2099-01-01T09:00:00+09:00", canComment: false, canUpload: false }, {
    "If-Match": `"${version}"`,
    "Idempotency-Key": crypto.randomUUID(),
  });
}

async function openDetail(page: Page, jobId: string): Promise<void> {
  // A fresh document, so a second sign-in in the same context is read from the start.
  await page.goto("about:blank");
  await openField(page, `#/c/7/jobs/${jobId}`);
  // The title is drawn from the job's data, so callers can use the dialog as soon as this returns.
  await expect(detail(page).locator(".vx-job-detail-title")).toBeVisible();
}

/**
 * Limited to the open detail dialog. Other dialogs can lie above it, and topDialog finds those.
 */
const detail = (page: Page) => page.locator("dialog.vx-job-detail-dialog[open]");

function seoulDate(days: number): string {
  // Takes the calendar day in Seoul, nine hours ahead of UTC: at 16:00 UTC it is already tomorrow
  // there. The en-CA format puts year, month and day in the order that the parsing below needs.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul", year: "numeric", month: "2-digit", day: "2-digit" }).format(Date.now());
  // The day is treated as midnight UTC and moved by whole days of 86,400,000 ms, so neither the
  // machine's time zone nor a clock change can shift the result. A value of 0 gives today and 2
  // the day after tomorrow.
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** A work team of its own for the worker, so a new job books days no seeded job holds. */
async function nightTeam(request: APIRequestContext): Promise<void> {
  // The team has to exist before the job form opens, because the test picks it there by name.
  const office = await beside(request, OFFICE);
  const { items } = (await office("GET", "/members")) as { items: { id: string; displayName: string }[] };
  // Found by display name, so this relies on the seeded worker keeping that name.
  const worker = items.find((entry) => entry.displayName === "박작업")!;
  const team = (await office("POST", "/teams", { name: "야간팀", colorHex: "#336699" }, { "Idempotency-Key": crypto.randomUUID() })) as { id: string; version: number };
  // Setting the members is a write to the new team, so it quotes the version that the create has
  // just returned.
  await office("PUT", `/teams/${team.id}/members`, { memberIds: [worker.id] }, { "If-Match": `"${team.version}"`, "Idempotency-Key": crypto.randomUUID() });
}
/**
 * Takes the last open dialog in document order, which is the form opened over the detail. With
 * only the detail open it would return that one, so open the form first.
 */
const topDialog = (page: Page) => page.locator("dialog[open]").last();

test("an office job over three days reaches the crew, who start it, confirm the one change of its start and complete it; its cash is recorded and refunded", async ({ page, browser, request, standIn }) => {
  await nightTeam(request);
  await standIn.signInWeb(OFFICE);
  await openField(page, "#/c/7/jobs");
  await page.getByRole("button", { name: "일정 추가" }).click();
  const form = page.locator("dialog[open]");
  await form.getByLabel("현장명").fill("세 날 도배");
  await form.getByLabel("담당 작업팀").selectOption({ label: "야간팀" });
  await form.getByLabel("공종").fill("도배");
  // Days 0 and 2 are both included, which makes three days. Starting today puts the job on the
  // crew's today page.
  await form.getByLabel("시작일").fill(seoulDate(0));
  await form.getByLabel("종료일").fill(seoulDate(2));
  await form.getByLabel("시작시간").fill("08:00");
  await form.getByLabel("종료시간").fill("17:00");
  await form.getByLabel("고객 이름").fill("세날고객");
  await form.getByLabel("연락처").fill("010-5555-6666");
  await form.getByLabel("현장 주소").fill("서울 마포구 월드컵로 1");
  // The booking check must have answered before the job is confirmed.
  await expect(form.locator(".vx-job-form-check")).toContainText("예약 가능");
  await form.getByRole("button", { name: "확정 등록" }).click();
  await expect(page.locator("#view .vx-banner[role=status]")).toHaveText("일정을 등록했어요.");
  // The form's success message carries no id, so the job is looked up by its title for the address
  // used later.
  const job = await jobNamed(request, "세 날 도배");

  // The worker gets a separate browser context, so both people stay signed in side by side until
  // the crew's part is done.
  const crew = await anotherMember(browser, WORKER, "field.html#/c/7/today");
  const card = crew.locator(".vx-field-job", { hasText: "세 날 도배" });
  // A newly assigned job also asks for confirmation. The card's button opens the detail.
  await card.getByRole("button", { name: "변경 확인" }).click();
  await expect(detail(crew).locator(".vx-job-detail-title")).toHaveText("세 날 도배");
  await detail(crew).getByRole("button", { name: "공정 시작" }).click();
  await expect(detail(crew).locator(".vx-job-detail > .vx-banner[role=status]")).toHaveText("공정 상태를 바꿨습니다.");
  await expect(detail(crew).locator(".vx-job-badges")).toContainText("작업 중");

  await openDetail(page, job.id);
  await detail(page).getByRole("button", { name: "현장 행동 더보기" }).click();
  await page.getByRole("menuitem", { name: "일정 수정" }).click();
  // Only the start time changes, from 08:00 to 09:00, so the crew must later be shown exactly one
  // change.
  await page.locator("dialog[open]").getByLabel("시작시간").fill("09:00");
  await page.locator("dialog[open]").getByRole("button", { name: "변경 저장" }).click();
  await expect(page.locator("#view .vx-banner[role=status]")).toHaveText("일정을 수정했어요.");

  // The crew's dialog was opened before the office edit. Closing it and returning through the card
  // shows the job with its new start.
  await detail(crew).locator(".dialog-close").click();
  await card.getByRole("button", { name: "변경 확인" }).click();
  // The array allows one list item only. Both times are wrapped in direction marks, which the
  // helper adds to the expected text.
  await expect(detail(crew).locator(".vx-job-changes li")).toHaveText([`시작 시간 변경 ${isolated("08:00")} → ${isolated("09:00")}`]);
  await detail(crew).getByRole("button", { name: "확인했어요" }).click();
  await expect(detail(crew).locator(".vx-job-person", { hasText: "박작업" })).toContainText("확인 완료");
  await detail(crew).getByRole("button", { name: "공정 완료" }).click();
  await expect(detail(crew).locator(".vx-job-badges")).toContainText("작업 완료");
  await crew.context().close();

  // The crew has since moved the job on, so the office opens it again in a fresh document before
  // writing to it.
  await openDetail(page, job.id);
  const cash = detail(page).locator(".vx-job-cash");
  await cash.getByRole("button", { name: "입금 기록" }).click();
  await topDialog(page).getByLabel("입금 금액 · 원").fill("100000");
  await topDialog(page).getByRole("button", { name: "입금 기록 저장" }).click();
  // The refund is started from the receipt's own row, which is found by its formatted amount.
  await cash.locator(".vx-job-entry", { hasText: "입금 100,000원" }).getByRole("button", { name: "환불 기록" }).click();
  await topDialog(page).getByLabel("환불 금액 · 원").fill("100000");
  await topDialog(page).getByLabel("사유").fill("작업 취소 요청");
  await topDialog(page).getByRole("button", { name: "환불 기록 저장" }).click();
  await expect(cash.locator(".vx-job-entry", { hasText: "환불 100,000원" })).toHaveCount(1);
  // Sorting makes the check independent of the order in which the server lists the records.
  // RECEIPT comes before REFUND alphabetically.
  expect((await cashEntries(request, job.id)).map((entry) => entry.entryType).sort()).toEqual(["RECEIPT", "REFUND"]);
});

test.describe("the job detail", () => {
  test("the crew sees the one change, confirms it, and the seen record is sent once", async ({ page, request, standIn }) => {
    const job = await jobNamed(request, "거실 도배");
    await standIn.signInWeb(WORKER);
    await openDetail(page, job.id);
    // The seeded job already carries one unconfirmed change, so no office edit is needed first.
    await expect(detail(page).locator(".vx-job-changes li")).toHaveText([`시작 시간 변경 ${isolated("08:00")} → ${isolated("09:00")}`]);
    await expect(detail(page).locator(".vx-job-alert")).toHaveText(`일정이 변경되었습니다. ${isolated("박작업")}님이 최신 내용을 확인해야 합니다.`);
    await expect(detail(page).locator(".vx-job-detail-footer")).toContainText("현재 작업 내용을 확인해요.");
    await detail(page).getByRole("button", { name: "확인했어요" }).click();
    // One of the two people had confirmed before. This press brings the count to 2/2, and the
    // button must then disappear.
    await expect(detail(page).locator(".vx-job-confirm h3")).toHaveText("최신 내용 확인 2/2");
    await expect(detail(page).getByRole("button", { name: "확인했어요" })).toHaveCount(0);
    const seen = (await standIn.requests()).filter((entry) => entry.method === "PUT" && entry.path.endsWith("/seen"));
    // Drawing the detail again after the confirmation must not send a second record.
    expect(seen).toHaveLength(1);
  });

  test("the cash section is named by its heading, and its button's name says that it adds a record", async ({ page, request, standIn }) => {
    const job = await jobNamed(request, "거실 도배");
    await standIn.signInWeb(OFFICE);
    await openDetail(page, job.id);
    // Finding the section by role and name works only while its heading labels it. The exact match
    // separates it from any longer name.
    const cash = detail(page).getByRole("region", { name: "입금 기록", exact: true });
    await expect(cash.getByRole("heading", { name: "입금 기록", exact: true })).toBeVisible();
    // The spoken name is longer than the visible text, so the button and the section do not sound
    // alike.
    await expect(cash.getByRole("button", { name: "입금 기록 추가", exact: true })).toHaveText("입금 기록");
    await expect(cash.getByRole("button", { name: "입금 기록", exact: true })).toHaveCount(0);
  });

  test("cash: refused amounts, a stale version kept with its key, a lost answer leaving one record, and a refund", async ({ page, request, standIn }) => {
    const job = await jobNamed(request, "거실 도배");
    await standIn.signInWeb(OFFICE);
    await openDetail(page, job.id);
    const cash = detail(page).locator(".vx-job-cash");
    // One seeded record is the base for the counts of 2 and 3 that follow.
    await expect(cash.locator(".vx-job-entry")).toHaveCount(1);
    await cash.getByRole("button", { name: "입금 기록" }).click();
    const dialog = topDialog(page);
    // These miss the rule in three ways: 0 is below the minimum, 1.5 is not whole, and 1000000000
    // is one above the largest allowed amount.
    for (const amount of ["0", "1.5", "1000000000"]) {
      await dialog.getByLabel("입금 금액 · 원").fill(amount);
      await dialog.getByRole("button", { name: "입금 기록 저장" }).click();
      await expect(dialog.getByText("1원 이상 999,999,999원 이하의 정수로 입력해 주세요.")).toBeVisible();
    }
    await dialog.getByLabel("입금 금액 · 원").fill("50000");
    // The job moves on after the dialog has opened, so the save below carries an old version and
    // must be refused.
    await shareBeside(request, job.id);
    await dialog.getByRole("button", { name: "입금 기록 저장" }).click();
    await expect(dialog.locator(".vx-banner--danger")).toContainText("다른 담당자가 수정했어요. 내 입력은 유지돼요.");
    await dialog.getByRole("button", { name: "최신 내용 보기" }).click();
    await expect(dialog.locator(".vx-banner--danger")).toHaveText("최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. 다시 저장해 주세요.");
    // Fetching the latest version must change only the version and leave the typed amount in
    // place.
    await expect(dialog.getByLabel("입금 금액 · 원")).toHaveValue("50000");
    await dialog.getByRole("button", { name: "입금 기록 저장" }).click();
    await expect(cash.locator(".vx-job-entry")).toHaveCount(2);
    const receipts = (await standIn.requests()).filter((entry) => entry.method === "POST" && entry.path.endsWith("/cash-entries"));
    // The refused save and its repeat make two. This also shows that the three invalid amounts
    // never left the page.
    expect(receipts).toHaveLength(2);
    // The repeat is still the same intended payment, so it must keep its key. A new one would let
    // the server take it for a second payment.
    expect(receipts[1]!.headers["idempotency-key"]).toBe(receipts[0]!.headers["idempotency-key"]);
    expect(await cashEntries(request, job.id)).toHaveLength(2);

    await cash.getByRole("button", { name: "입금 기록" }).click();
    await topDialog(page).getByLabel("입금 금액 · 원").fill("70000");
    // Armed only now, so it does not touch the 50,000 receipt saved above.
    await loseAnswerOnce(page, "POST", /\/cash-entries$/);
    await topDialog(page).getByRole("button", { name: "입금 기록 저장" }).click();
    await expect(topDialog(page).locator(".vx-banner--danger")).not.toBeEmpty();
    await topDialog(page).getByRole("button", { name: "입금 기록 저장" }).click();
    // The seeded record, the 50,000 and the 70,000 make three, although the last was sent twice.
    await expect(cash.locator(".vx-job-entry")).toHaveCount(3);
    expect((await cashEntries(request, job.id)).filter((entry) => entry.amount === 70000)).toHaveLength(1);

    await cash.locator(".vx-job-entry", { hasText: "입금 70,000원" }).getByRole("button", { name: "환불 기록" }).click();
    // A partial refund: 20,000 of the 70,000 goes back, and it appears as a record of its own.
    await topDialog(page).getByLabel("환불 금액 · 원").fill("20000");
    await topDialog(page).getByLabel("사유").fill("고객 요청");
    await topDialog(page).getByRole("button", { name: "환불 기록 저장" }).click();
    await expect(cash.locator(".vx-job-entry", { hasText: "환불 20,000원" })).toHaveCount(1);
  });

  test("a note typed stays through a cash save that redraws the detail, and a lost answer leaves one note", async ({ page, request, standIn }) => {
    const job = await jobNamed(request, "거실 도배");
    await standIn.signInWeb(OFFICE);
    await openDetail(page, job.id);
    const notes = detail(page).locator(".vx-job-notes");
    await expect(notes.locator(".vx-job-note")).toHaveCount(1);
    const box = notes.getByRole("textbox", { name: "새 메모" });
    // Typed key by key, as a person would, and not set in one step.
    await box.pressSequentially("자재는 오후 2시 도착");
    await loseAnswerOnce(page, "POST", /\/notes$/);
    await notes.getByRole("button", { name: "메모 저장" }).click();
    // The note is now in doubt: the save failed for the page, and the text must wait in the box
    // for another try.
    await expect(notes.locator(".vx-banner--danger")).not.toBeEmpty();

    // Saving cash redraws the detail around the unsaved note, which is where typed text could get
    // lost.
    await detail(page).locator(".vx-job-cash").getByRole("button", { name: "입금 기록" }).click();
    await topDialog(page).getByLabel("입금 금액 · 원").fill("30000");
    await topDialog(page).getByRole("button", { name: "입금 기록 저장" }).click();
    // The second record proves that the redraw has happened. Checking the box earlier would show
    // nothing.
    await expect(detail(page).locator(".vx-job-cash .vx-job-entry")).toHaveCount(2);
    await expect(box).toHaveValue("자재는 오후 2시 도착");

    await notes.getByRole("button", { name: "메모 저장" }).click();
    // The box is emptied only once an answer has confirmed the note.
    await expect(box).toHaveValue("");
    await expect(notes.locator(".vx-job-note")).toHaveCount(2);
    const office = await beside(request, OFFICE);
    const { items } = (await office("GET", `/jobs/${job.id}/notes`)) as { items: { body: string }[] };
    // Counted on the server by its exact text, so a copy left by the lost first attempt would be
    // found.
    expect(items.filter((note) => note.body === "자재는 오후 2시 도착")).toHaveLength(1);
  });

  test("shares the job with a partner until a Seoul minute, and takes it back", async ({ page, request, standIn }) => {
    const job = await jobNamed(request, "거실 도배");
    await standIn.signInWeb(OFFICE);
    await openDetail(page, job.id);
    await detail(page).getByRole("button", { name: "현장 행동 더보기" }).click();
    await page.getByRole("menuitem", { name: "외부 협력자 공유" }).click();
    const dialog = topDialog(page);
    await expect(dialog.locator("h2")).toHaveText("외부 협력자 공유");
    // The field takes a local time without a zone. The request must carry it as Seoul time
    // whatever zone the browser uses.
    await dialog.getByLabel("공유 종료 시각").fill("2099-03-01T18:30");
    await dialog.getByText("메모 작성 허용").click();
    await dialog.getByRole("button", { name: "공유하기" }).click();
    await expect(dialog.locator(".vx-job-grant")).toContainText("정협력");
    const sent = (await standIn.requests()).find((entry) => entry.method === "POST" && entry.path.endsWith("/access-grants"))!;
    // The minute gains its seconds and the +09:00 offset, so 18:30 stays 18:30 in Seoul. Comments
    // were ticked and uploads left alone, hence true and false.
    expect(sent.body).toEqual({ memberId: expect.any(String), expiresAt: "2099-03-01T18:30:00+09:00", canComment: true, canUpload: false });
    await dialog.getByRole("button", { name: "공유 해제" }).click();
    // Taking back the only share must bring the empty message, not just remove the row.
    await expect(dialog.getByText("공유 중인 협력자가 없습니다.")).toBeVisible();
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`looks finished at every width, ${colorScheme}`, async ({ page, request, standIn }) => {
      const job = await jobNamed(request, "거실 도배");
      await page.emulateMedia({ colorScheme });
      // Both roles use the same page in turn. openDetail loads a fresh document each time, so the
      // second sign-in takes effect.
      for (const [who, email] of [["office", OFFICE], ["worker", WORKER]] as const) {
        await standIn.signInWeb(email);
        await openDetail(page, job.id);
        // The seeded note must be there before the loop, since the lower picture is aimed at the
        // notes.
        await expect(detail(page).locator(".vx-job-note")).toHaveCount(1);
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 900 });
          // The detail can be taller than the window, so it is taken in two pictures, one at the
          // title and one at the notes. The position is set again at each width because the layout
          // moves.
          await detail(page).locator(".vx-job-detail-title").scrollIntoViewIfNeeded();
          await page.screenshot({ path: `test-results/field-shots/job-detail-${who}-${colorScheme}-${width}.png`, animations: "disabled" });
          await detail(page).locator(".vx-job-notes").scrollIntoViewIfNeeded();
          await page.screenshot({ path: `test-results/field-shots/job-detail-${who}-lower-${colorScheme}-${width}.png`, animations: "disabled" });
          // The width and role in the label tell which of the many rounds failed.
          await noSeriousViolations(page, `job detail ${who} ${colorScheme} ${width}`);
        }
      }
    });
  }
});
