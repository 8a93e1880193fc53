/*
 * Exercises the small parts that the sign-up and link-landing cards are put together from: the
 * step trail, the brand, the marks, headings and link rows, and the quick email check. Each part
 * is built as a DOM element and judged by its classes, attributes and text. The language
 * preference and the document body are shared between the tests, so a hook after each one sets
 * Korean again and empties the body.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPreference } from "../ui/language.ts";
import { brand, landingCard, landingHead, linkRow, simpleEmailLooksValid } from "./auth.ts";
import { focusHeading, landingBrand, landingMark, stepTrail } from "./link-landing.ts";

afterEach(() => {
  setPreference("ko");
  document.body.replaceChildren();
});

/**
 * Done is asked before current, so a step carrying both classes reads as done. The text includes
 * visually hidden words and the step's number: a current step gives "2메일 확인", a done one "가입(마침)"
 * with no number.
 */
const stepStates = (trail: HTMLElement): string[] =>
  [...trail.children].map((step) => {
    const state = step.classList.contains("is-done") ? "done" : step.classList.contains("is-current") ? "current" : "todo";
    return `${state}:${step.textContent}`;
  });

describe("step trail", () => {
  // Steps count from 0 and there are three, so 3 means that all are done. The invited flag changes
  // the name of the last step.
  it.each([
    [0, false, ["current:1가입", "todo:2메일 확인", "todo:3완료"]],
    [1, false, ["done:가입(마침)", "current:2메일 확인", "todo:3완료"]],
    [2, true, ["done:가입(마침)", "done:메일 확인(마침)", "current:3공간 참여"]],
    [3, true, ["done:가입(마침)", "done:메일 확인(마침)", "done:공간 참여(마침)"]],
  ])("at step %i (invited %s) tells each step's state in words", (current, invited, expected) => {
    setPreference("ko");
    const trail = stepTrail(current, invited);
    expect(trail.getAttribute("aria-label")).toBe("가입 단계");
    expect(stepStates(trail)).toEqual(expected);
    const marked = [...trail.children].filter((step) => step.getAttribute("aria-current") === "step");
    expect(marked.length).toBe(current < 3 ? 1 : 0);
    for (const done of trail.querySelectorAll(".is-done")) {
      expect(done.querySelector(".vx-visually-hidden")?.textContent).toBe("(마침)");
      expect(done.querySelector("svg")).not.toBeNull();
    }
  });

  it("speaks English when the screen does", () => {
    setPreference("en");
    expect(stepStates(stepTrail(1, false))).toEqual(["done:Sign up(Completed)", "current:2Check email", "todo:3Done"]);
  });
});

describe("simpleEmailLooksValid", () => {
  // The values fit a rule about the first @ alone: it may be neither the first nor the last
  // character. In "a@b@" it stands at index 1 of 4, so the @ at the end does no harm.
  it.each([
    ["a@b", true],
    ["mina@example.com", true],
    ["a@@", true],
    ["a@b@", true],
    ["@b", false],
    ["a@", false],
    ["@", false],
    ["plain", false],
    ["", false],
  ])("%j is %s", (value, expected) => {
    expect(simpleEmailLooksValid(value)).toBe(expected);
  });
});

describe("card parts", () => {
  it("links the brand home only when asked", () => {
    expect(brand(true).querySelector("a")?.getAttribute("href")).toBe("#/intro");
    expect(brand(false).querySelector("a")).toBeNull();
    expect(brand().textContent).toBe("벨코일정");
  });

  it("shows the introduction only for an exact true", () => {
    expect(landingBrand(true).querySelector(".vx-link-tagline")?.textContent).toContain("일정 공유 서비스");
    expect(landingBrand(false).querySelector(".vx-link-tagline")?.textContent).toBe("내 일정부터, 함께하는 일정까지.");
  });

  it("marks an unusable link by its tone and hides the mark from readers", () => {
    expect(landingMark("mail", "warning").className).toBe("vx-link-mark is-warning");
    expect(landingMark("mail").className).toBe("vx-link-mark");
    expect(landingMark("mail").getAttribute("aria-hidden")).toBe("true");
    const head = landingHead("mail", "Title", "warning");
    expect(head.querySelector("h1")?.textContent).toBe("Title");
    expect(head.firstElementChild?.classList.contains("is-warning")).toBe(true);
  });

  it("keeps the order of the links and draws values as text", () => {
    const row = linkRow([["#/login", "<b>in</b>"], ["#/signup", "up"]]);
    expect([...row.querySelectorAll("a")].map((a) => [a.getAttribute("href"), a.textContent])).toEqual([["#/login", "<b>in</b>"], ["#/signup", "up"]]);
    expect(row.querySelector("b")).toBeNull();
  });

  it("focuses the first heading of a replaced card, and nothing when there is none", () => {
    // The card has to be in the document, since a detached element can't take focus. A tabindex of
    // -1 lets script focus a heading without adding a stop for the Tab key.
    const card = landingCard([landingHead("mail", "One"), landingHead("mail", "Two")]);
    expect(card.className).toBe("vx-auth-card vx-link-card");
    document.body.append(card);
    focusHeading(card);
    expect(document.activeElement?.textContent).toBe("One");
    expect(document.activeElement?.getAttribute("tabindex")).toBe("-1");
    const empty = document.createElement("div");
    document.body.append(empty);
    expect(() => focusHeading(empty)).not.toThrow();
  });
});
