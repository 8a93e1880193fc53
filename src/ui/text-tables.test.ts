/*
 * Checks that the two text tables hold the listed keys, that Korean and English templates agree,
 * and that the lookups fill, translate and fail as their callers rely on. The area modules are
 * imported for their side effect: loading them adds their texts to the shared tables, and imports
 * run before the code below reads those tables. The language preference is shared by all cases, so
 * a case that depends on it sets it first, and it goes back to auto after each test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { englishCopy } from "./english-copy.ts";
import { setPreference } from "./language.ts";
import { DICTIONARY_ROWS, PENDING_KEY_FAMILIES, PENDING_ROWS, UI_KEY_FAMILIES, UI_ROWS } from "./text-rows.fixture.ts";
import { englishByContext as uiContext, hasUi, roleLabel, ui, uiOr, uiTexts } from "./ui-copy.ts";
import { englishByContext as pendingContext, hasPending, pending, pendingTexts } from "./v3-text.ts";
// Each area's own texts, as its modules load them.
import "./account-texts.ts";
import "./space-texts.ts";
import "./calendar-texts.ts";
import "./memo-texts.ts";
import "./device-texts.ts";
import "./entry-texts.ts";

/**
 * Covers single Hangul letters as well as composed syllables. It has no global flag, so repeated
 * test() calls keep no position from one string to the next.
 */
const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7AF]/;
/** A filled-in text value as the lookups insert it: set apart for direction. */
const isolated = (value: string) => `\u2068${value}\u2069`;
/**
 * Asks for own keys only, so that a name such as constructor is not found through the prototype.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Expands each family into full keys: a family nav listing "today inbox" gives nav.today and
 * nav.inbox. Names are parted by single spaces, so a doubled space would yield a key that ends in
 * its dot and fail the comparison.
 */
function keysOf(families: Readonly<Record<string, string>>): string[] {
  return Object.entries(families).flatMap(([family, names]) => names.split(" ").map((name) => `${family}.${name}`));
}

/**
 * The counts are fixed numbers beside the lists, so a new key means changing the table, its family
 * list and keyCount together, and familyCount too when the family is new.
 */
const tables = [
  { name: "ui", table: uiTexts(), context: uiContext, families: UI_KEY_FAMILIES, keyCount: 198, familyCount: 25 },
  { name: "pending", table: pendingTexts(), context: pendingContext, families: PENDING_KEY_FAMILIES, keyCount: 635, familyCount: 34 },
] as const;

/**
 * Sorted because a translation may change the word order. Duplicates are kept, so a placeholder
 * used twice in Korean has to appear twice in English.
 */
const sortedPlaceholders = (template: string) => [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

afterEach(() => setPreference("auto"));

describe.each(tables)("coverage of $name", ({ table, context, families, keyCount, familyCount }) => {
  // Each table comes in parts (the start's and each area's), so the keys are compared as a set.
  it("holds exactly the listed keys", () => {
    const expected = keysOf(families);
    expect(Object.keys(families)).toHaveLength(familyCount);
    // A table can hold a key only once, so a name listed twice shows up here as one key too many.
    expect(expected).toHaveLength(keyCount);
    expect(Object.keys(table).sort()).toEqual([...expected].sort());
  });

  it("keys have the form area.name", () => {
    // After the dot a name is either lower case with digits or all capitals, as in
    // activity.RESPONDED_GOING; one that mixes the two cases fails.
    for (const key of Object.keys(table)) expect(key).toMatch(/^[a-z_]+\.(?:[a-z0-9_]+|[A-Z_]+)$/);
  });

  it("entries are trimmed composed text on one line", () => {
    for (const text of [...Object.values(table), ...Object.values(context)]) {
      expect(text).toBe(text.trim());
      // Decomposed Hangul looks the same on screen but is a different string, and the dictionary
      // is keyed by the Korean wording itself.
      expect(text).toBe(text.normalize("NFC"));
      expect(text).not.toMatch(/[\n\r\t]/);
      expect(text).not.toBe("");
    }
  });

  it("every Korean template has English with the same placeholders", () => {
    for (const [key, korean] of Object.entries(table)) {
      // The same order as in lookupText: the key's own context entry first, then the dictionary by
      // Korean wording.
      const english = own(context, key) ? context[key] : englishCopy[korean];
      // A template without Hangul has nothing to translate, so it must stay out of the dictionary
      // and the checks below do not apply to it.
      if (!HANGUL.test(korean)) {
        expect(own(englishCopy, korean), key).toBe(false);
        continue;
      }
      expect(english, `${key}: ${korean}`).toBeDefined();
      expect(HANGUL.test(english as string), key).toBe(false);
      expect(sortedPlaceholders(english as string), key).toEqual(sortedPlaceholders(korean));
    }
  });

  it("context entries belong to keys of this table and keep its placeholders", () => {
    for (const [key, english] of Object.entries(context)) {
      // An entry under a mistyped key would never be used, as lookupText looks for the key in the
      // Korean table before it turns to the context entries.
      expect(own(table, key), key).toBe(true);
      expect(sortedPlaceholders(english)).toEqual(sortedPlaceholders(table[key] as string));
    }
  });
});

describe("the two tables", () => {
  it("share no key", () => {
    // With the counts above this makes 198 + 635 = 833 distinct keys, so a key belongs to exactly
    // one of the two lookups.
    expect(Object.keys(uiTexts()).filter((key) => own(pendingTexts(), key))).toEqual([]);
  });
});

describe("dictionary", () => {
  const entries = Object.entries(englishCopy);

  it("keys hold Hangul, are trimmed composed text on one line, and so are the values", () => {
    for (const [korean, english] of entries) {
      expect(korean, korean).toMatch(HANGUL);
      for (const text of [korean, english]) {
        expect(text).toBe(text.trim());
        expect(text).toBe(text.normalize("NFC"));
        expect(text).not.toMatch(/[\n\r\t]/);
      }
    }
  });

  it("keeps the same placeholder names in key and value", () => {
    for (const [korean, english] of entries) expect(sortedPlaceholders(english), korean).toEqual(sortedPlaceholders(korean));
    // The count moves with the dictionary and has to be changed when an entry with placeholders is
    // added or removed.
    expect(entries.filter(([korean]) => sortedPlaceholders(korean).length > 0)).toHaveLength(96);
  });

  it("uses the single ellipsis character for work in progress", () => {
    for (const [korean, english] of entries) {
      // "Working…" passes, while "Working..." fails here and "Working.…" fails on the next check.
      expect(english.endsWith("..."), korean).toBe(false);
      if (english.endsWith("…")) expect(english.endsWith(".…"), korean).toBe(false);
    }
  });

  it.each([
    "서버에 연결하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.",
    "계정이 변경되어 이전 요청을 중단했어요.",
    "{space} 참여자 보기",
    "현재 참여 중인 멤버가 없어요.",
    "{done} / {total}",
  ])("has no entry for %s", (korean) => {
    expect(own(englishCopy, korean)).toBe(false);
  });

  it.each(DICTIONARY_ROWS)("%s → %s", (korean, english) => {
    expect(englishCopy[korean]).toBe(english);
  });
});

// Rows are key, Korean, English. No values are passed, so placeholders in a row are compared as
// written, and both languages run in one test to show that a switch takes effect at once.
describe.each([
  { name: "ui", rows: UI_ROWS, lookup: ui },
  { name: "pending", rows: PENDING_ROWS, lookup: pending },
])("verbatim rows through $name", ({ rows, lookup }) => {
  it.each(rows)("%s", (key, korean, english) => {
    setPreference("ko");
    expect(lookup(key)).toBe(korean);
    setPreference("en");
    expect(lookup(key)).toBe(english);
  });
});

describe("lookup", () => {
  it.each([
    ["ko", "확인 2 / 5명"],
    ["en", "Confirmed 2 of 5"],
  ])("fills the template of the screen language (%s)", (language, expected) => {
    setPreference(language);
    expect(ui("ack.progress", { done: 2, total: 5 })).toBe(expected);
  });

  it.each([
    ["ko", "{count}개 더"],
    ["en", "{count} more"],
  ])("returns the template unchanged without values (%s)", (language, expected) => {
    setPreference(language);
    expect(ui("calendar.more_count")).toBe(expected);
  });

  it("keeps placeholders without a value and fills each placeholder once", () => {
    setPreference("ko");
    expect(ui("form.shared", { space: "가족" })).toBe(`${isolated("가족")} {count}명이 볼 수 있어요.`);
    // The space value is itself spelled like a placeholder. It stays as it is because the
    // replacement passes over the template once and never searches what it inserted, while the
    // template's own {count} becomes 3.
    expect(ui("form.shared", { space: "{count}", count: 3 })).toBe(`${isolated("{count}")} 3명이 볼 수 있어요.`);
    // A null value counts as no value, the same as leaving the name out.
    expect(ui("form.shared", { space: "팀", count: null })).toBe(`${isolated("팀")} {count}명이 볼 수 있어요.`);
  });

  it("translates the template, never the filled-in values", () => {
    setPreference("en");
    expect(pending("space.settings_of", { space: "가족" })).toBe(`${isolated("가족")} settings`);
    // No marks appear here: values of type number are written with String() and skip isolation.
    expect(pending("calendar.week_cross_year", { fromMonth: 12, from: 29, toYear: 2027, toMonth: 1, to: 4 })).toBe("12/29–1/4/2027");
    expect(pending("member.view_space", { space: "우리 팀" })).toBe(`View members of ${isolated("우리 팀")}`);
  });

  it("sets text values apart for direction and leaves numbers as they are", () => {
    setPreference("en");
    const override = "\u202eylimaf";
    expect(pending("space.settings_of", { space: override })).toBe(`\u2068${override}\u2069 settings`);
    // The value leaves an isolate open, so one mark is added to close it and a second one closes
    // the outer isolate.
    expect(pending("space.settings_of", { space: "\u2067a" })).toBe("\u2068\u2067a\u2069\u2069 settings");
    // This closing mark has nothing to close and is dropped; if kept, it would end the outer
    // isolate right after the a.
    expect(pending("space.settings_of", { space: "a\u2069b" })).toBe("\u2068ab\u2069 settings");
    expect(ui("ack.progress", { done: 2, total: 5 })).toBe("Confirmed 2 of 5");
    expect(ui("member.seats", { used: "3", limit: "10" })).toBe("Members: 3 / 10");
    // An empty value still fills its placeholder, but gets no pair of marks around nothing.
    expect(ui("event.created_by", { name: "" })).toBe("Created by ");
    setPreference("ko");
    expect(ui("inbox.badge", { count: 12 })).toBe("읽지 않은 알림 12개");
  });

  it("takes the key's own English over the dictionary", () => {
    setPreference("en");
    // event.ack_done has no context entry and takes the dictionary's English, while event.ack on
    // the next line has one.
    expect(ui("event.ack_done")).toBe("Seen");
    expect(ui("event.ack")).toBe("I’ve seen it");
    expect(pending("activity.RESPONDED_GOING")).toBe("Can attend");
    expect(pending("memo.ack_button")).toBe("I’ve seen it");
    setPreference("ko");
    expect(ui("event.ack")).toBe("확인했어요");
  });

  it("gives the seven weekday labels, Monday first, in both languages", () => {
    for (const language of ["ko", "en"]) {
      setPreference(language);
      expect(pending("intro.weekdays").split(" ")).toHaveLength(7);
    }
  });

  it("fills the same Hangul-free template on both screens", () => {
    for (const language of ["ko", "en"]) {
      setPreference(language);
      expect(pending("memo.form_count", { count: 950, max: 1000 })).toBe("950 / 1000");
    }
  });

  it("a person's confirmation row reads in one set of terms", () => {
    setPreference("en");
    // A time is isolated although it is made of digits: the numeral pattern allows a dot or a
    // comma between them, not a colon.
    expect([ui("ack.viewed", { time: "10:02" }), ui("ack.pending"), ui("ack.confirmed", { time: "10:05" })]).toEqual([
      `Viewed ${isolated("10:02")}`,
      "Not confirmed yet",
      `Confirmed ${isolated("10:05")}`,
    ]);
  });

  it("reads the language on every call", () => {
    setPreference("ko");
    const before = ui("state.offline");
    setPreference("en");
    expect([before, ui("state.offline")]).toEqual(["연결을 확인해 주세요.", "Check your connection."]);
  });
});

// The rows include a key of the other table (brand.name through pending) and names that every
// plain object inherits, such as constructor and __proto__. The inherited names throw only because
// the lookup asks for own keys.
describe("missing keys", () => {
  it.each([
    [() => ui("pending.nothing"), "ui-copy.ui: 정의되지 않은 문구 키입니다. key=pending.nothing"],
    [() => ui("memo.title"), "ui-copy.ui: 정의되지 않은 문구 키입니다. key=memo.title"],
    [() => ui("role.superuser"), "ui-copy.ui: 정의되지 않은 문구 키입니다. key=role.superuser"],
    [() => ui("constructor"), "ui-copy.ui: 정의되지 않은 문구 키입니다. key=constructor"],
    [() => pending("brand.name"), "v3-text.pending: 정의되지 않은 키입니다. key=brand.name"],
    [() => pending("widget.interval_45"), "v3-text.pending: 정의되지 않은 키입니다. key=widget.interval_45"],
    [() => pending("__proto__"), "v3-text.pending: 정의되지 않은 키입니다. key=__proto__"],
  ])("throw, naming the key (%#)", (lookup, message) => {
    expect(lookup).toThrow(message);
  });

  it("keys built from server codes fall back to a neutral text instead of failing", () => {
    setPreference("en");
    // The code is put in lower case first, which is how OWNER finds role.owner; SUPERVISOR finds
    // no key and ends at role.member.
    expect(roleLabel("OWNER")).toBe("Owner");
    expect(roleLabel("SUPERVISOR")).toBe("Member");
    expect(uiOr("role.supervisor", "role.guest")).toBe("Guest");
    expect([hasUi("role.owner"), hasUi("role.supervisor"), hasPending("widget.interval_30"), hasPending("widget.interval_45")]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it("the fallback key itself stays strict", () => {
    // uiOr settles on one key before the lookup, so an unknown fallback throws like any other key,
    // and the message names the fallback.
    expect(() => uiOr("role.supervisor", "role.nobody")).toThrow("key=role.nobody");
  });
});

describe("fixed texts of the shared controls", () => {
  // Every Korean text that the controls hand to the lookup themselves, read from their source, so
  // that a new label or notice cannot reach an English screen in Korean unnoticed.
  const source = readFileSync(resolve("src/ui/ui.ts"), "utf8");
  // The outer pattern takes tText calls whose arguments hold no parentheses, the inner one each
  // double-quoted text in them, so both sides of a choice between two texts are collected. A call
  // with nested parentheses, or with only a variable, gives nothing.
  const fixedTexts = [...source.matchAll(/tText\(([^()]*)\)/g)].flatMap(([, inside]) =>
    [...inside!.matchAll(/"([^"]*)"/g)].map(([, text]) => text!),
  );

  it("are found in the source, the busy layer's own default among them", () => {
    // Fails when the patterns stop matching the source, which would otherwise leave the cases
    // below with few rows or none.
    expect(fixedTexts).toContain("처리 중이에요.");
    expect(fixedTexts).toContain("숨기기");
  });

  it.each([...new Set(fixedTexts)])("%s has its English", (korean) => {
    expect(HANGUL.test(korean)).toBe(true);
    expect(own(englishCopy, korean)).toBe(true);
    expect(HANGUL.test(englishCopy[korean]!)).toBe(false);
  });
});
