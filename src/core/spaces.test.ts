/*
 * Checks the shared space helpers, mostly through tables whose rows hold a label, the inputs and
 * the expected result. Nothing here sends a request: pages come from local functions and failures
 * are objects built by hand. The tests do share module state, because findSpace reads v3.spaces
 * and the text helpers follow the language preference. The suite therefore starts in Korean, and a
 * test that switches language has to put Korean back for those after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the mock is in place before spaces.ts and what it
// imports are loaded, although the imports stand below it.
vi.mock("./state.ts", () => ({ apiClient: { request: vi.fn(), getMe: vi.fn() } }));

import { setPreference } from "../ui/language.ts";
import { chipKind, errorText, findSpace, isSpaceId, kindChip, plainBadge, readErrorText, readPages, roleBadge, roleLabel, scopeUnavailable } from "./spaces.ts";
import { v3, type Space } from "./v3-state.ts";

/**
 * Callers vary only the fields that findSpace and chipKind read; an omitted preset stays
 * undefined, which chipKind treats like null.
 */
const space = (id: string, name: string, kind: "PERSONAL" | "GROUP", preset?: string | null): Space => ({
  id,
  name,
  kind,
  preset,
  role: "OWNER",
  status: "ACTIVE",
  timezone: "Asia/Seoul",
});

beforeAll(() => setPreference("ko"));

describe("findSpace", () => {
  beforeEach(() => {
    // Set again before each test because one of them clears the list. Two shared spaces carry the
    // same name, so the lookup by name shows that list order decides: 42, not 43.
    v3.spaces = [space("3", "내 일정", "PERSONAL"), space("42", "우리 가족", "GROUP", "FAMILY"), space("43", "우리 가족", "GROUP", "TEAM")];
  });

  // A given id settles the lookup: "99" yields null even though its row also passes a name that
  // exists. The number 42 matches because both sides are compared as strings.
  it.each([
    ["the id as a number", 42, null, "42"],
    ["the id as text", "43", null, "43"],
    ["an id that is not cached", "99", "우리 가족", null],
    ["a shared space's name, first match", null, "우리 가족", "42"],
    ["the personal space's name", null, "내 일정", null],
    ["no id and no name", undefined, undefined, null],
  ])("by %s", (_case, id, name, found) => {
    expect(findSpace(id, name)?.id ?? null).toBe(found);
  });

  it("finds nothing while the list is not loaded", () => {
    v3.spaces = null;
    expect(findSpace("42")).toBeNull();
  });
});

describe("chipKind and kindChip", () => {
  // The personal row carries a FAMILY preset to show that kind is tested first. "toString" exists
  // on every plain object's prototype, so only an own-property check sends it to "team"; a bare
  // lookup would return a function.
  it.each([
    ["the personal space", space("1", "a", "PERSONAL", "FAMILY"), "personal"],
    ["a family", space("1", "a", "GROUP", "FAMILY"), "family"],
    ["a team", space("1", "a", "GROUP", "TEAM"), "team"],
    ["a project", space("1", "a", "GROUP", "PROJECT"), "project"],
    ["an unknown preset", space("1", "a", "GROUP", "SCHOOL\" onclick=x"), "team"],
    ["an inherited name as preset", space("1", "a", "GROUP", "toString"), "team"],
    ["no preset", space("1", "a", "GROUP", null), "team"],
    ["no space", null, "team"],
  ])("%s → %s", (_case, value, kind) => {
    expect(chipKind(value)).toBe(kind);
  });

  it("kindChip names the purpose beside the colour key", () => {
    const chip = kindChip(space("1", "우리 가족", "GROUP", "PROJECT"));
    expect(chip.className).toBe("vx-space-chip");
    expect(chip.dataset.spaceKind).toBe("project");
    // The text is the purpose, not the space's name; the name is used only for a kind without a
    // purpose key.
    expect(chip.textContent).toBe("공동 프로젝트");
  });
});

describe("isSpaceId", () => {
  // The shape allows at most 19 digits, so the 19-digit id passes and the 20-digit one fails. The
  // number 5 is refused for its type, though findSpace accepts numeric ids.
  it.each([
    ["1", true],
    ["9223372036854775807", true],
    ["0", false],
    ["012", false],
    ["5a", false],
    ["12345678901234567890", false],
    ["", false],
    [5, false],
    [null, false],
  ])("%j → %s", (value, valid) => {
    expect(isSpaceId(value)).toBe(valid);
  });
});

describe("readPages", () => {
  // Serves count pages linked by cursors: null reads item0 and returns "p1", "p1" reads item1, and
  // the last page returns null.
  const pagesOf = (count: number) =>
    vi.fn(async (cursor: string | null) => {
      const index = cursor === null ? 0 : Number(cursor.slice(1));
      return { items: [{ id: `item${index}` }], nextCursor: index + 1 < count ? `p${index + 1}` : null };
    });

  // Columns after the label: pages that exist, pages asked for, chunks read, cursor left over.
  // With 5 and 3, item0 to item2 are read and "p3" remains for a later run; with 2 and 3, the null
  // cursor ends the run early.
  it.each([
    ["3 pages of 5", 5, 3, 3, "p3"],
    ["3 pages of 2", 2, 3, 2, null],
    ["0 pages still reads one", 5, 0, 1, "p1"],
    ["1 page of 1", 1, 1, 1, null],
  ])("%s", async (_case, total, pages, chunks, cursor) => {
    const read = pagesOf(total);
    const run = await readPages(read, pages);
    expect(run.chunks).toEqual(Array.from({ length: chunks }, (_, index) => [{ id: `item${index}` }]));
    expect(run.nextCursor).toBe(cursor);
    expect(read).toHaveBeenCalledTimes(chunks);
    expect(read.mock.calls[0]?.[0]).toBeNull();
  });

  it("counts missing items as empty and an empty cursor as the end", async () => {
    await expect(readPages(async () => ({ nextCursor: "" }), 3)).resolves.toEqual({ chunks: [[]], nextCursor: null });
  });

  // The first page succeeds here, yet its items are not handed back: the caller gets the second
  // page's own error.
  it("fails whole when a page fails", async () => {
    let calls = 0;
    const read = async () => {
      calls += 1;
      if (calls === 2) throw new Error("page 2");
      return { items: [{ id: "item" }], nextCursor: "next" };
    };
    await expect(readPages(read, 3)).rejects.toThrow("page 2");
  });
});

describe("errorText", () => {
  // The given fields are spread last, so they override the nulls. There is no default status; each
  // row supplies its own.
  const failure = (fields: Record<string, unknown>) => Object.assign(new Error("x"), { detail: null, code: null, retryAfter: null, ...fields });

  // With a wait of 30, the general 429 sentence already asks to try again, so the wait replaces
  // it; the invitation limit does not, so the wait is appended. A wait of 0 counts as none, and
  // status 0 is answered before any detail is looked at.
  it.each([
    ["429 with the server's text", failure({ status: 429, detail: "요청이 너무 많아요." }), "요청이 너무 많아요."],
    ["429 without text or wait", failure({ status: 429 }), "잠시 뒤 다시 시도해 주세요."],
    ["429 with a wait of 0", failure({ status: 429, retryAfter: 0 }), "잠시 뒤 다시 시도해 주세요."],
    ["429 with a wait: the wait said once", failure({ status: 429, retryAfter: 30 }), "30초 후에 다시 시도해 주세요."],
    ["429 with the server's reason and a wait", failure({ status: 429, detail: "초대는 하루 20건까지예요.", retryAfter: 30 }), "초대는 하루 20건까지예요. 30초 후에 다시 시도해 주세요."],
    ["409 with the server's text", failure({ status: 409, detail: "이미 초대했어요." }), "이미 초대했어요."],
    ["500 without text", failure({ status: 500, code: "UNKNOWN_SERVER_CODE" }), "잠시 저장할 수 없어요."],
    ["status 0, whatever its detail", failure({ status: 0, detail: "서버에 연결하지 못했어요." }), "연결을 확인해 주세요."],
    ["an error without a status", new TypeError("boom"), "연결을 확인해 주세요."],
    ["no failure at all", undefined, "연결을 확인해 주세요."],
    ["a thrown text", "oops", "연결을 확인해 주세요."],
  ])("%s", (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it.each([
    ["status 0", failure({ status: 0, detail: "서버에 연결하지 못했어요." }), "Check your connection."],
    ["429 with a wait: the wait said once", failure({ status: 429, retryAfter: 120 }), "Try again in about 2 minutes."],
    ["a Korean detail the dictionary lacks", failure({ status: 409, detail: "사전에 없는 서버 문장", code: "SPACE_LIMIT" }), "Could not save this right now."],
  ])("in English: %s", (_case, error, text) => {
    setPreference("en");
    try {
      expect(errorText(error)).toBe(text);
    } finally {
      // A failed expectation throws, so without finally the later Korean rows would run in
      // English.
      setPreference("ko");
    }
  });

  it.each([
    ["ko", "지금은 불러올 수 없어요."],
    ["en", "Could not load this right now."],
  ] as const)("a failed read says it could not load, not save (%s)", (language, text) => {
    setPreference(language);
    try {
      expect(readErrorText(failure({ status: 500 }))).toBe(text);
      // Status 0 returns before the fallback is used, so reads and writes share the offline
      // sentence.
      expect(readErrorText(failure({ status: 0 }))).toBe(errorText(failure({ status: 0 })));
    } finally {
      setPreference("ko");
    }
  });
});

describe("role labels and badges", () => {
  afterEach(() => setPreference("ko"));

  it.each([
    ["OWNER", "소유자", "Owner", "vx-badge vx-badge--active"],
    ["ADMIN", "관리자", "Admin", "vx-badge vx-badge--info"],
    ["MEMBER", "멤버", "Member", "vx-badge"],
    ["GUEST", "게스트", "Guest", "vx-badge"],
    ["CONTRIBUTOR", "내 일정 작성", "Create own events", "vx-badge"],
    ["SUPERVISOR", "멤버", "Member", "vx-badge"],
    [undefined, "멤버", "Member", "vx-badge"],
  ])("%s reads %s / %s with %s", (role, korean, english, className) => {
    expect(roleLabel(role)).toBe(korean);
    const badge = roleBadge(role);
    expect(badge.className).toBe(className);
    expect(badge.textContent).toBe(korean);
    setPreference("en");
    // The badge is built anew because its text is fixed when the element is created; the earlier
    // one would still read Korean.
    expect(roleBadge(role).textContent).toBe(english);
  });

  // warn is judged by truthiness, so 0 gives the plain class. The tags in the text must stay
  // literal characters, hence no child elements.
  it.each([
    [true, "vx-badge vx-badge--warning"],
    [0, "vx-badge"],
  ])("plainBadge warn=%s has %s and the text only", (warn, className) => {
    const badge = plainBadge("<b>보관됨</b>", warn);
    expect(badge.className).toBe(className);
    expect(badge.textContent).toBe("<b>보관됨</b>");
    expect(badge.children).toHaveLength(0);
  });
});

describe("scopeUnavailable", () => {
  it.each([
    ["today", "#/today"],
    ["calendar", "#/calendar"],
    ["memos", "#/memos"],
  ] as const)("on %s leads to %s", (tab, hash) => {
    const navigate = vi.fn();
    const block = scopeUnavailable(navigate, tab);
    expect(block.querySelector("strong")?.textContent).toBe("이 공간을 열 수 없어요.");
    const action = block.querySelector<HTMLButtonElement>(".button-row button.vx-button--primary");
    expect(action?.textContent).toBe("모든 공간 보기");
    action?.click();
    // The hash names the same tab without a space, so the button widens the scope and keeps the
    // screen.
    expect(navigate).toHaveBeenCalledWith(hash);
  });
});
