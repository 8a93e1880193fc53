// Every keyboard stop shows its whole focus ring: no scrolling or clipping box around a control cuts it off.
import type { Page } from "@playwright/test";
import { FIELD } from "./support/field-page.ts";
import { expect, started, test } from "./support/fixtures.ts";

/** Names the focused control and the box that cuts its ring, or returns null when the ring shows whole. */
function cutRing(): string | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return null;
  const rect = focused.getBoundingClientRect();
  const style = getComputedStyle(focused);
  // Controls hidden for screen readers only, and those drawn without a ring, have no ring to cut.
  if (rect.width <= 1 || rect.height <= 1 || style.outlineStyle === "none") return null;
  const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
  const ring = { left: rect.left - grow, right: rect.right + grow, top: rect.top - grow, bottom: rect.bottom + grow };
  for (let box = focused.parentElement; box; box = box.parentElement) {
    const boxStyle = getComputedStyle(box);
    const contained = boxStyle.contentVisibility === "auto" || /paint|strict|content/.test(boxStyle.contain);
    const cutsX = contained || boxStyle.overflowX !== "visible";
    const cutsY = contained || boxStyle.overflowY !== "visible";
    if (!cutsX && !cutsY) continue;
    const outer = box.getBoundingClientRect();
    const left = outer.left + box.clientLeft;
    const top = outer.top + box.clientTop;
    const inside = {
      x: ring.left >= left - 0.5 && ring.right <= left + box.clientWidth + 0.5,
      y: ring.top >= top - 0.5 && ring.bottom <= top + box.clientHeight + 0.5,
    };
    if ((cutsX && !inside.x) || (cutsY && !inside.y)) return `${focused.tagName.toLowerCase()}.${focused.className} in ${box.tagName.toLowerCase()}.${box.className}`;
  }
  return null;
}

/** Tabs through the first stops of the page and lists every control whose ring was cut. */
async function cutRings(page: Page, stops = 50): Promise<string[]> {
  const cut = new Set<string>();
  for (let stop = 0; stop < stops; stop += 1) {
    await page.keyboard.press("Tab");
    const found = await page.evaluate(cutRing);
    if (found !== null) cut.add(found);
  }
  return [...cut];
}

const FAMILY = ["#/today", "#/calendar", "#/calendar?view=list", "#/spaces", "#/memos", "#/inbox", "#/account"];
const FIELD_SCREENS = ["#/c/7/today", "#/c/7/jobs", "#/c/7/schedule", "#/c/7/members", "#/c/7/teams", "#/c/7/customers", "#/c/7/more"];

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });

    for (const hash of FAMILY) {
      test(`the family client's ${hash}`, async ({ page, standIn }) => {
        await standIn.signInWeb("mina@example.com");
        const [address, view] = hash.split("?view=");
        await page.goto(`/${address}`);
        await started(page);
        if (view === "list") await page.getByRole("button", { name: "목록", exact: true }).click();
        await page.waitForLoadState("networkidle");
        expect(await cutRings(page)).toEqual([]);
      });
    }

    for (const hash of FIELD_SCREENS) {
      test(`the field client's ${hash}`, async ({ page }) => {
        await page.goto(`${FIELD}${hash}`);
        await started(page);
        await page.waitForLoadState("networkidle");
        expect(await cutRings(page)).toEqual([]);
      });
    }
  });
}
