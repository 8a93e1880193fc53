import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { expect, started, test } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { fillDetails, passGate, proveMailbox } from "./support/sign-up.ts";

const OWNER = "mina@example.com";
const INVITEE = "jun@example.com";
const SPACE = "합창단";
const NEWCOMER = "newcomer@example.com";

/**
 * The parts of a logged request that the retry test reads. Header names are looked up in lower
 * case there.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * Reads the mailbox once, without waiting, so the caller must know that the invitation has been
 * sent. The last matching mail wins, which matters when the same address was invited before.
 */
async function mailedLink(request: APIRequestContext, to: string): Promise<string> {
  const mail = (await (await request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { to: string; kind: string; link: string }[];
  const link = mail.filter((entry) => entry.to === to && entry.kind === "invitation").at(-1)?.link;
  // The check gives a missing mail a readable failure and is what makes the non-null assertion
  // below hold.
  expect(link, "the invitation mail").toBeTruthy();
  return link!;
}

/** A space of the owner's with an invitation to `to`, made through the service; answers the mailed link. */
async function invitationTo(request: APIRequestContext, to: string, name = SPACE): Promise<{ link: string; spaceId: string }> {
  // Logs in for a bearer token under an installation id of its own, so seeding leaves the browser
  // page signed out.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: OWNER, installationId: "invite-seed" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  // Each call makes a new space, and several may share the same name. Callers that must tell them
  // apart use the returned spaceId.
  const space = (await (await request.post(`${E2E_API_ORIGIN}/api/v1/spaces`, { headers, data: { name, preset: "TEAM", timezone: "Asia/Seoul" } })).json()) as { id: string };
  const sent = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${space.id}/invitations`, { headers, data: { email: to, role: "MEMBER", calendarGrants: [] } });
  // Checked before the mailbox is read, so a refused invitation fails here and not later as a
  // missing mail.
  expect(sent.status()).toBe(201);
  return { link: await mailedLink(request, to), spaceId: space.id };
}

/** A second browser, signed in as `email` with a web session of its own. */
async function signedInContext(browser: Browser, email: string): Promise<Page> {
  // A separate context has its own cookies, so this person's session cannot replace the one in the
  // test's own page.
  const context = await browser.newContext({ baseURL: E2E_API_ORIGIN, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  // The log-in goes through the context's own request object, which shares its cookies with the
  // context's pages. That is why the page returned below is already signed in.
  const login = await context.request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email } });
  expect(login.ok()).toBe(true);
  return context.newPage();
}

/**
 * Asks the service as the owner, so the result does not depend on what the invitee's page shows.
 * One page of up to 100 members is read.
 */
async function memberNames(request: APIRequestContext, spaceId: string): Promise<string[]> {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: OWNER, installationId: "invite-check" } });
  const headers = { Authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
  const members = (await (await request.get(`${E2E_API_ORIGIN}/api/v1/spaces/${spaceId}/members?limit=100`, { headers })).json()) as { items: { displayName: string }[] };
  return members.items.map((member) => member.displayName);
}

const card = (page: Page) => page.locator("#view .vx-link-card");

/** Every motion of the page has ended, so a picture shows the card where it rests. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((motion) => motion.finished)));

test.describe("joining by invitation", () => {
  test("an owner invites from the new space; the invitee signs up through the mailed link, joins and lands on Today; the owner's settings show the new member", async ({ page, standIn, browser }) => {
    await standIn.signInWeb(OWNER);
    await page.goto("/#/spaces/new");
    await started(page);
    await page.getByRole("textbox", { name: "공간 이름" }).fill(SPACE);
    await page.getByRole("radio", { name: "팀" }).check();
    // Several buttons may match this name, so the first displayed one is taken.
    await page.getByRole("button", { name: "만들기", exact: true }).locator("visible=true").first().click();
    await page.getByRole("dialog", { name: "공간을 만들었어요" }).getByRole("button", { name: "사람 초대하기" }).click();
    const inviteDialog = page.getByRole("dialog", { name: "사람 초대" });
    await inviteDialog.getByLabel("초대할 이메일").fill(NEWCOMER);
    await inviteDialog.getByRole("button", { name: "초대 보내기" }).click();
    // The closed dialog marks the end of sending; mailedLink below does not wait for the mail.
    await expect(inviteDialog).toHaveCount(0);
    // The owner's address is kept so that the end of the test can prove this page stayed where it
    // was while the newcomer joined.
    const settings = page.url();

    const newcomer = await (await browser.newContext({ baseURL: E2E_API_ORIGIN, locale: "ko-KR", timezoneId: "Asia/Seoul" })).newPage();
    await newcomer.goto(await mailedLink(page.request, NEWCOMER));
    await started(newcomer);
    await expect(newcomer).toHaveURL(/#\/invite$/);
    await expect(card(newcomer).getByRole("heading", { level: 1 })).toHaveText(SPACE);
    await card(newcomer).getByRole("button", { name: "처음이에요, 가입하기" }).click();
    await expect(newcomer).toHaveURL(/#\/signup\/invite$/);
    await passGate(newcomer);
    await proveMailbox(newcomer, page.request, null);
    await fillDetails(newcomer, "새 멤버");
    await newcomer.getByRole("button", { name: "이메일로 가입하기" }).click();
    // Sign-up ends back on the invitation and not on a start screen, so the invitation has
    // survived all the steps in between.
    await expect(newcomer).toHaveURL(/#\/invite$/);
    await expect(card(newcomer)).toContainText(NEWCOMER);
    await expect(card(newcomer)).toContainText("계정으로 참여해요.");
    await noSeriousViolations(newcomer, "invitation card");
    // The exact match matters: the signed-out card's button for logging in and joining contains
    // the same word.
    await card(newcomer).getByRole("button", { name: "참여하기", exact: true }).click();
    const joined = newcomer.getByRole("dialog", { name: "공간에 참여했어요" });
    await expect(joined).toBeVisible();
    await expect(newcomer).toHaveURL(/#\/today$/);
    await noSeriousViolations(newcomer, "joined dialog");
    await joined.getByRole("button", { name: "공간 열기" }).click();
    // The space was made through the form, so its id is not known here and any number is accepted.
    await expect(newcomer).toHaveURL(/#\/spaces\/\d+\/calendar$/);
    // The used card is not in the history any more.
    await newcomer.goBack();
    await expect(newcomer).not.toHaveURL(/#\/invite$/);
    await newcomer.context().close();

    await expect(page).toHaveURL(settings);
    // The reload makes the page fetch its members afresh, so this checks the stored membership and
    // not a live update.
    await page.reload();
    await expect(page.locator(".vx-member-list")).toContainText("새 멤버");
  });

  test("signed out, the card offers to log in or sign up and keeps the invitation for afterwards", async ({ page, request }) => {
    const { link } = await invitationTo(request, NEWCOMER);
    await page.goto(link);
    await started(page);
    await expect(card(page).getByRole("heading", { level: 1 })).toHaveText(SPACE);
    await expect(card(page).locator(".vx-link-brand")).toBeVisible();
    await expect(card(page)).toContainText("기존 계정은 초대받은 이메일로 로그인하세요.");
    await noSeriousViolations(page, "signed-out card");
    await card(page).getByRole("button", { name: "로그인하고 참여하기" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Going back from the log-in screen must show the same space again, which proves that the
    // invitation was not dropped on the way there.
    await page.goBack();
    await expect(card(page).getByRole("heading", { level: 1 })).toHaveText(SPACE);
  });

  test("an answer lost after the join was made: Try again sends the Join again with its key, the person has joined, and one membership stands", async ({ standIn, browser, request }) => {
    const { link, spaceId } = await invitationTo(request, INVITEE);
    const invitee = await signedInContext(browser, INVITEE);
    // Set up before the page is opened, so it is in place when the first Join is sent.
    await loseAnswerOnce(invitee, "POST", /^\/api\/v1\/invitations\/accept$/);
    await invitee.goto(link);
    await started(invitee);
    await card(invitee).getByRole("button", { name: "참여하기", exact: true }).click();
    await expect(card(invitee).getByRole("heading", { level: 1 })).toHaveText("불러오지 못했어요.");
    await expect(card(invitee)).toContainText("연결을 확인해 주세요.");
    await card(invitee).getByRole("button", { name: "다시 시도" }).click();
    const joined = invitee.getByRole("dialog", { name: "공간에 참여했어요" });
    await expect(joined).toBeVisible();
    const sent = ((await standIn.requests()) as Logged[]).filter((entry) => entry.path === "/api/v1/invitations/accept");
    // Two logged calls show that the first Join did reach the service although its answer never
    // reached the page.
    expect(sent).toHaveLength(2);
    // The same key on both calls lets the service recognise the second as a repeat. A new key
    // would make it a separate request to join.
    expect(sent[1]!.headers["idempotency-key"]).toBe(sent[0]!.headers["idempotency-key"]);
    // Counts the invitee's display name in the member list: 0 would mean that the join was lost, 2
    // that the retry had added a second membership.
    expect((await memberNames(request, spaceId)).filter((name) => name === "박준")).toHaveLength(1);
    await joined.getByRole("button", { name: "공간 열기" }).click();
    await expect(invitee).toHaveURL(new RegExp(`#/spaces/${spaceId}/calendar$`));
    await invitee.context().close();
  });
});

test.describe("the invitation screen at every width, both schemes and both languages", () => {
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      // Each of the four tests takes six pictures of the usable card, two sign-in states by three
      // widths, and one of the unusable card: 28 in all.
      test(`${language}, ${colorScheme}`, async ({ page, standIn, context, request }) => {
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        const { link } = await invitationTo(request, INVITEE);
        // Signed out comes first, because the session stays in this context once signInWeb has
        // run.
        for (const signedIn of [false, true]) {
          if (signedIn) await standIn.signInWeb(INVITEE);
          for (const width of [390, 800, 1280]) {
            await page.setViewportSize({ width, height: 900 });
            // A fresh load each time: the link differs from the shown address only by its fragment.
            await page.goto("about:blank");
            await page.goto(link);
            await started(page);
            await expect(card(page).getByRole("heading", { level: 1 })).toHaveText(SPACE);
            await settled(page);
            await page.screenshot({ path: `test-results/invite-shots/${signedIn ? "in" : "out"}-${language}-${colorScheme}-${width}.png` });
            await noSeriousViolations(page, `${signedIn ? "signed in" : "signed out"} ${width}`);
          }
        }
        // Set after the loop, whose last round leaves the page signed in with the Join button on
        // the card. The join is then answered with 409 and the expired code.
        await standIn.fault({ method: "POST", path: "/api/v1/invitations/accept", status: 409, body: { code: "INVITATION_EXPIRED" } });
        await page.setViewportSize({ width: 390, height: 900 });
        // The button is found by its text, so the name has to follow the language of the run.
        await card(page).getByRole("button", { name: language === "ko" ? "참여하기" : "Join", exact: true }).click();
        // The warning mark shows that the refusal has been drawn; without this wait the picture
        // could still show the card as it was before the answer.
        await expect(card(page).locator(".vx-link-mark.is-warning")).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `test-results/invite-shots/unusable-${language}-${colorScheme}-390.png` });
        await noSeriousViolations(page, "unusable card");
      });
    }
  }
});
