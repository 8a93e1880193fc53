/*
 * Each person in the table signs in, lands on a start address and then visits a run of address
 * templates filled with seeded ids, each visit adding to one sweep whose findings must be empty at
 * the end. Splitting the addresses into runs gives each run its own test, page and time limit. Two
 * further tests stand apart: one opens the mailed links signed out, the other checks the app bar's
 * title at two widths.
 */
import { expect, open, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { familyIds, mailedLink } from "./support/seeded-ids.ts";
import { FAMILY_ADDRESSES, fillAddress, inRuns } from "./support/sweep-addresses.ts";
import { landed, scanEveryWay, startSweep, visit } from "./support/sweep.ts";

// Every address of the calendar client, as each kind of person lands on it with the demo family's
// data, scanned at a phone's and a desktop's width, light and dark, in Korean and in English.

const PEOPLE = [
  { who: "signed out", login: null, start: "/" },
  { who: "an adult who owns the family", login: "mina@example.com", start: "/#/today" },
  { who: "an adult asked to acknowledge", login: "jun@example.com", start: "/#/today" },
  { who: "a teen", login: "seoyeon@example.com", start: "/#/today" },
  { who: "a child", login: "haru", start: "/#/family-calendar" },
] as const;

for (const locale of ["ko-KR", "en-US"]) {
  test.describe(`every address, ${locale}`, () => {
    test.use({ locale });
    test("the mailed links' screens, with their tokens", async ({ page, request }) => {
      // Both mails are asked for before the loop, which reads their links back by kind.
      await request.post(`${E2E_API_ORIGIN}/__test/verification-link`, { data: { email: "jun@example.com" } });
      await request.post(`${E2E_API_ORIGIN}/api/v1/auth/password-reset-requests`, { data: { email: "jun@example.com" } });
      const sweep = await startSweep(page);
      for (const kind of ["email-verification", "password-reset"]) {
        // Leaving for a blank page first makes the link a full load, even where it differs from
        // the current address only after the hash.
        await page.goto("about:blank");
        await page.goto(await mailedLink(request, kind));
        await started(page);
        await landed(page);
        await scanEveryWay(sweep, `the ${kind} link`);
      }
      expect(sweep.findings).toEqual([]);
    });
    // Each run of addresses starts where the person lands; the first scans that landing.
    for (const person of PEOPLE) {
      for (const [index, run] of inRuns(FAMILY_ADDRESSES, 11).entries()) {
        test(`${person.who}, ${run.name}`, async ({ page, standIn, request }) => {
          test.setTimeout(120_000);
          const ids = await familyIds(request);
          if (person.login) await standIn.signInWeb(person.login);
          const sweep = await startSweep(page);
          await page.goto(person.start);
          await started(page);
          // Reads the hash the app settled on, which may differ from the start address, and does
          // so in the first run alone so that the landing is not scanned again in each run.
          if (index === 0) await visit(sweep, new URL(page.url()).hash, person.who);
          for (const template of run.addresses) await visit(sweep, fillAddress(template, ids), person.who);
          expect(sweep.findings).toEqual([]);
        });
      }
    }
  });
}

test("the event detail's own heading takes the place of the app bar's title at once, with no half-seen title fading out", async ({ page, standIn, request }) => {
  const ids = await familyIds(request);
  await standIn.signInWeb("mina@example.com");
  await page.goto("/#/today");
  await started(page);
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await open(page, fillAddress("#/spaces/{space}/occurrences/{occurrence}", ids));
    await expect(page.locator("#view .vx-detail-title")).toBeVisible();
    const titles = page.locator("#appbar-title :is(.vx-title-compact, .vx-title-pc)");
    // Reads the styles once, without retrying, so a title still fading would fail here. The
    // expected list also fixes the number of title elements at two.
    expect(await titles.evaluateAll((spans) => spans.map((span) => [getComputedStyle(span).visibility, span.getAnimations().length]))).toEqual([
      ["hidden", 0],
      ["hidden", 0],
    ]);
    await open(page, "#/today");
    // Waits until the detail heading is gone; otherwise the next width could find the old one and
    // pass too early.
    await expect(page.locator("#view .vx-detail-title")).toHaveCount(0);
  }
});
