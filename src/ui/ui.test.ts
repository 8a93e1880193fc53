/*
 * Checks the DOM helpers from ui.ts: the elements, classes, ARIA attributes and texts they
 * produce, and how these change on clicks, typing and failed calls. The cases share two pieces of
 * state, the language preference and document.body, which the hooks reset around each case. Cases
 * run in Korean unless they switch the language themselves. Most cases inspect a detached element;
 * only those that depend on form submission or focus attach theirs to the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPreference } from "./language.ts";
import {
  applyFieldErrors,
  badge,
  button,
  clearFieldErrors,
  emptyBlock,
  errorBlock,
  iconButton,
  loadingBar,
  messageBox,
  passwordField,
  retryAfterText,
  selectField,
  setBusy,
  setChoices,
  setMessage,
  showConflict,
  textField,
} from "./ui.ts";

// Expected texts are Korean literals, so the language is fixed here instead of depending on the
// machine that runs the tests.
beforeEach(() => setPreference("ko"));
// Some cases attach forms or fields to the body. Emptying it keeps their elements and focus out of
// the next case.
afterEach(() => {
  document.body.replaceChildren();
  setPreference("auto");
});

/**
 * Appends to the current value, as a keystroke at the end would. Setting value from script fires
 * no event, so the input event is dispatched by hand; without it the field's listeners would not
 * run.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value += text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
};

describe("buttons", () => {
  // "ghost" and "text" share one class, and an unknown name such as "fancy" falls back to the
  // plain button. "constructor" is there because ordinary objects inherit a property of that name:
  // a bare lookup in an object literal would find a function instead of nothing.
  it.each([
    [undefined, "vx-button"],
    ["primary", "vx-button vx-button--primary"],
    ["danger", "vx-button vx-button--danger"],
    ["ghost", "vx-button vx-button--text"],
    ["text", "vx-button vx-button--text"],
    ["fancy", "vx-button"],
    ["constructor", "vx-button"],
  ])("variant %s gives %s", (variant, className) => {
    const element = button("저장", { variant });
    expect(element.className).toBe(className);
    expect(element.type).toBe("button");
    expect(element.textContent).toBe("저장");
  });

  it("submits no form without a type", () => {
    // preventDefault stops the DOM from trying to navigate should a submit event occur after all.
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    const form = document.createElement("form");
    form.addEventListener("submit", onSubmit);
    form.append(button("저장"));
    // A form outside the document is not submitted by a click, so without this line the case would
    // pass whatever type the button had.
    document.body.append(form);
    form.querySelector("button")!.click();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([["ko", "처리 중..."], ["en", "Working…"]])("setBusy keeps the own label across repeated calls (%s)", (language, busyText) => {
    setPreference(language);
    const element = button("저장");
    setBusy(element, true);
    expect(element).toMatchObject({ textContent: busyText, disabled: true });
    expect(element.getAttribute("aria-busy")).toBe("true");
    // The second busy call arrives while the button already shows the busy text. The label to
    // bring back must still be "저장", not the text that was on screen at this moment.
    setBusy(element, true, "보내는 중");
    expect(element.textContent).toBe("보내는 중");
    setBusy(element, false);
    expect(element).toMatchObject({ textContent: "저장", disabled: false });
    expect(element.hasAttribute("aria-busy")).toBe(false);
    // Changes the label between two busy periods. The second period must remember the new label;
    // one kept from the first would bring back "저장".
    element.textContent = "다시 저장";
    setBusy(element, true);
    setBusy(element, false);
    expect(element.textContent).toBe("다시 저장");
  });

  it("setBusy gives an icon button its icon back", () => {
    const element = iconButton("만들기", "check", () => undefined);
    setBusy(element, true, "만드는 중");
    // The busy text replaces the whole content, icon included, so restoring just the label text
    // would lose the svg.
    expect(element.querySelector("svg")).toBeNull();
    setBusy(element, false);
    expect(element.querySelector("svg")).not.toBeNull();
    expect(element.textContent).toBe("만들기");
  });
});

describe("fields", () => {
  it("builds a labelled input with an error line and described-by ids", () => {
    const field = textField({ label: "이메일", name: "email", type: "email", required: true, value: "a@b.c" });
    const { root, input } = field;
    const id = input.id;
    // The id ends in a number that the test leaves open, so it is matched by pattern and the
    // related ids below are derived from it.
    expect(id).toMatch(/^f-email-\d+$/);
    expect(root.className).toBe("vx-field");
    expect(root.querySelector("label")).toMatchObject({ htmlFor: id, textContent: "이메일 *" });
    expect(input.required).toBe(true);
    expect(input.getAttribute("aria-describedby")).toBe(`${id}-error`);
    expect(input.getAttribute("autocapitalize")).toBe("none");
    expect(input.getAttribute("spellcheck")).toBe("false");
    expect(input.value).toBe("a@b.c");
    expect(input.defaultValue).toBe("");
    expect([...root.children].map((child) => child.tagName)).toEqual(["LABEL", "INPUT", "SMALL"]);
  });

  it("describes the input by hint and error, and clears a shown error on the first input", () => {
    const field = textField({ label: "이름", name: "name", hint: "두 글자 이상", maxlength: 40 });
    const { input, root } = field;
    const error = root.querySelector<HTMLElement>(".field-error")!;
    // With a hint the attribute lists both ids, hint first; the field without a hint above lists
    // the error id alone.
    expect(input.getAttribute("aria-describedby")).toBe(`${input.id}-hint ${input.id}-error`);
    expect(input.maxLength).toBe(40);
    expect(input.hasAttribute("spellcheck")).toBe(false);
    type(input, "a");
    expect(error.hidden).toBe(true);
    field.setError("이름을 입력해 주세요.");
    expect(error).toMatchObject({ hidden: false, textContent: "이름을 입력해 주세요." });
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // One input event undoes all that setError did: the text, the visibility and aria-invalid. The
    // earlier input, with no error shown, changed none of these.
    type(input, "b");
    expect(error).toMatchObject({ hidden: true, textContent: "" });
    expect(input.hasAttribute("aria-invalid")).toBe(false);
  });

  it("maps server field errors onto fields, focuses the first, and returns the rest", () => {
    const email = textField({ label: "이메일", name: "email" });
    const name = textField({ label: "이름", name: "name" });
    // Elements can take focus only while attached to the document, which the activeElement check
    // below relies on.
    document.body.append(email.root, name.root);
    // The keys are the server's field names, not the inputs' own: "displayName" leads to the input
    // named "name". "birthday" has no field here, so its message comes back to the caller instead
    // of being lost.
    const rest = applyFieldErrors(
      { email, displayName: name },
      {
        fieldErrors: [
          { field: "displayName", message: "이름이 너무 길어요." },
          { field: "birthday", message: "날짜를 확인해 주세요." },
          { field: "email", message: "이메일을 확인해 주세요." },
        ],
      },
    );
    expect(rest).toEqual(["날짜를 확인해 주세요."]);
    expect(name.root.querySelector(".field-error")!.textContent).toBe("이름이 너무 길어요.");
    expect(email.root.querySelector(".field-error")!.textContent).toBe("이메일을 확인해 주세요.");
    // Focus follows the order of the server's list, where displayName comes first, not the order
    // of the fields on the page, where email does.
    expect(document.activeElement).toBe(name.input);
    clearFieldErrors({ email, displayName: name });
    expect(email.input.hasAttribute("aria-invalid") || name.input.hasAttribute("aria-invalid")).toBe(false);
  });

  // A failure can be any thrown value, so null and undefined must not throw either. The string
  // "nope" matters because strings are iterable: a loop without an array check would walk its
  // letters.
  it.each([null, undefined, new Error("boom"), { status: 400 }, { fieldErrors: "nope" }])(
    "applyFieldErrors with a failure without field errors (%j) touches nothing",
    (failure) => {
      const email = textField({ label: "이메일", name: "email" });
      expect(applyFieldErrors({ email }, failure)).toEqual([]);
      expect(email.input.hasAttribute("aria-invalid")).toBe(false);
    },
  );

  it("shows an untranslated field error as the English fallback on English screens", () => {
    setPreference("en");
    const email = textField({ label: "Email", name: "email" });
    applyFieldErrors({ email }, { fieldErrors: [{ field: "email", message: "사전에 없는 문장이에요." }] });
    expect(email.root.querySelector(".field-error")!.textContent).toBe("Check this field.");
  });

  it("selects a choice only by strict equality", () => {
    const select = document.createElement("select");
    const choices = [{ value: "1", label: "하나" }, { value: "2", label: "둘" }];
    setChoices(select, choices, 1);
    // The number 1 does not match the value "1", so no option is marked. A drop-down still selects
    // its first option by itself, hence the extra check for the attribute.
    expect([...select.options].map((option) => option.selected && option.hasAttribute("selected"))).toEqual([false, false]);
    setChoices(select, choices, "2");
    expect(select.value).toBe("2");
    // A second call replaces the options; appending would leave four.
    expect(select.options).toHaveLength(2);
  });

  it("builds a select field with a required mark but no required attribute", () => {
    const field = selectField({ label: "역할", name: "role", required: true, value: "b", choices: [{ value: "a", label: "A" }, { value: "b", label: "B" }] });
    expect(field.input.id).toMatch(/^f-role-\d+$/);
    expect(field.input.value).toBe("b");
    // The mark in the label is only visual. The browser's own validation will not stop a form over
    // this select.
    expect(field.input.required).toBe(false);
    expect(field.root.querySelector("label")!.textContent).toBe("역할 *");
  });

  it.each([["ko", ["표시", "비밀번호 표시"], ["숨기기", "비밀번호 숨기기"]], ["en", ["Show", "Show password"], ["Hide", "Hide password"]]])(
    "the password toggle switches the shown state without touching the value (%s)",
    (language, hidden, shown) => {
      setPreference(language);
      // The type "text" passed here is overridden: the field still starts out as a password.
      const field = passwordField({ label: "비밀번호", name: "password", type: "text", value: "s3cret" });
      const toggle = field.root.querySelector<HTMLButtonElement>(".password-row button")!;
      // A function, so each call reads the current state afresh after a click.
      const state = () => [field.input.type, toggle.textContent, toggle.getAttribute("aria-label"), toggle.getAttribute("aria-pressed")];
      expect(field.input.parentElement!.className).toBe("password-row");
      expect(toggle.getAttribute("aria-controls")).toBe(field.input.id);
      expect(state()).toEqual(["password", ...hidden, "false"]);
      toggle.click();
      expect(state()).toEqual(["text", ...shown, "true"]);
      toggle.click();
      expect(state()).toEqual(["password", ...hidden, "false"]);
      expect(field.input.value).toBe("s3cret");
    },
  );
});

describe("messages and blocks", () => {
  it("shows a message box only with a text", () => {
    const box = messageBox("error");
    expect(box).toMatchObject({ className: "vx-banner vx-banner--danger", hidden: true });
    expect(box.getAttribute("role")).toBe("alert");
    setMessage(box, "<b>실패</b>");
    expect(box).toMatchObject({ hidden: false, textContent: "<b>실패</b>" });
    // No child elements means the tags were shown as literal text and not parsed as HTML.
    expect(box.children).toHaveLength(0);
    setMessage(box, "");
    expect(box.hidden).toBe(true);
    expect(messageBox("info").getAttribute("role")).toBe("status");
  });

  // Icons are told apart by the start of their path data. The unknown "mystery" gets the same
  // class and icon as "neutral".
  it.each([
    ["ok", "vx-badge vx-badge--success", "m5 12.5"],
    ["warn", "vx-badge vx-badge--warning", "M12 7.5"],
    ["danger", "vx-badge vx-badge--danger", "M12 4 21"],
    ["neutral", "vx-badge", "M12 11v5.5"],
    ["mystery", "vx-badge", "M12 11v5.5"],
  ])("badge %s", (kind, className, pathStart) => {
    const element = badge("상태", kind);
    expect(element.className).toBe(className);
    expect(element.textContent).toBe("상태");
    expect([...element.querySelectorAll("path")].some((path) => path.getAttribute("d")!.startsWith(pathStart))).toBe(true);
  });

  it.each([["ko", "불러오는 중이에요.", "불러오지 못했습니다.", "다시 시도"], ["en", "Loading…", "Could not load this.", "Try again"]])(
    "loading and failure blocks speak the screen language (%s)",
    (language, loading, failed, retry) => {
      setPreference(language);
      expect(loadingBar().textContent).toBe(loading);
      const onRetry = vi.fn();
      const block = errorBlock("원인", onRetry);
      expect(block.getAttribute("role")).toBe("alert");
      expect(block.querySelector("h1")!.textContent).toBe(failed);
      // textContent joins the parts without separators, so this also proves that the block holds
      // no other text.
      expect(block.textContent).toBe(`${failed}원인${retry}`);
      const retryButton = block.querySelector<HTMLButtonElement>(".button-row button")!;
      expect(retryButton.textContent).toBe(retry);
      retryButton.click();
      expect(onRetry).toHaveBeenCalledOnce();
    },
  );

  it("builds an empty block with its parts only when given", () => {
    const bare = emptyBlock("아직 없어요");
    expect(bare.className).toBe("empty");
    expect(bare.hasAttribute("role")).toBe(false);
    // SVG node names keep their lower case, while HTML ones are upper case. The icon appears even
    // when none is named.
    expect([...bare.childNodes].map((node) => node.nodeName)).toEqual(["svg", "STRONG"]);
    const full = emptyBlock("아직 없어요", "만들어 보세요", button("만들기"), "calendar");
    expect([...full.childNodes].map((node) => node.nodeName)).toEqual(["svg", "STRONG", "BR", "#text", "DIV"]);
    expect(full.querySelector(".button-row button")!.textContent).toBe("만들기");
  });
});

describe("retryAfterText", () => {
  const HOUR = 3600;
  // Null, zero and negative waits give the general text. Below 60 the seconds are exact; from
  // there they round up to whole minutes, so the text does not promise too short a wait. 3661
  // seconds are just over 61 minutes, giving 62, or 1 hour 2 minutes; 7199 round up to 120
  // minutes, shown as 2 hours with no minutes part.
  it.each([
    [null, "잠시 후 다시 시도해 주세요.", "Try again in a moment."],
    [undefined, "잠시 후 다시 시도해 주세요.", "Try again in a moment."],
    [0, "잠시 후 다시 시도해 주세요.", "Try again in a moment."],
    [-5, "잠시 후 다시 시도해 주세요.", "Try again in a moment."],
    [1, "1초 후에 다시 시도해 주세요.", "Try again in 1 second."],
    [59, "59초 후에 다시 시도해 주세요.", "Try again in 59 seconds."],
    [60, "약 1분 후에 다시 시도해 주세요.", "Try again in about 1 minute."],
    [61, "약 2분 후에 다시 시도해 주세요.", "Try again in about 2 minutes."],
    [HOUR - 1, "약 60분 후에 다시 시도해 주세요.", "Try again in about 1 hour."],
    [HOUR, "약 1시간 후에 다시 시도해 주세요.", "Try again in about 1 hour."],
    [HOUR + 60, "약 1시간 1분 후에 다시 시도해 주세요.", "Try again in about 1 hour and 1 minute."],
    [HOUR + 61, "약 1시간 2분 후에 다시 시도해 주세요.", "Try again in about 1 hour and 2 minutes."],
    [HOUR * 1.5, "약 1시간 30분 후에 다시 시도해 주세요.", "Try again in about 1 hour and 30 minutes."],
    [2 * HOUR - 1, "약 2시간 후에 다시 시도해 주세요.", "Try again in about 2 hours."],
    [2 * HOUR - 61, "약 1시간 59분 후에 다시 시도해 주세요.", "Try again in about 1 hour and 59 minutes."],
  ])("a wait of %s seconds", (seconds, korean, english) => {
    expect(retryAfterText(seconds)).toBe(korean);
    // Switching between two calls shows that the language is read at call time.
    setPreference("en");
    expect(retryAfterText(seconds)).toBe(english);
  });
});

describe("showConflict", () => {
  const failure = (status: number, detail?: string) => ({ status, detail, code: "VERSION_CONFLICT" });
  const reloadButton = (box: HTMLElement) => box.querySelector<HTMLButtonElement>("button")!;

  // Status 412 shows a fixed notice and ignores the server's detail. Status 428 shows the detail
  // and has its own text for when there is none. The code is the same in all rows, so the status
  // makes the difference.
  it.each([
    [failure(412, "서버 문장"), "다른 담당자가 수정했어요. 내 입력은 유지돼요. 최신 내용 보기"],
    [failure(428, "서버 문장"), "서버 문장 최신 내용 보기"],
    [failure(428), "최신 정보를 불러온 뒤 다시 저장해 주세요. 최신 내용 보기"],
  ])("shows the notice and a reload button for %j", (error, text) => {
    const box = messageBox("error");
    showConflict(box, error, async () => "");
    expect(box.hidden).toBe(false);
    expect(box.textContent).toBe(text);
    expect(box.querySelectorAll("button")).toHaveLength(1);
  });

  it("keeps one reload button through repeated failures and ends with the reload's text", async () => {
    const box = messageBox("error");
    // The three clicks consume these outcomes in order: an error without a detail gives the
    // general failure text, one with a detail shows it, and the last resolves to the final text.
    const onReload = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockRejectedValueOnce({ detail: "서버가 바빠요." })
      .mockResolvedValueOnce("최신 내용을 불러왔어요.");
    showConflict(box, failure(412), onReload);

    reloadButton(box).click();
    // Checked right after the click, before the promise settles, so the button must be disabled
    // synchronously.
    expect(reloadButton(box)).toMatchObject({ textContent: "불러오는 중...", disabled: true });
    // The rejection is handled asynchronously, so waitFor repeats the check until it passes.
    // Waiting also matters for the next click, since a disabled button ignores it.
    await vi.waitFor(() => expect(box.textContent).toBe("최신 내용을 불러오지 못했습니다. 최신 내용 보기"));
    expect(reloadButton(box).disabled).toBe(false);

    reloadButton(box).click();
    await vi.waitFor(() => expect(box.textContent).toBe("서버가 바빠요. 최신 내용 보기"));
    expect(box.querySelectorAll("button")).toHaveLength(1);

    reloadButton(box).click();
    await vi.waitFor(() => expect(box.textContent).toBe("최신 내용을 불러왔어요."));
    // After a successful reload the button is gone, and the call count below confirms one reload
    // per click.
    expect(box.querySelector("button")).toBeNull();
    expect(onReload).toHaveBeenCalledTimes(3);
  });
});
