/*
 * Checks which addresses may leave the app and in what form, first on checkExternalUrl alone and
 * then through openExternal with a fake opener. An accepted address comes back as the text to
 * open, a refused one as null, which openExternal turns into true or false. The https cases are
 * built from the first default map host, so they follow the list when it changes.
 */
import { describe, expect, it, vi } from "vitest";
import { checkExternalUrl, DEFAULT_MAP_HOSTS, LONGEST_EXTERNAL_URL, openExternal } from "./external-link-policy.ts";

const MAP = DEFAULT_MAP_HOSTS[0]!;
const mapSearch = (rest: string) => `https://${MAP}/p/search/${rest}`;

describe("checkExternalUrl", () => {
  // Phone addresses come back as written, while https ones come back in the URL parser's spelling:
  // lower-case host, no default port, blanks as %20. The third case is exactly twenty characters
  // after "tel:", ten times "1-".
  it.each([
    ["tel: with three digits", "tel:010", "tel:010"],
    ["tel: with a leading plus and hyphens", "tel:+82-10-1234-5678", "tel:+82-10-1234-5678"],
    ["tel: with twenty digits and hyphens", `tel:${"1-".repeat(10)}`, `tel:${"1-".repeat(10)}`],
    ["a map search", mapSearch("%EC%84%9C%EC%9A%B8"), mapSearch("%EC%84%9C%EC%9A%B8")],
    ["capitals in the host, lowered", `https://${MAP.toUpperCase()}/p/search/x`, mapSearch("x")],
    ["a default port, dropped", `https://${MAP}:443/p/search/x`, mapSearch("x")],
    ["another port on an allowed host", `https://${MAP}:8443/a`, `https://${MAP}:8443/a`],
    ["a blank in the path, encoded", `https://${MAP}/p/search/a b`, mapSearch("a%20b")],
  ])("accepts %s", (_case, raw, expected) => {
    expect(checkExternalUrl(raw)).toBe(expected);
  });

  // Several cases sit right beside an accepted one: two digits against three, twenty-one
  // characters against twenty. Hosts must match whole, so a sub-domain, a trailing dot or a longer
  // name around an allowed host is refused.
  it.each([
    ["not text", 12],
    ["nothing", undefined],
    ["an empty text", ""],
    ["tel: with two digits", "tel:01"],
    ["tel: with twenty-one digits and hyphens", `tel:${"1".repeat(21)}`],
    ["a plus after the first place", "tel:010+1234"],
    ["a blank", "tel:010 1234"],
    ["brackets", "tel:(02)1234"],
    ["TEL: in capitals, parsed as a URL that is not https", "TEL:0101234567"],
    ["http on an allowed host", `http://${MAP}/p/search/x`],
    ["a user name", `https://user@${MAP}/`],
    ["a password", `https://:secret@${MAP}/`],
    ["a sub-domain of an allowed host", `https://evil.${MAP}/`],
    ["an allowed host with a trailing dot", `https://${MAP}./`],
    ["a look-alike host", `https://${MAP}.example.com/`],
    ["a host not on the list", "https://example.com/"],
    ["a script address", "javascript:alert(1)"],
    ["an intent address", "intent://scan/#Intent;scheme=zxing;end"],
    ["a relative address", "/p/search/x"],
    ["text that is no address", "not an address"],
  ])("refuses %s", (_case, raw) => {
    expect(checkExternalUrl(raw)).toBeNull();
  });

  it("lets an address of exactly the limit through and refuses one unit more before parsing", () => {
    const base = mapSearch("");
    // Filled up to the limit exactly, so one more "a" is the shortest address that is too long.
    const atLimit = base + "a".repeat(LONGEST_EXTERNAL_URL - base.length);
    expect(atLimit).toHaveLength(LONGEST_EXTERNAL_URL);
    expect(checkExternalUrl(atLimit)).toBe(atLimit);
    // Watching the URL constructor shows that the length is checked first: an overlong text is
    // never parsed.
    const parse = vi.spyOn(globalThis, "URL");
    expect(checkExternalUrl(atLimit + "a")).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it("takes a given list in place of the default one, an empty list allowing no https address", () => {
    // The given list replaces the default and is not added to it, so the map host is refused here.
    // Phone addresses do not depend on the list and pass even when it is empty.
    expect(checkExternalUrl("https://example.com/a", ["example.com"])).toBe("https://example.com/a");
    expect(checkExternalUrl(mapSearch("x"), ["example.com"])).toBeNull();
    expect(checkExternalUrl(mapSearch("x"), [])).toBeNull();
    expect(checkExternalUrl("tel:0101234567", [])).toBe("tel:0101234567");
  });
});

describe("openExternal", () => {
  it("hands an accepted address to the opener once, normalised, and answers true", () => {
    const openUrl = vi.fn();
    expect(openExternal(`https://${MAP.toUpperCase()}/p/search/x`, { openUrl })).toBe(true);
    // The opener gets the checked spelling, not the caller's text, so what was checked is what
    // opens.
    expect(openUrl.mock.calls).toEqual([[mapSearch("x")]]);
  });

  it("opens nothing for a refused address and answers false", () => {
    const openUrl = vi.fn();
    expect(openExternal("http://example.com", { openUrl })).toBe(false);
    // The options may be null. One digit is too few for a phone address, so the answer is false
    // before an opener matters.
    expect(openExternal("tel:1", null)).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it("passes its hosts to the check", () => {
    const openUrl = vi.fn();
    expect(openExternal("https://example.com/", { allowedHosts: ["example.com"], openUrl })).toBe(true);
    expect(openExternal(mapSearch("x"), { allowedHosts: [], openUrl })).toBe(false);
    // Two calls but one opening: the first list admits a host outside the default, the empty one
    // shuts out the map host.
    expect(openUrl).toHaveBeenCalledTimes(1);
  });
});
