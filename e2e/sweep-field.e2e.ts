import { FIELD } from "./support/field-page.ts";
import { expect, started, test } from "./support/fixtures.ts";
import { fieldIds } from "./support/seeded-ids.ts";
import { FIELD_ADDRESSES, fillAddress, inRuns } from "./support/sweep-addresses.ts";
import { startSweep, visit } from "./support/sweep.ts";

// Every address of the field client, as each of the demo company's roles lands on it with its
// seeded jobs, scanned at a phone's and a desktop's width, light and dark (the field speaks Korean only).

const PEOPLE = [
  { who: "signed out", login: null },
  { who: "the owner", login: "owner@hanbit.example" },
  { who: "the office", login: "office@hanbit.example" },
  { who: "a team lead", login: "lead@hanbit.example" },
  { who: "a worker", login: "worker@hanbit.example" },
  { who: "an outside partner", login: "partner@hanbit.example" },
] as const;

// Each run of addresses starts where the person lands; the first scans that landing.
for (const person of PEOPLE) {
  for (const [index, run] of inRuns(FIELD_ADDRESSES, 13).entries()) {
    test(`every field address, ${person.who}, ${run.name}`, async ({ page, standIn, request }) => {
      test.setTimeout(120_000);
      const ids = await fieldIds(request);
      if (person.login) await standIn.signInWeb(person.login);
      const sweep = await startSweep(page);
      await page.goto(FIELD);
      await started(page);
      if (index === 0) await visit(sweep, new URL(page.url()).hash, person.who);
      for (const template of run.addresses) await visit(sweep, fillAddress(template, ids), person.who);
      expect(sweep.findings).toEqual([]);
    });
  }
}
