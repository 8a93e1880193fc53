import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/memos.css";
import { answersTo, control } from "../core/stand-in.fixture.ts";
import { setPreference } from "../ui/language.ts";
import { SIGNUP_ROUTE_COOKIE, signupEligibility, type Eligibility, type GateChoices } from "./signup-eligibility.ts";

interface Logged {
  method: string;
  path: string;
}

/**
 * Counts what reached the server rather than what the page meant to send. The prefix match is
 * needed because the query string is part of the logged path.
 */
const policyReads = async () => ((await control("requests", undefined, "GET")) as Logged[]).filter((entry) => entry.path.startsWith("/api/v1/auth/age-policy"));
const changePolicy = (row: Record<string, unknown>) => control("age-policy", row, "PUT");

/**
 * Read through a function at each check, so a test can make the screen stale while a request is
 * under way.
 */
let current = true;
let screen: AbortController;
let proceed: ReturnType<typeof vi.fn<(eligibility: Eligibility) => void>>;

/**
 * Replaces the whole body, so only the newest gate is in the document. Leaving choices out differs
 * from passing an empty country: only the former lets the gate suggest one.
 */
function drawGate(choices?: GateChoices): HTMLElement {
  const gate = signupEligibility({ isCurrent: () => current, signal: screen.signal }, proceed, choices);
  document.body.replaceChildren(gate);
  return gate;
}

const select = (gate: HTMLElement, name: string) => gate.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
const submitButton = (gate: HTMLElement) => gate.querySelector<HTMLButtonElement>("button[type=submit]")!;
/**
 * The direct-child selector keeps to the banner of the form itself.
 */
const errorLine = (gate: HTMLElement) => gate.querySelector<HTMLElement>("form > .vx-banner--danger")!;
const fieldError = (gate: HTMLElement, name: string) => select(gate, name).closest(".vx-field")!.querySelector<HTMLElement>(".field-error")!;

/**
 * Setting a select's value from script fires no event, so the change is dispatched by hand,
 * bubbling as a real one does.
 */
function choose(gate: HTMLElement, name: string, value: string): void {
  const field = select(gate, name);
  field.value = value;
  field.dispatchEvent(new Event("change", { bubbles: true }));
}

function submit(gate: HTMLElement): void {
  submitButton(gate).click();
}

function forgetBlockedRoute(): void {
  // A cookie is removed by writing it again with no lifetime, and the path has to match the one it
  // was set with.
  document.cookie = `${SIGNUP_ROUTE_COOKIE}=; Path=/; Max-Age=0`;
}

// The cookie is forgotten before the gate is drawn, since a remembered block would replace the
// form with the notice.
beforeEach(async () => {
  await control("reset");
  forgetBlockedRoute();
  setPreference("ko");
  current = true;
  screen = new AbortController();
  proceed = vi.fn<(eligibility: Eligibility) => void>();
});

afterEach(() => {
  // Ends whatever the gate tied to the screen's signal before the next test begins.
  screen.abort();
  forgetBlockedRoute();
  document.body.replaceChildren();
  setPreference("auto");
});

describe("sign-up gate", () => {
  it("admits an adult in California with the editions the server names, asking with the band", async () => {
    const gate = drawGate({ country: "US", subdivision: "US-CA", age: "AGE_19_PLUS" });
    submit(gate);
    await expect.poll(() => proceed.mock.calls.length).toBe(1);
    const eligibility = proceed.mock.calls[0]![0];
    // Comparing the entries fixes the exact set of fields and their order, so an extra or missing
    // one fails. The two editions come from the server's answer, the first three values from the
    // choices.
    expect(Object.entries(eligibility)).toEqual([
      ["residenceCountry", "US"],
      ["residenceSubdivision", "US-CA"],
      ["ageBand", "AGE_19_PLUS"],
      ["agePolicyVersion", "regional-v1"],
      ["termsVersion", "r1.US-CA.t.2026-11-10"],
      ["privacyVersion", "r1.US-CA.p.2026-11-26"],
    ]);
    // Exactly one read, carrying all three choices.
    expect((await policyReads()).map((entry) => entry.path)).toEqual(["/api/v1/auth/age-policy?country=US&subdivision=US-CA&ageBand=AGE_19_PLUS"]);
    expect(submitButton(gate).disabled).toBe(false);
  });

  it("shows the subdivision only for the US and Canada, and asks without one elsewhere", async () => {
    const gate = drawGate({ country: "US", subdivision: "US-NY" });
    const subdivision = select(gate, "residenceSubdivision");
    expect(subdivision.options).toHaveLength(57);
    expect(subdivision.value).toBe("US-NY");

    // A new country rebuilds the list, and the earlier US-NY does not carry over: the choice is
    // empty again and the label changes with the country.
    choose(gate, "residenceCountry", "CA");
    expect(subdivision.options).toHaveLength(14);
    expect(subdivision.value).toBe("");
    expect(subdivision.closest(".vx-field")!.querySelector("label")!.textContent).toBe("거주하는 주·준주 *");

    choose(gate, "residenceCountry", "KR");
    expect(subdivision.closest(".vx-field")!.hasAttribute("hidden")).toBe(true);
    // Disabled as well as hidden, so the unused select takes no part in the form.
    expect(subdivision.disabled).toBe(true);
    choose(gate, "ageBand", "AGE_19_PLUS");
    submit(gate);
    await expect.poll(() => proceed.mock.calls.length).toBe(1);
    // The subdivision is absent from the query, not sent as an empty value.
    expect((await policyReads()).map((entry) => entry.path)).toEqual(["/api/v1/auth/age-policy?country=KR&ageBand=AGE_19_PLUS"]);
  });

  it("marks the first empty choice only, and sends nothing", async () => {
    // The empty country is passed explicitly, which keeps a suggestion from the device out of the
    // test.
    const gate = drawGate({ country: "" });
    submit(gate);
    expect(fieldError(gate, "residenceCountry").textContent).toBe("한 가지를 선택해 주세요.");
    expect(fieldError(gate, "ageBand").hidden).toBe(true);
    expect(document.activeElement).toBe(select(gate, "residenceCountry"));

    // With the country filled the next submit stops at the subdivision, which now applies, while
    // the age band, also empty, still stays unmarked.
    choose(gate, "residenceCountry", "US");
    submit(gate);
    expect(fieldError(gate, "residenceCountry").hidden).toBe(true);
    expect(fieldError(gate, "residenceSubdivision").textContent).toBe("한 가지를 선택해 주세요.");
    expect(fieldError(gate, "ageBand").hidden).toBe(true);
    expect(await policyReads()).toEqual([]);
  });

  it("blocks a teen whom the policy does not admit, remembers it for the browser session and then asks nothing", async () => {
    // The independent age is raised to 19, so the 16 to 18 band lies wholly below it and the
    // answer leads to the guardian notice.
    await changePolicy({ country: "KR", answer: { minimumIndependentAge: 19, guardianSupported: true } });
    const gate = drawGate({ country: "KR", age: "AGE_16_18" });
    submit(gate);
    await expect.poll(() => gate.querySelector("h2")?.textContent).toBe("가입 안내");
    expect(gate.querySelector("form")).toBeNull();
    expect(gate.textContent).toContain("법정대리인에게 도움을 요청하세요.");
    // The form that held the focus is gone, so the focus has to land on the notice's heading.
    expect(document.activeElement).toBe(gate.querySelector("h2"));
    expect(gate.querySelector("a")!.getAttribute("href")).toBe("#/login");
    expect(document.cookie.split("; ")).toContain(`${SIGNUP_ROUTE_COOKIE}=guardian`);
    expect(proceed).not.toHaveBeenCalled();

    // Empties the log, so that the last check counts only what the second gate asks.
    await control("requests", undefined, "DELETE");
    // The cookie decides before the choices do: even a different country and an adult band get the
    // notice, with no form and no request.
    const again = drawGate({ country: "US", age: "AGE_19_PLUS" });
    expect(again.querySelector("form")).toBeNull();
    expect(again.querySelector("h2")!.textContent).toBe("가입 안내");
    expect(await policyReads()).toEqual([]);
  });

  // Each row spoils one part of the answer: its version, the type of a number, a subdivision for a
  // request that had none, the editions, or the documents as a whole. They all end in the same
  // message, with proceed uncalled and the form ready for another try.
  it.each([
    ["a policy of another version", { policyVersion: "regional-v2" }],
    ["a minimum age given as text", { minimumIndependentAge: "14" }],
    ["a subdivision nobody asked for", { subdivision: "US-CA" }],
    ["editions this client does not hold", { documents: { termsVersion: "r1.KR.t.2030-01-01", privacyVersion: "r1.KR.p.2026-11-26" } }],
    ["no documents", { documents: null }],
  ])("treats %s as a failed check, keeping the choices", async (_case, answer) => {
    await changePolicy({ country: "KR", answer });
    const gate = drawGate({ country: "KR", age: "AGE_19_PLUS" });
    submit(gate);
    await expect.poll(() => errorLine(gate).textContent).toBe("가입 방법을 확인하지 못했어요. 연결을 확인한 뒤 다시 시도하세요.");
    expect(submitButton(gate).disabled).toBe(false);
    expect(select(gate, "residenceCountry").value).toBe("KR");
    expect(proceed).not.toHaveBeenCalled();
  });

  it("gives the same text when the server fails, in English too", async () => {
    setPreference("en");
    // The fault carries a Korean detail text while the screen is in English, so the check also
    // shows that the server's words do not reach the page.
    await control("faults", { path: "/api/v1/auth/age-policy", status: 503, body: { code: "UNAVAILABLE", detail: "점검 중" } });
    const gate = drawGate({ country: "GB", age: "AGE_19_PLUS" });
    submit(gate);
    await expect.poll(() => errorLine(gate).textContent).toBe("Couldn’t check sign-up options. Check your connection and try again.");
  });

  it("drops an answer still on its way when a choice changes, and frees the button at once", async () => {
    // The delay leaves the request open while the choice is changed below.
    await control("faults", { path: "/api/v1/auth/age-policy", delayMs: 400 });
    const answers = answersTo("/api/v1/auth/age-policy");
    const gate = drawGate({ country: "KR", age: "AGE_19_PLUS" });
    submit(gate);
    expect(submitButton(gate).disabled).toBe(true);
    choose(gate, "ageBand", "AGE_16_18");
    // The button is free before any answer has come, because the pending check no longer fits the
    // choices.
    expect(submitButton(gate).disabled).toBe(false);
    expect(submitButton(gate).textContent).toBe("계속");
    // First the request must have arrived, then its answer is waited for. Without both waits the
    // checks that nothing happened would pass too early.
    await expect.poll(async () => (await policyReads()).length).toBe(1);
    await answers.more();
    expect(proceed).not.toHaveBeenCalled();
    expect(errorLine(gate).hidden).toBe(true);
  });

  it("drops the answer after the screen was left", async () => {
    // A failed answer would normally fill the error line, so a line that stays hidden shows the
    // answer was dropped.
    await control("faults", { path: "/api/v1/auth/age-policy", status: 500, delayMs: 200 });
    const answers = answersTo("/api/v1/auth/age-policy");
    const gate = drawGate({ country: "KR", age: "AGE_19_PLUS" });
    submit(gate);
    // Only the current flag changes; the signal is not aborted, so the gate has to notice by
    // asking isCurrent.
    current = false;
    await expect.poll(async () => (await policyReads()).length).toBe(1);
    await answers.more();
    expect(errorLine(gate).hidden).toBe(true);
  });

  it("suggests a country from the device only when no earlier choice is given, and drops the hint on a change", () => {
    const gate = drawGate();
    const country = select(gate, "residenceCountry");
    const hint = country.closest(".vx-field")!.querySelector("small:not(.field-error)");
    // The suggestion depends on the browser's own settings, so both outcomes are accepted: with no
    // country suggested there must be no hint, and the rest does not apply.
    if (country.value === "") {
      expect(hint).toBeNull();
      return;
    }
    expect(hint!.textContent).toBe("기기 설정을 바탕으로 추천했어요. 실제 거주지가 맞는지 확인해 주세요.");
    expect(country.getAttribute("aria-describedby")).toContain(hint!.id);
    choose(gate, "residenceCountry", "GB");
    expect(country.closest(".vx-field")!.querySelector("small:not(.field-error)")).toBeNull();
    // The description goes back to the error line alone, so it does not point to the removed hint.
    expect(country.getAttribute("aria-describedby")).toBe(`${country.id}-error`);
    // An empty country given as an earlier choice is respected and not replaced by a suggestion.
    expect(drawGate({ country: "" }).querySelector<HTMLSelectElement>("select[name=residenceCountry]")!.value).toBe("");
  });
});
