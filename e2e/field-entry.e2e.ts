import type { APIRequestContext, Page } from "@playwright/test";
import { isolated, openField, requestsTo, shotsAtEveryWidth } from "./support/field-page.ts";
import { expect, started, test } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// The field page before and around a company: signing up, the mailed links, signing in, creating
// and keeping a company, inviting, and joining from the invitation in another browser.

const PASSWORD = "a-long-field-password";
/**
 * Seeded accounts sign in with this one, while accounts made by signUp use PASSWORD. The two are
 * not interchangeable.
 */
const DEMO_PASSWORD = "velko-demo-2026";
const OWNER = "owner@hanbit.example";

/**
 * Only the fields read here are described. The link is optional, so a test that follows one
 * asserts that it is there.
 */
interface Mail {
  to: string;
  kind: string;
  link?: string;
}

async function mailTo(request: APIRequestContext, to: string, kind: string): Promise<Mail[]> {
  const mail = (await (await request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as Mail[];
  return mail.filter((entry) => entry.to === to && entry.kind === kind);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  // The exact match matters because names are otherwise matched by substring, which would also
  // accept a longer label containing this word.
  await page.getByRole("button", { name: "로그인", exact: true }).click();
}

/**
 * Opens the form itself, so it works from any screen. It returns only on the done page, which
 * means the account exists and its mail can be looked up. It does not sign in.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await openField(page, "#/signup");
  await page.locator('input[name="email"]').fill(email);
  await page.getByLabel("이름").fill("새대표");
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.getByRole("button", { name: "가입하고 인증 메일 받기" }).click();
  await expect(page).toHaveURL(/#\/signup-done$/);
}

// Playwright sets up a fixture only when a test names it, so standIn is listed even though the
// body never uses it. The underscore marks that.
test("from sign-up to a company of one's own, and an invited member joining it from another browser", async ({ page, browser, request, standIn: _standIn }) => {
  test.setTimeout(90_000);
  const founder = "founder@example.com";
  await signUp(page, founder);
  await expect(page.locator("#view")).toContainText(`${isolated(founder)} 주소로 인증 메일을 보냈습니다.`);

  // The first matching mail is taken. This address is used for one sign-up, so there is just one
  // to find.
  const [verification] = await mailTo(request, founder, "field-email-verification");
  await page.goto(verification!.link!);
  await expect(page.getByRole("heading", { name: "이메일 확인이 완료되었습니다" })).toBeVisible();
  // The address ends at the route, so the token from the link is no longer in it. The way back
  // below depends on this.
  await expect(page).toHaveURL(/#\/verify-email$/);

  // Back to the screen in the same page: the link's token was spent on its first drawing.
  await page.getByRole("button", { name: "로그인하기" }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/verify-email$/);
  await expect(page.getByRole("heading", { name: "링크를 확인할 수 없습니다" })).toBeVisible();
  // Going back must not send the token a second time, so the count stays at one.
  expect(await requestsTo(request, "POST", "/api/v1/auth/email-verifications/consume")).toBe(1);
  // Opening the mailed link again does carry the token, which is now spent. The heading therefore
  // differs from the one above, where the screen had no token to check.
  await page.goto(verification!.link!);
  await expect(page.getByRole("heading", { name: "이메일을 확인하지 못했습니다" })).toBeVisible();

  await page.getByRole("link", { name: "로그인 화면으로" }).click();
  await signIn(page, founder, PASSWORD);
  await expect(page).toHaveURL(/#\/companies$/);
  await expect(page.locator("#view")).toContainText("아직 소속된 회사가 없습니다");
  // At this point the search is limited to the page heading, so that exactly one button can match.
  // Playwright refuses to click when a locator finds several.
  await page.locator(".page-heading").getByRole("button", { name: "회사 만들기" }).click();
  await page.getByLabel("회사 이름").fill("새벽인테리어");
  await page.getByRole("button", { name: "회사 만들기" }).click();
  await expect(page).toHaveURL(/#\/c\/[0-9]+\/today$/);
  // The id is known only from the address after the create, and the later routes are built from
  // it. The URL check just before guarantees that the pattern matches.
  const companyId = /#\/c\/([0-9]+)\//.exec(page.url())![1]!;
  await expect(page.locator("#appbar-title")).toContainText("새벽인테리어");

  await openField(page, `#/c/${companyId}/settings`);
  const name = page.getByLabel("회사 이름");
  await expect(name).toHaveValue("새벽인테리어");
  await name.fill("새벽인테리어 본점");
  await page.getByLabel("예약 보류 시간(분)").fill("90");
  await page.getByRole("button", { name: "저장" }).click();
  await expect(page.locator("#view")).toContainText("저장했습니다.");
  // The title bar must follow the rename without a reload.
  await expect(page.locator("#appbar-title")).toContainText("새벽인테리어 본점");

  // This person already has a seeded account, so the invitation is accepted by signing in and not
  // by signing up.
  const invited = "owner@other.example";
  await openField(page, `#/c/${companyId}/invites`);
  await page.getByLabel("초대할 이메일").fill(invited);
  await page.getByLabel("역할").selectOption("WORKER");
  await page.getByRole("button", { name: "초대 보내기" }).click();
  await expect(page.locator(".vx-field-created")).toContainText(`${isolated(invited)} 주소로 초대 메일을 보냈습니다.`);
  // The link is read from the page that made the invitation, so this test needs no mail lookup for
  // it.
  const inviteUrl = await page.getByLabel("초대 링크").inputValue();
  expect(inviteUrl).toMatch(/\/field\.html#invite=/);
  await expect(page.locator("tbody tr")).toHaveCount(1);
  await expect(page.locator("tbody tr")).toContainText("수락 대기");

  // A new context shares no cookies or storage with the first, so the joiner arrives signed out as
  // on another machine.
  const other = await browser.newContext();
  const joiner = await other.newPage();
  await joiner.goto(inviteUrl);
  await started(joiner);
  // The token has left the address by now, yet the invitation must survive the detour through
  // sign-in that follows.
  await expect(joiner).toHaveURL(/#\/invite$/);
  await expect(joiner.getByRole("button", { name: "로그인", exact: true })).toBeVisible();
  await expect(joiner.getByRole("button", { name: "회원가입" })).toBeVisible();
  await joiner.getByRole("button", { name: "로그인", exact: true }).click();
  await expect(joiner.locator("#view")).toContainText("초대를 수락하려면 초대받은 이메일 계정으로 로그인해 주세요.");
  await signIn(joiner, invited, DEMO_PASSWORD);
  // Signing in leads back to the invitation instead of to the companies, where a plain sign-in
  // ends.
  await expect(joiner).toHaveURL(/#\/invite$/);
  await expect(joiner.locator("#view")).toContainText(`${isolated(invited)} 계정으로 초대를 수락합니다.`);
  await joiner.getByRole("button", { name: "초대 수락" }).click();
  await expect(joiner.getByRole("heading", { name: "초대를 수락했습니다" })).toBeVisible();
  await joiner.getByRole("button", { name: "회사로 이동" }).click();
  await expect(joiner).toHaveURL(new RegExp(`#/c/${companyId}/today$`));
  await expect(joiner.locator("#appbar-title")).toContainText("새벽인테리어 본점");
  await other.close();

  // The inviter's table was drawn before the acceptance, so it is read afresh before the status is
  // compared.
  await page.reload();
  await started(page);
  await expect(page.locator("tbody tr")).toContainText("수락됨");
});

test.describe("sign-in and the mailbox check", () => {
  // A wrong password, a rate limit and a dead connection must all read the same, so the message
  // gives no hint about which one happened.
  test("every refusal of a sign-in says only that it is not possible", async ({ page, standIn: _standIn }) => {
    await openField(page, "#/login");
    await signIn(page, OWNER, "not-the-password");
    const error = page.locator("#view .vx-banner--danger");
    await expect(error).toHaveText("로그인이 불가능합니다.");
    // Status 0 is this test's own mark for no answer at all. Any other number is sent as a real
    // response with its body.
    for (const [status, body] of [
      [429, { code: "RATE_LIMITED", detail: "너무 많이 시도했습니다." }],
      [0, null],
    ] as const) {
      await page.route("**/api/v1/auth/web/session", (route) =>
        status === 0 ? route.abort("connectionrefused") : route.fulfill({ status, headers: { "Retry-After": "120" }, json: body }),
      );
      // The fields are not filled again: the press reuses what was typed, and the check below
      // shows that a failure does not clear the password.
      await page.getByRole("button", { name: "로그인", exact: true }).click();
      await expect(error).toHaveText("로그인이 불가능합니다.");
      await expect(page.locator('input[name="password"]')).toHaveValue("not-the-password");
      // Each round installs its own handler, so the old one is taken away before the next begins.
      await page.unroute("**/api/v1/auth/web/session");
    }
    await expect(page).toHaveURL(/#\/login$/);
  });

  test("an account whose mailbox is not checked yet is told so on the companies and can have the mail again", async ({ page, request, standIn: _standIn }) => {
    const email = "unchecked@example.com";
    await signUp(page, email);
    // Sign-up leaves the person signed out, and the mailed link is deliberately left unopened
    // here.
    await openField(page, "#/login");
    await signIn(page, email, PASSWORD);
    await expect(page).toHaveURL(/#\/companies$/);
    await expect(page.locator("#view")).toContainText("이메일 인증이 필요합니다");
    await page.getByRole("button", { name: "인증 메일 다시 보내기" }).click();
    await expect(page.locator("#view")).toContainText("인증 메일을 다시 보냈습니다. 메일함과 스팸함을 확인해 주세요.");
    await expect(page.getByRole("button", { name: "보내는 중..." })).toBeDisabled();
    // One mail came from the sign-up and one from the button, which makes two.
    expect(await mailTo(request, email, "field-email-verification")).toHaveLength(2);
  });

  test("a reset request and the new password from its mail", async ({ page, request, standIn: _standIn }) => {
    await openField(page, "#/reset-request");
    await page.getByLabel("가입한 이메일").fill(OWNER);
    await page.getByRole("button", { name: "재설정 메일 받기" }).click();
    // The wording is conditional, so it does not reveal whether the address has an account.
    await expect(page.locator("#view")).toContainText("입력하신 주소로 가입된 계정이 있다면 재설정 메일을 보냈습니다.");
    const [reset] = await mailTo(request, OWNER, "field-password-reset");
    await page.goto(reset!.link!);
    await expect(page).toHaveURL(/#\/reset-password$/);
    await page.getByLabel("새 비밀번호").fill("a-brand-new-password");
    await page.getByRole("button", { name: "비밀번호 변경" }).click();
    // Changing the password does not sign the person in. The next steps prove the new one by using
    // it.
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator("#view")).toContainText("비밀번호를 변경했습니다. 새 비밀번호로 로그인해 주세요.");
    await signIn(page, OWNER, "a-brand-new-password");
    await expect(page).toHaveURL(/#\/companies$/);
  });
});

test.describe("the owner's writes", () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.signInWeb(OWNER);
  });

  // The name stays the same between the two presses, because only an unchanged form counts as the
  // same attempt.
  test("a company create whose answer was lost, sent again unchanged, makes one company", async ({ page, request }) => {
    await openField(page, "#/companies/new");
    // The pattern ends right after the collection's path, so it cannot catch a write to something
    // inside a company.
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/companies$/);
    await page.getByLabel("회사 이름").fill("한 번만 회사");
    const create = page.getByRole("button", { name: "회사 만들기" });
    await create.click();
    // Waiting for the error makes sure the first attempt is over before the button is pressed
    // again.
    await expect(page.locator("#view .vx-banner--danger")).not.toBeEmpty();
    await create.click();
    await expect(page).toHaveURL(/#\/c\/[0-9]+\/today$/);
    expect(await requestsTo(request, "POST", "/api/v1/companies")).toBe(2);
    await openField(page, "#/companies");
    // The list is opened anew and filtered by the name, so a second company from the repeated
    // request would show up as a count of two.
    await expect(page.locator(".vx-field-card h2", { hasText: "한 번만 회사" })).toHaveCount(1);
  });

  test("a save over a newer version keeps the typed name, and the next save applies it", async ({ page }) => {
    await openField(page, "#/c/7/settings");
    const name = page.getByLabel("회사 이름");
    // The form must have loaded before the other save. If it read the company afterwards it would
    // already hold the newer version, and no clash would occur.
    await expect(name).toHaveValue("한빛인테리어");
    // Someone else saves first.
    const csrf = ((await (await page.request.get(`${E2E_API_ORIGIN}/api/v1/auth/csrf`)).json()) as { token: string }).token;
    // The page's own request client shares its cookies, so this write is authorised by the same
    // sign-in. The open form learns nothing of it.
    const held = (await (await page.request.get(`${E2E_API_ORIGIN}/api/v1/companies/7`)).json()) as { version: number };
    // The version goes out in quotes as an entity tag: version 3 becomes "3". The server can then
    // refuse a write that was based on an older one.
    const other = await page.request.patch(`${E2E_API_ORIGIN}/api/v1/companies/7`, {
      headers: { "If-Match": `"${held.version}"`, "X-CSRF-Token": csrf, "Content-Type": "application/json" },
      data: { name: "한빛인테리어 (변경)" },
    });
    // The body is passed as the message, so a refused setup write explains itself instead of
    // failing later as a missing clash.
    expect(other.status(), await other.text()).toBeLessThan(300);
    await name.fill("한빛인테리어 강남");
    await page.getByRole("button", { name: "저장" }).click();
    await expect(page.locator("#view")).toContainText("다른 담당자가 수정했어요. 내 입력은 유지돼요.");
    await page.getByRole("button", { name: "최신 내용 보기" }).click();
    await expect(page.locator("#view")).toContainText(`(현재 저장된 이름: ${isolated("한빛인테리어 (변경)")})`);
    // Loading the latest version shows the stored name beside the field but must not overwrite
    // what was typed.
    await expect(name).toHaveValue("한빛인테리어 강남");
    await page.getByRole("button", { name: "저장" }).click();
    await expect(page.locator("#view")).toContainText("저장했습니다.");
    // Read from the server and not from the form, because the form would show the typed name even
    // if nothing had been stored.
    const saved = (await (await page.request.get(`${E2E_API_ORIGIN}/api/v1/companies/7`)).json()) as { name: string };
    expect(saved.name).toBe("한빛인테리어 강남");
  });

  test("a resend whose answer was lost, pressed again, mails the invitation once", async ({ page, request }) => {
    const invited = "new.worker@hanbit.example";
    await openField(page, "#/c/7/invites");
    // The invitation's id is seeded and not known here, so any digits are accepted in its place.
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/companies\/7\/invites\/[0-9]+\/resend$/);
    const resend = page.getByRole("button", { name: `${isolated(invited)} 초대 재발송` });
    await resend.click();
    await expect(page.locator("#view .vx-view > .vx-banner--danger")).not.toBeEmpty();
    await resend.click();
    await expect(page.locator("#view")).toContainText(`${isolated(invited)} 에게 초대 메일을 다시 보냈습니다.`);
    // The button was pressed twice, but the person must find a single mail.
    expect(await mailTo(request, invited, "field-invite")).toHaveLength(1);
  });

  test("an invitation whose answer was lost is made once; the eleventh of the day is refused with the limit and the wait", async ({ page }) => {
    test.setTimeout(60_000);
    await openField(page, "#/c/7/invites");
    // Three seeded rows are the starting point. Waiting for them also means the table has loaded
    // before the form is used.
    await expect(page.locator("tbody tr")).toHaveCount(3);
    const email = page.getByLabel("초대할 이메일");
    const send = page.getByRole("button", { name: "초대 보내기" });
    await loseAnswerOnce(page, "POST", /^\/api\/v1\/companies\/7\/invites$/);
    await email.fill("lost.answer@example.com");
    await send.click();
    await expect(page.locator("#view form .vx-banner--danger")).not.toBeEmpty();
    await send.click();
    await expect(page.locator(".vx-field-created")).toContainText(`${isolated("lost.answer@example.com")} 주소로 초대 메일을 보냈습니다.`);
    // Filtering by address ignores the seeded rows and would expose a duplicate made by the second
    // press.
    await expect(page.locator("tbody tr", { hasText: "lost.answer@example.com" })).toHaveCount(1);
    // One was sent by the seeds today and one just now: eight more fill the day.
    for (let sent = 3; sent <= 10; sent += 1) {
      // The counter runs from 3 to 10, which is eight rounds. With the seeded invitation and the
      // one above that makes 1 + 1 + 8 = 10, the full daily allowance.
      await email.fill(`day.${sent}@example.com`);
      await send.click();
      // The message must name this round's address. A looser check could be met by the previous
      // round's message and let the sends overlap.
      await expect(page.locator(".vx-field-created")).toContainText(`${isolated(`day.${sent}@example.com`)} 주소로`);
    }
    await email.fill("day.11@example.com");
    await send.click();
    // The wait depends on when the test runs, so the minutes are optional: both "약 23시간 59분" and
    // "약 24시간" fit.
    await expect(page.locator("#view form .vx-banner--danger")).toHaveText(
      /^초대는 회사마다 하루 10건까지 보낼 수 있습니다\. 약 \d+시간( \d+분)? 후에 다시 시도해 주세요\.$/,
    );
    // A refusal keeps the address in the field, so it need not be typed again.
    await expect(email).toHaveValue("day.11@example.com");
  });
});

test.describe("how the screens look", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`signed out, ${colorScheme}`, async ({ page, request, standIn: _standIn }) => {
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme });
      // Each pair holds a route and the name its pictures are stored under. The last route
      // matters, because the steps after the loop start from its screen.
      for (const [hash, name] of [
        ["#/login", "login"],
        ["#/signup", "signup"],
        ["#/reset-request", "reset-request"],
        ["#/verify-email", "verify-none"],
      ] as const) {
        await openField(page, hash);
        await shotsAtEveryWidth(page, `${name}-${colorScheme}`, 860);
      }
      await page.getByRole("link", { name: "로그인 화면으로" }).click();
      await page.getByRole("link", { name: "회원가입" }).click();
      // The address is malformed and the other fields stay empty, so the press brings up the
      // form's errors for the picture.
      await page.locator('input[name="email"]').fill("@nowhere");
      await page.getByRole("button", { name: "가입하고 인증 메일 받기" }).click();
      await shotsAtEveryWidth(page, `signup-errors-${colorScheme}`, 860);
      // The colour scheme is part of the address, which gives each of the two tests an account and
      // a mail of its own.
      await signUp(page, `look.${colorScheme}@example.com`);
      await shotsAtEveryWidth(page, `signup-done-${colorScheme}`, 860);
      const [verification] = await mailTo(request, `look.${colorScheme}@example.com`, "field-email-verification");
      await page.goto(verification!.link!);
      await expect(page.getByRole("heading", { name: "이메일 확인이 완료되었습니다" })).toBeVisible();
      await shotsAtEveryWidth(page, `verified-${colorScheme}`, 860);
      // The first visit spent the token, so the same link now produces the failure screen.
      await page.goto(verification!.link!);
      await expect(page.getByRole("heading", { name: "이메일을 확인하지 못했습니다" })).toBeVisible();
      await shotsAtEveryWidth(page, `verify-failed-${colorScheme}`, 860);
    });

    test(`an owner's company screens, ${colorScheme}`, async ({ page, browser, standIn }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme });
      await standIn.signInWeb(OWNER);
      for (const [hash, name] of [
        ["#/companies", "companies"],
        ["#/companies/new", "company-new"],
        ["#/c/7/overview", "overview"],
        ["#/c/7/settings", "settings"],
      ] as const) {
        await openField(page, hash);
        // Both kinds of loading placeholder must be gone, or the pictures would show a screen
        // still waiting for its data.
        await expect(page.locator("#view .vx-loading, #view [role=status].empty")).toHaveCount(0);
        await shotsAtEveryWidth(page, `${name}-${colorScheme}`, 860);
      }
      await openField(page, "#/c/7/invites");
      await expect(page.locator("tbody tr")).toHaveCount(3);
      await page.getByLabel("초대할 이메일").fill(`look.${colorScheme}@example.com`);
      await page.getByLabel("역할").selectOption("LEAD");
      await page.getByLabel("작업팀 (선택)").selectOption({ label: "도배 1팀" });
      await page.getByRole("button", { name: "초대 보내기" }).click();
      // The fourth row shows that the invitation was made, so the link field can be read next.
      await expect(page.locator("tbody tr")).toHaveCount(4);
      const inviteUrl = await page.getByLabel("초대 링크").inputValue();
      await shotsAtEveryWidth(page, `invites-${colorScheme}`, 860);

      // The scheme set on the first page does not carry over to a new context, so it is passed
      // again.
      const other = await browser.newContext({ colorScheme });
      const joiner = await other.newPage();
      await joiner.goto(inviteUrl);
      await started(joiner);
      await shotsAtEveryWidth(joiner, `invite-signed-out-${colorScheme}`, 860);
      await joiner.getByRole("button", { name: "로그인", exact: true }).click();
      await shotsAtEveryWidth(joiner, `login-invited-${colorScheme}`, 860);
      // The invitation was sent to a different address, so accepting it from this account must be
      // refused. That refusal is the screen wanted here.
      await signIn(joiner, "worker@hanbit.example", DEMO_PASSWORD);
      await joiner.getByRole("button", { name: "초대 수락" }).click();
      await expect(joiner.locator("#view .vx-banner--danger")).not.toBeEmpty();
      await shotsAtEveryWidth(joiner, `invite-refused-${colorScheme}`, 860);
      await other.close();
    });
  }
});
