import type { Page } from "@playwright/test";
import { FIELD } from "./support/field-page.ts";
import { expect, open, test } from "./support/fixtures.ts";

// A field screen's own reads end when it is left: the held read is aborted in the page, and the
// screen left draws nothing and logs nothing over the next one.

const C = "/api/v1/companies/7";

interface Case {
  name: string;
  hash: string;
  /** The read the stand-in holds, a path or a regular expression source. */
  held: string;
  /** What the person does on the screen before the held read is sent. */
  act?: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  { name: "a list (the work teams)", hash: "#/c/7/teams", held: `${C}/teams` },
  { name: "the week board", hash: "#/c/7/schedule", held: `${C}/availability` },
  {
    name: "the job detail's notes while its panel is open",
    hash: "#/c/7/jobs",
    held: `^${C}/jobs/\\d+/notes$`,
    act: (page) => page.locator(".vx-job-card", { hasText: "거실 도배" }).locator(".vx-job-card-open").click(),
  },
  // The form never opens over the next screen.
  { name: "the new job form's opening reads", hash: "#/c/7/jobs", held: `${C}/members`, act: (page) => page.getByRole("button", { name: "일정 추가" }).click() },
  {
    name: "the edit form's opening reads, opened from the job detail",
    hash: "#/c/7/jobs",
    held: `${C}/members`,
    act: async (page) => {
      await page.locator(".vx-job-card", { hasText: "거실 도배" }).locator(".vx-job-card-open").click();
      await page.getByRole("button", { name: "현장 행동 더보기" }).click();
      await page.getByRole("menuitem", { name: "일정 수정" }).click();
    },
  },
];

const matches = (pattern: string, pathname: string): boolean => (pattern.startsWith("^") ? new RegExp(pattern).test(pathname) : pattern === pathname);

test.describe("a field screen left while its read is held", () => {
  for (const entry of CASES) {
    test(entry.name, async ({ page, standIn }) => {
      const logged: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error" || message.type() === "warning") logged.push(message.text());
      });
      await standIn.signInWeb("office@hanbit.example");
      await standIn.fault({ method: "GET", path: entry.held, holdHeadersMs: 20_000, times: 1 });
      const held = page.waitForRequest((sent) => sent.method() === "GET" && matches(entry.held, new URL(sent.url()).pathname));
      // The start mark waits for the first screen drawn, which the held read keeps from it.
      await page.goto(`${FIELD}${entry.hash}`);
      await entry.act?.(page);
      const sent = await held;
      // Ended by the leaving, long before the read's own time limit of 15 s would end it.
      const ended = page.waitForEvent("requestfailed", { predicate: (failed) => failed === sent, timeout: 5_000 });
      await open(page, "#/companies");
      expect((await ended).failure()?.errorText).toMatch(/ABORTED/);
      await expect(page.locator("[data-screen='renderCompanyList'] .vx-field-card").first()).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
      await expect(page.locator("dialog[open]")).toHaveCount(0);
      expect(logged).toEqual([]);
    });
  }
});
