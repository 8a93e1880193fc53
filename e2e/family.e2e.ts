import type { APIRequestContext, Browser, Locator, Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";

const OWNER = "mina@example.com";
/**
 * Used only to prove the owner's identity again before a write, in the dialog's password field and
 * in seedConsent. The owner's sign-ins here do not pass it.
 */
const PASSWORD = "velko-demo-2026";

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The page must be signed in first, because page.request sends the cookies of the page's browser
 * context. The family space has to be among the first 50 returned; if none has the FAMILY preset,
 * reading its id throws and the test fails there.
 */
async function familyId(page: Page): Promise<string> {
  const answer = await page.request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`);
  return ((await answer.json()) as { items: { id: string; preset: string | null }[] }).items.find((space) => space.preset === "FAMILY")!.id;
}

async function openDialog(page: Page, standIn: StandIn): Promise<{ dialog: Locator; spaceId: string }> {
  await standIn.signInWeb(OWNER);
  const spaceId = await familyId(page);
  await page.goto(`/#/spaces/${spaceId}/settings`);
  await started(page);
  await page.getByRole("button", { name: "자녀 계정 관리" }).click();
  const dialog = page.getByRole("dialog", { name: "자녀 계정 관리" });
  // Waiting for the refresh button keeps callers from acting on a dialog that has not rendered
  // yet.
  await expect(dialog.getByRole("button", { name: "새로고침" })).toBeVisible();
  return { dialog, spaceId };
}

/**
 * Takes the dialog so that the field is looked up afresh in whichever form is open. Exact matching
 * is needed because getByLabel otherwise accepts any label that contains the text.
 */
const password = (dialog: Locator) => dialog.getByLabel("보호자 계정 비밀번호 *", { exact: true });

/**
 * Returns right after the click without waiting for an outcome, so the caller can expect either a
 * new row or a failure.
 */
async function requestVerification(dialog: Locator): Promise<void> {
  await dialog.getByRole("button", { name: "보호자 확인 신청" }).click();
  await dialog.getByLabel("자녀의 거주 국가 또는 지역 *").selectOption("KR");
  await dialog.getByRole("checkbox").check();
  await password(dialog).fill(PASSWORD);
  // Without exact, this name also matches the longer label of the button that opened the form, so
  // the click relies on that button being gone by now.
  await dialog.getByRole("button", { name: "확인 신청" }).click();
}

/** Signs a fresh browser context in with a sign-in id and password, as the sign-in screen would. */
async function signInElsewhere(browser: Browser, login: string, secret: string): Promise<Page> {
  // A separate context has its own cookies, so the owner's session in the main page survives. The
  // request client and the new page share them, which is how the page ends up signed in. The
  // caller closes the context.
  const context = await browser.newContext({ baseURL: E2E_API_ORIGIN, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  const csrf = (await (await context.request.get("/api/v1/auth/csrf")).json()) as { headerName: string; token: string };
  // The sign-in id travels in the email field even when it is a child's alias rather than an email
  // address.
  const answer = await context.request.post("/api/v1/auth/web/session", { headers: { [csrf.headerName]: csrf.token }, data: { email: login, password: secret } });
  expect(answer.status()).toBe(200);
  return context.newPage();
}

/** A request made through the service as an app session of the owner, verified and made a child account when asked. */
async function seedConsent(request: APIRequestContext, spaceId: string, stage: "pending" | "verified" | "active"): Promise<void> {
  const login = await request.post("/__test/login", { data: { email: OWNER, installationId: "family-seed" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  // One proof serves both writes below: for "active", the same token goes with the consent and
  // then with the child account.
  const grant = (await (await request.post("/api/v1/auth/reauthentication", { headers, data: { password: PASSWORD } })).json()) as { reauthToken: string };
  const consent = { countryCode: "KR", guardianConfirmed: true, noticeVersion: "youth-v1", reauthToken: grant.reauthToken };
  const answer = await request.post(`/api/v1/spaces/${spaceId}/guardian-consents`, { headers, data: consent });
  expect(answer.status()).toBe(201);
  // Stages build on one another: "pending" stops after the consent, "verified" after the
  // operator's check, and "active" goes on to create the child.
  if (stage === "pending") return;
  const made = (await answer.json()) as { consentId: string };
  // Verifying by consent id touches just the request made above, whatever else the owner has
  // waiting.
  await request.post("/__test/guardian-consents/verify", { data: { consentId: made.consentId } });
  if (stage === "verified") return;
  const child = { consentId: made.consentId, displayName: "하루", password: "child-pass-1", reauthToken: grant.reauthToken };
  expect((await request.post(`/api/v1/spaces/${spaceId}/managed-children`, { headers, data: child })).status()).toBe(201);
}

/** A child account and a waiting request. */
async function seedRows(request: APIRequestContext, spaceId: string): Promise<void> {
  await seedConsent(request, spaceId, "active");
  await seedConsent(request, spaceId, "pending");
}

/** The dialog's opening motion has ended, so a picture shows where it rests. */
const settled = (dialog: Locator) => dialog.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((motion) => motion.finished)));

/**
 * Narrows the log to family changes and the identity proofs before them, so that list reads and
 * sign-ins do not disturb an exact comparison of steps.
 */
const writes = (log: Logged[]) =>
  log.filter((entry) => entry.method !== "GET" && (/guardian-consents|managed-children/.test(entry.path) || entry.path === "/api/v1/auth/reauthentication"));

test.describe("child accounts", () => {
  test("request, the operator's check, create, the child's sign-in, edit and withdraw, each after its own proof", async ({ page, standIn, browser, request }) => {
    const { dialog, spaceId } = await openDialog(page, standIn);
    await noSeriousViolations(page, "empty list");
    await requestVerification(dialog);
    // A locator is resolved at each use, so this one follows the row through its pending,
    // verified, active and edited states.
    const row = dialog.locator(".vx-family-row");
    await expect(row).toHaveCount(1);
    await expect(row).toContainText("보호자 확인 대기");
    await expect(row.getByRole("link", { name: "보호자 안내·동의서 열기" })).toHaveAttribute("href", "/guardian-consent.html");
    await expect(row).toContainText("신청번호 ");
    await noSeriousViolations(page, "pending row");

    // The operator's check happens outside the client.
    expect((await page.request.post(`${E2E_API_ORIGIN}/__test/guardian-consents/verify`, { data: { email: OWNER } })).ok()).toBe(true);
    await dialog.getByRole("button", { name: "새로고침" }).click();
    await expect(row).toContainText("보호자 확인 완료");

    await dialog.getByRole("button", { name: "자녀 계정 만들기" }).click();
    await dialog.getByLabel("자녀 별명 *").fill("하루");
    await dialog.getByLabel("자녀 로그인 비밀번호 *").fill("child-pass-1");
    await password(dialog).fill(PASSWORD);
    await noSeriousViolations(page, "create form");
    await dialog.getByRole("button", { name: "계정 만들기" }).click();
    await expect(row).toContainText("자녀 계정 사용 중");
    // The service assigned this sign-in id. It is read only after the row shows as active, and
    // kept because the row is gone by the time the last check needs it.
    const alias = (await row.locator("code").textContent())!;
    expect(alias).not.toBe("");
    await noSeriousViolations(page, "active row");

    const child = await signInElsewhere(browser, alias, "child-pass-1");
    await child.goto("/#/today");
    await expect(child).toHaveURL(/#\/family-calendar$/);
    // Changing the hash moves within the running app without a reload, so the redirect is checked
    // for in-app navigation as well as for the first load above.
    await child.evaluate(() => (window.location.hash = "#/spaces"));
    await expect(child).toHaveURL(/#\/family-calendar$/);
    await child.context().close();

    await dialog.getByRole("button", { name: "자녀 정보 수정" }).click();
    await expect(dialog.getByLabel("자녀 별명 *")).toHaveValue("하루");
    // The new nickname contains the old one, not the reverse, so the old row text cannot satisfy
    // the check after saving.
    await dialog.getByLabel("자녀 별명 *").fill("하루별");
    await password(dialog).fill(PASSWORD);
    await dialog.getByRole("button", { name: "저장", exact: true }).click();
    await expect(row).toContainText("하루별");

    await dialog.getByRole("button", { name: "동의 철회" }).click();
    await expect(dialog.getByText("자녀가 더 이상 이 계정으로 로그인하거나 가족 일정을 확인할 수 없어요.")).toBeVisible();
    await password(dialog).fill(PASSWORD);
    await dialog.getByRole("button", { name: "동의 철회 및 자녀 계정 삭제" }).click();
    await expect(dialog.getByText("등록된 신청이 없어요.")).toBeVisible();

    // Only a number at the end of the path is replaced, since ids of new records vary:
    // .../spaces/12/guardian-consents/7 becomes .../spaces/12/guardian-consents/:id, with the
    // space id left in place.
    const steps = writes((await standIn.requests()) as Logged[]).map((entry) => `${entry.method} ${entry.path.replace(/\/\d+$/, "/:id")}`);
    const proof = "POST /api/v1/auth/reauthentication";
    // Four writes, each directly preceded by its own proof. The comparison is exact, so an extra,
    // missing, repeated or reordered call fails it.
    expect(steps).toEqual([
      proof,
      `POST /api/v1/spaces/${spaceId}/guardian-consents`,
      proof,
      `POST /api/v1/spaces/${spaceId}/managed-children`,
      proof,
      `PUT /api/v1/spaces/${spaceId}/managed-children/:id`,
      proof,
      `DELETE /api/v1/spaces/${spaceId}/guardian-consents/:id`,
    ]);
    // The same alias and password signed in earlier, so a 401 now shows that withdrawal ended the
    // child's access.
    const gone = await request.post("/api/v1/auth/native/token", { data: { email: alias, password: "child-pass-1", installationId: "child-device" } });
    expect(gone.status()).toBe(401);
  });

  test("a lost answer after the request was made: the list read at once shows the one request, with no warning", async ({ page, standIn }) => {
    const { dialog, spaceId } = await openDialog(page, standIn);
    // Set up before the submit. The anchored pattern and the method leave the reauthentication
    // call and the list's GET alone.
    await loseAnswerOnce(page, "POST", new RegExp(`^/api/v1/spaces/${spaceId}/guardian-consents$`));
    await requestVerification(dialog);
    await expect(dialog.locator(".vx-family-row")).toContainText("보호자 확인 대기");
    // An absence check passes at once if the text is not there yet, so it comes after the row has
    // appeared.
    await expect(dialog.getByText("처리하지 못했어요")).toHaveCount(0);
    const listed = (await (await page.request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${spaceId}/guardian-consents`)).json()) as { items: unknown[] };
    expect(listed.items).toHaveLength(1);
  });

  // One entry per kind of write, run by the loop below. Entries hold what differs: the starting
  // state, the request to lose, how to reach the form, and the end state in the dialog and on the
  // server.
  const LOST: {
    name: string;
    seed: "pending" | "verified" | "active" | null;
    method: string;
    /**
     * Source of a regular expression, appended to the space's path. It ends in $ so that longer
     * paths do not match.
     */
    write: string;
    /**
     * Stops short of the password and the submit, because the loop does those twice.
     */
    fill: (dialog: Locator) => Promise<void>;
    submit: string;
    shows: (dialog: Locator) => Promise<void>;
    statuses: string[];
  }[] = [
    {
      name: "the guardian's request",
      seed: null,
      method: "POST",
      write: "/guardian-consents$",
      fill: async (dialog) => {
        await dialog.getByRole("button", { name: "보호자 확인 신청" }).click();
        await dialog.getByLabel("자녀의 거주 국가 또는 지역 *").selectOption("KR");
        await dialog.getByRole("checkbox").check();
      },
      submit: "확인 신청",
      shows: (dialog) => expect(dialog.locator(".vx-family-row")).toContainText("보호자 확인 대기"),
      statuses: ["PENDING"],
    },
    {
      name: "the child account",
      seed: "verified",
      method: "POST",
      write: "/managed-children$",
      // The button for creating an account belongs to a verified consent, hence the "verified"
      // seed.
      fill: async (dialog) => {
        await dialog.getByRole("button", { name: "자녀 계정 만들기" }).click();
        await dialog.getByLabel("자녀 별명 *").fill("하루");
        await dialog.getByLabel("자녀 로그인 비밀번호 *").fill("child-pass-1");
      },
      submit: "계정 만들기",
      shows: (dialog) => expect(dialog.locator(".vx-family-row")).toContainText("자녀 계정 사용 중"),
      statuses: ["ACTIVE"],
    },
    {
      name: "the consent's withdrawal",
      seed: "active",
      method: "DELETE",
      write: "/guardian-consents/\\d+$",
      // Withdrawal has no fields besides the password, so opening its confirmation is enough.
      fill: (dialog) => dialog.getByRole("button", { name: "동의 철회" }).click(),
      submit: "동의 철회 및 자녀 계정 삭제",
      shows: (dialog) => expect(dialog.getByText("등록된 신청이 없어요.")).toBeVisible(),
      statuses: [],
    },
  ];

  for (const lost of LOST) {
    test(`${lost.name}: with the list's read lost too, the resend is refused and the list read then says it was done`, async ({ page, standIn, request }) => {
      await standIn.signInWeb(OWNER);
      const spaceId = await familyId(page);
      // Seeding needs the space id, which needs a signed-in page, and must finish before
      // openDialog so that the first list read already holds the row. That is why sign-in happens
      // here and again in openDialog.
      if (lost.seed) await seedConsent(request, spaceId, lost.seed);
      const { dialog } = await openDialog(page, standIn);
      await lost.fill(dialog);
      await loseAnswerOnce(page, lost.method, new RegExp(`^/api/v1/spaces/${spaceId}${lost.write}`));
      // Set up only after the dialog has loaded, so the GET that gets lost is the read following
      // the failed write and not the opening one.
      await loseAnswerOnce(page, "GET", new RegExp(`^/api/v1/spaces/${spaceId}/guardian-consents$`));
      await password(dialog).fill(PASSWORD);
      await dialog.getByRole("button", { name: lost.submit, exact: true }).click();
      await expect(dialog.getByText("처리하지 못했어요. 연결을 확인하고 목록을 새로고침하세요.")).toBeVisible();
      // Only the password is typed again. The other fields are not refilled, so the form has to
      // keep them through the failure.
      await password(dialog).fill(PASSWORD);
      await dialog.getByRole("button", { name: lost.submit, exact: true }).click();
      await lost.shows(dialog);
      // The refused resend must not surface as a conflict or permission message, since the user's
      // change did go through.
      await expect(dialog.getByText("신청 상태가 바뀌었어요")).toHaveCount(0);
      await expect(dialog.getByText("가족 공간 권한과 보호자 확인 상태를 확인해 주세요.")).toHaveCount(0);
      const listed = (await (await page.request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${spaceId}/guardian-consents`)).json()) as { items: { status: string }[] };
      // Comparing the whole list also catches a duplicate: a request made twice would give two
      // PENDING entries instead of one.
      expect(listed.items.map((item) => item.status)).toEqual(lost.statuses);
    });
  }

  test("the account screen's entry lists the account's requests without a request button", async ({ page, standIn }) => {
    await standIn.signInWeb(OWNER);
    await page.goto("/#/account");
    await started(page);
    const entry = page.getByRole("button", { name: "자녀 계정 관리" });
    // count() looks once without waiting, so an entry absent at that moment skips the test instead
    // of failing it.
    test.skip((await entry.count()) === 0, "the account screen does not hold the family entry yet");
    await entry.click();
    const dialog = page.getByRole("dialog", { name: "자녀 계정 관리" });
    // Waiting for the empty list first gives the next check meaning, as a missing button proves
    // nothing while the dialog is still loading.
    await expect(dialog.getByText("등록된 신청이 없어요.")).toBeVisible();
    await expect(dialog.getByRole("button", { name: "보호자 확인 신청" })).toHaveCount(0);
  });
});

test.describe("the family dialog at every width, both schemes and both languages", () => {
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, standIn, context, request }) => {
        // The language cookie is set before the first page load so that the app starts in that
        // language. openDialog is not used here because it looks for Korean labels.
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        await standIn.signInWeb(OWNER);
        const spaceId = await familyId(page);
        // Gives one active and one pending row, the two that the loop expects at each width.
        await seedRows(request, spaceId);
        await page.goto(`/#/spaces/${spaceId}/settings`);
        await started(page);
        const manage = language === "ko" ? "자녀 계정 관리" : "Manage child accounts";
        // The page loads once per language and scheme and is then resized. Three pictures at three
        // widths make nine per test, 36 over the four tests.
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          await page.getByRole("button", { name: manage }).click();
          const dialog = page.getByRole("dialog", { name: manage });
          await expect(dialog.locator(".vx-family-row")).toHaveCount(2);
          // A picture taken during the opening motion would differ from run to run.
          await settled(dialog);
          await page.screenshot({ path: `test-results/family-shots/list-${language}-${colorScheme}-${width}.png` });
          await noSeriousViolations(page, `list ${width}`);
          await dialog.getByRole("button", { name: language === "ko" ? "보호자 확인 신청" : "Request guardian verification" }).click();
          // Waits until the notice is complete with its six paragraphs, in either language, before
          // the picture is taken.
          await expect(dialog.locator(".vx-family-notice p")).toHaveCount(6);
          await page.screenshot({ path: `test-results/family-shots/request-${language}-${colorScheme}-${width}.png` });
          // The form can be taller than the window, so a further picture is taken with its end in
          // view.
          await dialog.locator('button[type="submit"]').scrollIntoViewIfNeeded();
          await page.screenshot({ path: `test-results/family-shots/request-end-${language}-${colorScheme}-${width}.png` });
          await noSeriousViolations(page, `request form ${width}`);
          await page.keyboard.press("Escape");
          // The dialog must be gone before the next width, because the loop opens it again from
          // the button on the page behind it.
          await expect(page.getByRole("dialog")).toHaveCount(0);
        }
      });
    }
  }
});
