import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";

type Fn = Mock<(...args: unknown[]) => unknown>;
import type { SocialAuthResult } from "../core/api-client.ts";
import { held } from "./held-answer.fixture.ts";

const world = vi.hoisted(() => ({
  social: true,
  offered: ["google", "naver", "kakao"] as string[] | Error,
  identities: { providers: [] as string[], passwordAvailable: true } as unknown,
  requests: [] as { method: string; path: string; body: unknown; headers?: Record<string, string> }[],
  answers: new Map<string, unknown>(),
  authorize: null as unknown as Fn,
  enter: null as unknown as Fn,
  cleared: null as unknown as Fn,
  v3: { account: null as Record<string, unknown> | null, flash: null as unknown },
}));

const providers = vi.hoisted(() => ({
  supportsSocial: () => world.social,
  availableSocialProviders: async () => {
    if (world.offered instanceof Error) throw world.offered;
    return world.offered;
  },
  enterSocialAccount: (...args: unknown[]) => world.enter(...args),
}));
// The sign-in buttons start an authorization through the loader, the other controls directly: both meet the same stand-in.
vi.mock("./social-providers.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./social-providers.ts")>()),
  ...providers,
}));
vi.mock("./social-press.ts", () => ({ startSocialAuthorization: (...args: unknown[]) => world.authorize(...args) }));
vi.mock("./social-auth.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./social-auth.ts")>()),
  ...providers,
  authorizeSocial: (...args: unknown[]) => world.authorize(...args),
}));
vi.mock("../core/state.ts", () => ({
  apiClient: {
    request: async (method: string, path: string, body?: unknown, options?: { headers?: Record<string, string> }) => {
      world.requests.push({ method, path, body, headers: options?.headers });
      if (path === "/api/v1/me/social-identities") {
        if (world.identities instanceof Error) throw world.identities;
        return world.identities;
      }
      const answer = world.answers.get(`${method} ${path}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  },
}));
vi.mock("../core/v3-state.ts", () => ({
  get v3() {
    return world.v3;
  },
}));
vi.mock("./sign-out.ts", () => ({ clearClientSession: (done: () => void) => world.cleared(done) }));
vi.mock("./legal.ts", () => ({ openLegalDialog: vi.fn(), loadLegalText: vi.fn() }));

// jsdom has no modal dialogs; the link dialog needs only these two.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

const { reauthControl, socialAccountSection, signupMailbox } = await import("./social-signin.ts");
const { socialLoginOptions } = await import("./social-buttons.ts");
const { setPreference } = await import("../ui/language.ts");
const { closeAllDialogs } = await import("../ui/ui.ts");

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const failure = (code: string) => Object.assign(new Error(code), { code });
const screen = { isCurrent: () => true, navigate: vi.fn(), signal: new AbortController().signal };
const PASSWORD = { label: "비밀번호", name: "password", autocomplete: "current-password", required: true };

function signedIn(fields: Record<string, unknown> = {}): void {
  world.v3.account = { id: "1001", email: "mina@example.com", accountType: "ADULT", passwordAvailable: true, ...fields };
}

function mount<T extends HTMLElement>(node: T): T {
  document.body.append(node);
  return node;
}

const visibleButtons = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>("button")].filter((element) => !element.closest("[hidden]") && element.getAttribute("aria-controls") === null).map((element) => element.textContent?.trim());
const passwordShown = (root: HTMLElement) => {
  const input = root.querySelector<HTMLInputElement>('input[type="password"]');
  return input !== null && input.closest("[hidden]") === null;
};

function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  setPreference("en");
  world.social = true;
  world.offered = ["google", "naver", "kakao"];
  world.identities = { providers: [], passwordAvailable: true };
  world.requests = [];
  world.answers = new Map();
  world.authorize = vi.fn();
  world.enter = vi.fn();
  world.cleared = vi.fn((done: unknown) => (done as () => void)());
  world.v3.flash = null;
  signedIn();
  screen.navigate.mockClear();
});

afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
  setPreference("auto");
});

describe("reauthControl", () => {
  it("asks a Kakao-linked account for Kakao alone before deletion, ready only with a challenge and six digits", async () => {
    world.identities = { providers: ["google", "kakao"], passwordAvailable: true };
    const reauth = held<SocialAuthResult>();
    world.authorize.mockReturnValue(reauth.promise);
    const onChange = vi.fn();
    const control = reauthControl(PASSWORD, onChange, "account-delete");
    mount(control.root);
    expect(passwordShown(control.root)).toBe(false);
    expect(control.ready()).toBe(false);
    await flush();
    expect(passwordShown(control.root)).toBe(false);
    expect(visibleButtons(control.root)).toEqual(["KVerify with Kakao"]);

    control.root.querySelector<HTMLButtonElement>(".vx-social-kakao")!.click();
    // Started inside the click, before anything is awaited.
    expect(world.authorize).toHaveBeenCalledWith("kakao", "KAKAO_UNLINK_REAUTH");
    reauth.resolve({ status: "REAUTH_EMAIL", challengeId: "ch-1" });
    await flush();
    expect(control.root.textContent).toContain("We sent a code to your Velko Calendar email address.");
    expect(document.activeElement).toBe(control.input);
    typeInto(control.input, "12345");
    expect(control.ready()).toBe(false);
    typeInto(control.input, "123456");
    expect(control.ready()).toBe(true);

    world.answers.set("POST /api/v1/me/social-reauth/verify", { reauthToken: "t", expiresIn: 300 });
    expect(await control.read()).toEqual({ reauthToken: "t", expiresIn: 300 });
    expect(world.requests.at(-1)).toMatchObject({ path: "/api/v1/me/social-reauth/verify", body: { challengeId: "ch-1", code: "123456" } });
    control.setError("wrong");
    expect(control.input.closest(".vx-field")!.querySelector(".field-error")!.textContent).toBe("Complete verification and check your email code.");
  });

  it("offers the password and each linked offered provider for a general proof, and goes back to the password", async () => {
    setPreference("ko");
    world.offered = ["google", "kakao"];
    world.identities = { providers: ["kakao", "naver", "google"], passwordAvailable: true };
    world.authorize.mockResolvedValue({ status: "REAUTH_EMAIL", challengeId: "ch-2" });
    const control = reauthControl(PASSWORD);
    mount(control.root);
    expect(passwordShown(control.root)).toBe(true);
    await flush();
    expect(visibleButtons(control.root)).toEqual(["GGoogle로 본인 확인", "K카카오로 본인 확인", "비밀번호로 본인 확인"]);

    control.root.querySelector<HTMLButtonElement>(".vx-social-google")!.click();
    expect(world.authorize).toHaveBeenCalledWith("google", "REAUTH");
    await flush();
    expect(passwordShown(control.root)).toBe(false);
    typeInto(control.input, "123456");
    expect(control.ready()).toBe(true);

    [...control.root.querySelectorAll("button")].find((element) => element.textContent === "비밀번호로 본인 확인")!.click();
    expect(passwordShown(control.root)).toBe(true);
    expect(control.ready()).toBe(false);
    typeInto(control.input, "velko-demo-2026");
    expect(control.input.type).toBe("password");
    expect(control.ready()).toBe(true);
    world.answers.set("POST /api/v1/auth/reauthentication", { reauthToken: "p", expiresIn: 300 });
    await control.read();
    expect(world.requests.at(-1)).toMatchObject({ path: "/api/v1/auth/reauthentication", body: { password: "velko-demo-2026" } });
  });

  it.each([
    ["an app without social sign-in and without a password", { social: false, password: false, purpose: "general" }, "Verify your identity on the Velko Calendar website."],
    ["a Kakao unlink that the server no longer offers", { offered: ["google"], linked: ["kakao"], purpose: "kakao-unlink" }, "No available sign-in method. Try again on the Velko Calendar website."],
    ["an account without a password whose links cannot be read", { password: false, identities: new Error("down"), purpose: "general" }, "Could not load sign-in methods. Reopen this screen to try again."],
    ["a deletion whose links cannot be read", { identities: new Error("down"), purpose: "account-delete" }, "Could not load sign-in methods. Reopen this screen to try again."],
  ] as const)("never becomes ready for %s", async (_case, setup, text) => {
    world.social = !("social" in setup && setup.social === false);
    if ("offered" in setup) world.offered = [...setup.offered];
    if ("linked" in setup) world.identities = { providers: [...setup.linked], passwordAvailable: true };
    if ("identities" in setup) world.identities = setup.identities;
    signedIn({ passwordAvailable: !("password" in setup && setup.password === false) });
    const control = reauthControl(PASSWORD, undefined, setup.purpose);
    mount(control.root);
    await flush();
    expect(control.root.textContent).toContain(text);
    const password = control.root.querySelector<HTMLInputElement>('input[type="password"]');
    if (password) typeInto(password, "velko-demo-2026");
    expect(control.ready()).toBe(false);
    if (!world.social) expect(world.requests).toEqual([]);
  });

  it("keeps a general proof working by password when the links cannot be read", async () => {
    world.offered = new Error("down");
    const control = reauthControl(PASSWORD);
    mount(control.root);
    await flush();
    expect(control.root.querySelector(".vx-banner--danger")!.hasAttribute("hidden")).toBe(true);
    typeInto(control.input, "velko-demo-2026");
    expect(control.ready()).toBe(true);
  });

  it("proves a child by password alone, asking nothing", async () => {
    signedIn({ accountType: "CHILD" });
    const control = reauthControl(PASSWORD);
    mount(control.root);
    await flush();
    expect(world.requests).toEqual([]);
    expect(passwordShown(control.root)).toBe(true);
  });

  it.each([
    ["an answer of another status", { status: "LINKED" }],
    ["an answer without a challenge", { status: "REAUTH_EMAIL" }],
  ])("shows the social failure for %s", async (_case, answer) => {
    world.identities = { providers: ["google"], passwordAvailable: true };
    world.authorize.mockResolvedValue(answer);
    const control = reauthControl(PASSWORD);
    mount(control.root);
    await flush();
    control.root.querySelector<HTMLButtonElement>(".vx-social-google")!.click();
    await flush();
    expect(control.root.querySelector(".vx-banner--danger")!.textContent).toBe("Could not complete verification. Please try again.");
    expect(control.ready()).toBe(false);
    expect(control.root.querySelector<HTMLButtonElement>(".vx-social-google")!.disabled).toBe(false);
  });

  it("drops a verification that ends after the account changed", async () => {
    world.identities = { providers: ["google"], passwordAvailable: true };
    const reauth = held<SocialAuthResult>();
    world.authorize.mockReturnValue(reauth.promise);
    const control = reauthControl(PASSWORD);
    mount(control.root);
    await flush();
    control.root.querySelector<HTMLButtonElement>(".vx-social-google")!.click();
    signedIn({ id: "2002" });
    reauth.resolve({ status: "REAUTH_EMAIL", challengeId: "ch-late" });
    await flush();
    expect(control.root.querySelector<HTMLElement>('input[name="socialReauthCode"]')!.closest<HTMLElement>(".vx-field")!.hidden).toBe(true);
    expect(control.ready()).toBe(false);
  });
});

describe("socialLoginOptions", () => {
  it("keeps only the offered providers and starts a sign-in inside the click", async () => {
    world.offered = ["kakao"];
    world.authorize.mockResolvedValue({ status: "SIGNED_IN", user: { id: "1" } });
    const area = mount(socialLoginOptions(screen, vi.fn()));
    expect(area.hidden).toBe(false);
    expect(area.querySelectorAll(".vx-social-button")).toHaveLength(3);
    await flush();
    expect([...area.querySelectorAll(".vx-social-button")].map((element) => element.lastChild?.textContent)).toEqual(["Continue with Kakao"]);
    expect(area.querySelector(".vx-social-mark")!.getAttribute("aria-hidden")).toBe("true");
    expect(area.getAttribute("aria-busy")).toBeNull();
    area.querySelector<HTMLButtonElement>(".vx-social-kakao")!.click();
    expect(world.authorize).toHaveBeenCalledWith("kakao", "LOGIN");
    await flush();
    expect(world.enter).toHaveBeenCalledWith({ status: "SIGNED_IN", user: { id: "1" } }, "kakao", screen.navigate);
  });

  it.each([
    ["a failed list", new Error("down")],
    ["an empty list", []],
  ])("hides the area and opens the e-mail sign-in for %s", async (_case, offered) => {
    world.offered = offered as string[] | Error;
    const onUnavailable = vi.fn();
    const area = mount(socialLoginOptions(screen, onUnavailable));
    await flush();
    expect(area.hidden).toBe(true);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it.each([
    [["naver"], false],
    [[], true],
  ])("on the sign-up gate shows the area only once providers %j are named (hidden: %s)", async (offered, hidden) => {
    world.offered = offered;
    const area = mount(socialLoginOptions(screen));
    expect(area.hidden).toBe(true);
    await flush();
    expect(area.hidden).toBe(hidden);
  });

  it("asks nothing where social sign-in is not supported", () => {
    world.social = false;
    const onUnavailable = vi.fn();
    const area = socialLoginOptions(screen, onUnavailable);
    expect([area.hidden, onUnavailable.mock.calls.length, area.children.length]).toEqual([true, 1, 0]);
  });

  it.each([
    // The area's own lines, beside the privacy note's.
    ["a cancel", failure("SOCIAL_CANCELLED"), ":scope > .vx-banner:not(.vx-banner--danger)", "Sign-in with Google was canceled. Please try again."],
    ["a refusal", failure("SOCIAL_LAST_METHOD"), ":scope > .vx-banner--danger", "Link another sign-in method first."],
  ])("tells of %s and gives the buttons back", async (_case, error, box, text) => {
    world.authorize.mockRejectedValue(error);
    const area = mount(socialLoginOptions(screen));
    await flush();
    area.querySelector<HTMLButtonElement>(".vx-social-google")!.click();
    expect(area.querySelector<HTMLButtonElement>(".vx-social-naver")!.disabled).toBe(true);
    await flush();
    expect(area.querySelector(box)!.textContent).toBe(text);
    expect(area.querySelector<HTMLButtonElement>(".vx-social-naver")!.disabled).toBe(false);
  });
});

describe("signupMailbox", () => {
  const eligibility = {
    residenceCountry: "KR",
    residenceSubdivision: null,
    ageBand: "AGE_19_PLUS" as const,
    agePolicyVersion: "regional-v1",
    termsVersion: "r1.KR.t.2026-11-10",
    privacyVersion: "r1.KR.p.2026-11-26",
  };
  const emailField = async (value: string) => {
    const { textField } = await import("../ui/ui.ts");
    return textField({ label: "Email", name: "email", type: "email", value });
  };

  it.each([
    ["the vouched address in other letters", { email: "Mina@Example.com", verified: true }, "mina@example.COM ", null, false],
    ["another address", { email: "mina@example.com", verified: true }, "jun@example.com", null, true],
    ["an address the provider did not vouch for", { email: "mina@example.com", verified: false }, "mina@example.com", null, true],
    ["no address from the provider", { email: "", verified: true }, "mina@example.com", null, true],
    ["an invitation", { email: "mina@example.com", verified: true }, "mina@example.com", "invite-1", true],
  ])("needs a code for %s: %s", async (_case, social, typed, invite, needed) => {
    const step = signupMailbox({ token: "s", ...social }, await emailField(typed), invite, eligibility);
    expect([step.needsCode(), step.root.hidden]).toEqual([needed, !needed]);
  });

  it("sends the sign-up's token with the eligibility, and drops the answer when the address changes meanwhile", async () => {
    const email = await emailField("jun@example.com");
    const step = signupMailbox({ token: "signup-1", email: "mina@example.com", verified: true }, email, null, eligibility);
    mount(step.root);
    step.root.querySelector("button")!.click();
    expect(world.requests.at(-1)).toMatchObject({
      path: "/api/v1/auth/social/email-code",
      body: { signupToken: "signup-1", residenceCountry: "KR", residenceSubdivision: null, ageBand: "AGE_19_PLUS", agePolicyVersion: "regional-v1", email: "jun@example.com" },
    });
    typeInto(email.input, "jun@example.org");
    await flush();
    expect(step.root.querySelector<HTMLElement>(".vx-banner")!.hidden).toBe(true);
    expect(document.activeElement).not.toBe(step.code.input);

    step.root.querySelector("button")!.click();
    await flush();
    expect(step.root.querySelector(".vx-banner")!.textContent).toBe("Enter the six-digit code sent to your email.");
    expect(document.activeElement).toBe(step.code.input);
  });
});

describe("socialAccountSection", () => {
  const rows = async () => {
    const section = mount(socialAccountSection(screen));
    await flush();
    await flush();
    return [...section.querySelectorAll(".vx-social-account-row")].map((row) => `${row.querySelector("span")!.textContent}: ${row.querySelector("button")!.disabled ? "off" : "on"}`);
  };

  it.each([
    ["Google only without a password", ["google"], false, ["google", "naver", "kakao"], ["Google linked: off", "NAVER: on", "Kakao: on"]],
    ["Google and NAVER without a password", ["google", "naver"], false, ["google", "naver", "kakao"], ["Google linked: on", "NAVER linked: on", "Kakao: on"]],
    ["Google with a password", ["google"], true, ["google", "naver"], ["Google linked: on", "NAVER: on"]],
    ["Kakao while the server offers it", ["kakao"], false, ["kakao"], ["Kakao linked: on"]],
    ["Kakao the server no longer offers", ["kakao"], true, ["google"], ["Google: on", "Kakao linked: off"]],
    ["a provider the client does not know", ["apple", "google"], true, [], ["Google linked: on"]],
  ])("%s", async (_case, providers, passwordAvailable, offered, expected) => {
    world.identities = { providers, passwordAvailable };
    world.offered = offered;
    expect(await rows()).toEqual(expected);
  });

  it("stays hidden and asks nothing for a child", async () => {
    signedIn({ accountType: "CHILD" });
    const section = mount(socialAccountSection(screen));
    await flush();
    expect([section.hidden, world.requests.length]).toEqual([true, 0]);
  });

  it("signs a Kakao-only account out on the device and leads to recovery after the unlink", async () => {
    signedIn({ passwordAvailable: false });
    world.identities = { providers: ["kakao"], passwordAvailable: false };
    world.offered = ["kakao"];
    world.authorize.mockResolvedValue({ status: "REAUTH_EMAIL", challengeId: "ch-k" });
    world.answers.set("POST /api/v1/me/social-reauth/verify", { reauthToken: "kakao-proof", expiresIn: 300 });
    world.answers.set("DELETE /api/v1/me/social-identities/kakao", { emailRecoveryRequired: true });
    const section = mount(socialAccountSection(screen));
    await flush();
    await flush();
    section.querySelector<HTMLButtonElement>(".vx-social-account-row button")!.click();
    const dialog = document.querySelector<HTMLDialogElement>("dialog")!;
    expect(dialog.textContent).toContain("Unlinking signs you out.");
    expect(dialog.querySelector('input[type="password"]')).toBeNull();
    await flush();
    dialog.querySelector<HTMLButtonElement>(".vx-social-kakao")!.click();
    expect(world.authorize).toHaveBeenCalledWith("kakao", "KAKAO_UNLINK_REAUTH");
    await flush();
    const submit = dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(submit.disabled).toBe(true);
    typeInto(dialog.querySelector<HTMLInputElement>('input[name="socialReauthCode"]')!, "123456");
    expect(submit.disabled).toBe(false);
    submit.click();
    await flush();
    await flush();
    expect(world.requests.find((entry) => entry.method === "DELETE")).toMatchObject({ path: "/api/v1/me/social-identities/kakao", body: undefined, headers: { "X-Reauth-Token": "kakao-proof" } });
    expect(world.cleared).toHaveBeenCalledTimes(1);
    expect(world.v3.flash).toEqual({ kind: "kakao-recovery" });
    expect(screen.navigate).toHaveBeenCalledWith("#/reset-request");
    expect(dialog.open).toBe(false);
  });
});
