/*
 * Checks the links to the service's legal pages and to the guardian contact page for each client
 * and language. A test sets the client in a shared object and the language preference, builds the
 * element and compares its attributes and texts. The mocked config reads that object, so one
 * import of the link modules serves the different clients.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPreference } from "../ui/language.ts";

/**
 * The mock's factory is lifted above ordinary declarations, so the object it reads has to be
 * hoisted as well.
 */
const world = vi.hoisted(() => ({ client: "WEB" as "WEB" | "ANDROID" | "IOS" }));

vi.mock("../core/config.ts", () => ({
  config: {
    // A getter hands out the client set by the running test; a plain value would stay at the one
    // present when the config was first loaded.
    get client() {
      return world.client;
    },
    apiBase: "https://api.example.test",
    operator: { ceo: "예시 대표", businessNumber: "000-00-00000", email: "support@example.com", phone: "000-0000-0000" },
  },
}));

const { legalLinks } = await import("./legal-links.ts");
const { guardianContactLink } = await import("./guardian-contact.ts");

const linksOf = (nav: HTMLElement) => [...nav.querySelectorAll("a")].map((link) => [link.textContent, link.getAttribute("href")]);

afterEach(() => {
  world.client = "WEB";
  setPreference("auto");
});

describe("legal links", () => {
  // The web has one link more than the apps: the service introduction, whose path depends on the
  // language. The other targets are the same hash routes in both languages.
  it.each([
    ["WEB", "ko", [["서비스 소개", "/about/"], ["이용약관", "#/terms"], ["개인정보처리방침", "#/privacy"], ["계정 삭제 안내", "#/account-deletion"]]],
    ["WEB", "en", [["About Velko Calendar", "/en/"], ["Terms of Service", "#/terms"], ["Privacy Policy", "#/privacy"], ["Account deletion help", "#/account-deletion"]]],
    ["ANDROID", "ko", [["이용약관", "#/terms"], ["개인정보처리방침", "#/privacy"], ["계정 삭제 안내", "#/account-deletion"]]],
    ["IOS", "en", [["Terms of Service", "#/terms"], ["Privacy Policy", "#/privacy"], ["Account deletion help", "#/account-deletion"]]],
  ] as const)("%s in %s", (client, language, expected) => {
    world.client = client;
    setPreference(language);
    const nav = legalLinks();
    expect(nav.tagName).toBe("NAV");
    expect(nav.className).toBe("vx-legal-links");
    expect(nav.getAttribute("aria-label")).toBe(language === "en" ? "Service and account information" : "이용 및 계정 안내");
    expect(linksOf(nav)).toEqual(expected);
  });
});

describe("guardian contact link", () => {
  // On the web the address is relative to the page's own origin. The apps need the API's base in
  // front of the same path.
  it.each([
    ["WEB", "ko", "/api/v1/auth/guardian-contact?lang=ko", "운영자 연락처 및 우편주소"],
    ["WEB", "en", "/api/v1/auth/guardian-contact?lang=en", "Operator contact details and mailing address"],
    ["ANDROID", "ko", "https://api.example.test/api/v1/auth/guardian-contact?lang=ko", "운영자 연락처 및 우편주소"],
    ["IOS", "en", "https://api.example.test/api/v1/auth/guardian-contact?lang=en", "Operator contact details and mailing address"],
  ] as const)("%s in %s opens the server's page in a new context", (client, language, href, text) => {
    world.client = client;
    setPreference(language);
    const link = guardianContactLink();
    expect([link.getAttribute("href"), link.textContent, link.target, link.rel]).toEqual([href, text, "_blank", "noopener noreferrer"]);
  });
});
