/*
 * Measures in real text layout that names holding right-to-left letters or direction marks leave
 * the words around them in place, and checks which letter an avatar takes from a name. Order is
 * judged by pixel positions, since the string keeps its order however it is drawn.
 */
import { afterEach, expect, it } from "vitest";
import { el } from "./dom.ts";
import { languageReady, setPreference } from "./language.ts";
import { nameInitial, nameList } from "./text-template.ts";
import { pending } from "./v3-text.ts";

afterEach(() => {
  document.body.replaceChildren();
  setPreference("auto");
});

/** Where the given part of a shown text starts on screen, left to right. */
function leftOf(node: Text, part: string): number {
  const start = node.data.indexOf(part);
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, start + part.length);
  // Mixed direction can split one part into several boxes; the leftmost edge counts.
  return Math.min(...[...range.getClientRects()].map((rect) => rect.left));
}

it.each([
  ["a right-to-left override", "\u202eylimaf", "ylimaf"],
  ["Hebrew letters", "משפחה", "משפחה"],
  ["an isolate left open", "\u2067משפחה", "משפחה"],
  ["a stray closing mark", "\u2069\u202eylimaf", "ylimaf"],
])("keeps the client's words in place around a space name with %s", async (_case, name, letters) => {
  setPreference("en");
  await languageReady();
  const label = pending("space.settings_of", { space: name });
  // Two labels in one line, as in a list read out together: the second must not pull in the first.
  const line = el("p", { text: `${label} · ${label}` });
  document.body.append(line);
  const text = line.firstChild as Text;
  // indexOf finds the first copy of each part, so all three positions belong to the first label
  // and its separator.
  const [name1, words1, dot] = [leftOf(text, letters), leftOf(text, " settings"), leftOf(text, " · ")];
  expect(words1).toBeGreaterThan(name1);
  expect(dot).toBeGreaterThan(words1);
});

it("keeps each name of a list after the one before it when a name holds an override", () => {
  const line = el("p", { text: nameList(["\u202ejun", "seoyeon", "haru"]) });
  document.body.append(line);
  const text = line.firstChild as Text;
  const [first, second, third] = [leftOf(text, "jun"), leftOf(text, "seoyeon"), leftOf(text, "haru")];
  expect(second).toBeGreaterThan(first);
  expect(third).toBeGreaterThan(second);
  expect(leftOf(text, ", ")).toBeGreaterThan(first);
});

// The first letter, number or symbol is taken. The emoji counts as a symbol and comes back whole,
// as the pattern works by code points.
it.each([
  ["김민아", "김"],
  ["\u202e김민아", "김"],
  ["  \u2068Mina", "M"],
  ["\u{1F600} smile", "\u{1F600}"],
  ["\u200b", "?"],
  ["", "?"],
])("shows %j in an avatar as %j", (name, initial) => {
  expect(nameInitial(name)).toBe(initial);
});
