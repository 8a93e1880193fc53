import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, started, test, type StandIn } from "./support/fixtures.ts";

const ADULT = "mina@example.com";

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

interface Occurrence {
  id: string;
  spaceId: string;
  title: string;
  version: number;
  status: string;
  calendarId: string;
  time: Record<string, string>;
  startsAt: string;
  endsAt: string;
  participantMemberIds: string[];
}

/** The stand-in's API as the adult sees it, through an app token so that no CSRF step is needed. */
async function adultApi(request: APIRequestContext) {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT, installationId: "event-form-e2e" } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  const spaces = (await get<{ items: { id: string; kind: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50")).items;
  const family = spaces.find((space) => space.preset === "FAMILY")!;
  const personal = spaces.find((space) => space.kind === "PERSONAL")!;
  const calendars = await get<{ items: { id: string; name: string }[] }>(`/api/v1/spaces/${family.id}/calendars`);
  let key = 0;
  return {
    family,
    personal,
    get,
    async addEvent(title: string, time: Record<string, unknown>): Promise<Occurrence> {
      key += 1;
      const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/events`, {
        headers: { ...headers, "Idempotency-Key": `event-form-e2e-${Date.now()}-${key}` },
        data: { calendarId: calendars.items[0]!.id, title, time },
      });
      expect(answer.status(), await answer.text()).toBe(201);
      return ((await answer.json()) as { occurrences: Occurrence[] }).occurrences[0]!;
    },
    occurrence: (spaceId: string, id: string) => get<Occurrence>(`/api/v1/spaces/${spaceId}/occurrences/${id}`),
    async edit(occurrence: Occurrence, body: Record<string, unknown>): Promise<void> {
      key += 1;
      const answer = await request.put(`${E2E_API_ORIGIN}/api/v1/spaces/${occurrence.spaceId}/occurrences/${occurrence.id}`, {
        headers: { ...headers, "Idempotency-Key": `event-form-e2e-edit-${Date.now()}-${key}`, "If-Match": `"${occurrence.version}"` },
        data: body,
      });
      expect(answer.status(), await answer.text()).toBe(200);
    },
    async cancel(occurrence: Occurrence): Promise<void> {
      key += 1;
      const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${occurrence.spaceId}/occurrences/${occurrence.id}/cancel`, {
        headers: { ...headers, "Idempotency-Key": `event-form-e2e-cancel-${Date.now()}-${key}`, "If-Match": `"${occurrence.version}"` },
        data: { reason: "다른 날로" },
      });
      expect(answer.status(), await answer.text()).toBe(204);
    },
  };
}

async function writes(standIn: StandIn, method: "POST" | "PUT"): Promise<Logged[]> {
  const path = method === "POST" ? /^\/api\/v1\/spaces\/\d+\/events$/ : /^\/api\/v1\/spaces\/\d+\/occurrences\/\d+$/;
  return ((await standIn.requests()) as Logged[]).filter((entry) => entry.method === method && path.test(entry.path));
}

async function noSeriousViolations(page: Page, where: string): Promise<void> {
  const scan = new AxeBuilder({ page }).include("#view");
  if ((await page.locator("dialog[open]").count()) > 0) scan.include("dialog[open]");
  const result = await scan.analyze();
  const serious = result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`), where).toEqual([]);
}

/** Opens the client at an address, signed in, with the browser's clock fixed at `now` when given. */
async function openAt(page: Page, standIn: StandIn, hash: string, now?: string): Promise<void> {
  if (now) await page.clock.setFixedTime(new Date(now));
  await standIn.signInWeb(ADULT);
  await page.goto(`/${hash}`);
  await started(page);
}

const form = (page: Page): Locator => page.locator("#view form.vx-event-form");
const field = (page: Page, name: string): Locator => form(page).locator(`[name="${name}"]`);
const save = (page: Page): Locator => page.locator("#view .vx-action-bar button, .vx-appbar-primary").locator("visible=true").first();
const shownForm = async (page: Page) => expect(form(page).locator(".vx-share-line")).not.toHaveText(/확인하는 중|Checking/);

test.describe("the event form", () => {
  test("look", async ({ page, standIn }) => {
    await openAt(page, standIn, "#/calendar", "2026-11-10T10:00:00+09:00");
    await page.getByRole("button", { name: "일정 추가" }).click();
    await expect(form(page)).toBeVisible();
    await page.getByRole("radio", { name: "우리 가족" }).check();
    await shownForm(page);
    await page.screenshot({ path: "test-results/event-form-shots/look.png", fullPage: true });
  });
});
