/*
 * Exercises the social sign-in module through its exports, on the web with a pop-up and in the
 * Android app with the system browser and an app link. The modules it imports for configuration,
 * native plugins, API and state are replaced by mocks that read one shared `world` object, so a
 * test sets up a situation by changing `world` and then reads back calls, stored items and state
 * from it. The module keeps state of its own between calls, so it is loaded afresh before each
 * test, after `world` has been reset. An attempt typically runs from a start request through an
 * address check and the provider's window to a returned code, which is completed together with the
 * verifier. Helpers wait on real turns of the event loop while the tests move the faked timers by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";

type Fn = Mock<(...args: unknown[]) => unknown>;

/**
 * 43 characters is the length of 32 bytes in unpadded base64url (256 bits at 6 bits a character,
 * rounded up), the form of an S256 challenge and of the verifier made here.
 */
const CHALLENGE = "c".repeat(43);
const CODE = "k".repeat(40);
const API = "https://api.example.test";
/**
 * The item key under which the Android flow keeps its proof. The tests read and seed the mocked
 * store through it, so it must match the module's key exactly.
 */
const KEY = "velkocalendar.social_login_proof";
// The verifier bytes and challenge of RFC 7636, appendix B.
const RFC_BYTES = [116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121];
const RFC_VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
const RFC_CHALLENGE = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";

/**
 * Vitest moves the `vi.mock` calls above the imports, so what their factories use has to be
 * hoisted as well. The three `Fn` members stay null until `beforeEach` fills them, so nothing may
 * call them while modules are loading.
 */
const world = vi.hoisted(() => ({
  client: "ANDROID",
  apiBase: "https://api.example.test",
  language: "ko",
  items: new Map<string, string>(),
  storeCalls: [] as { method: string; options: Record<string, unknown> }[],
  appSettings: true,
  openSocialLogin: null as unknown as Fn,
  completeSocial: null as unknown as Fn,
  request: null as unknown as Fn,
  v3: {} as Record<string, unknown> & { tokens: { invite: string | null }; account: { id: string } | null },
}));

vi.mock("../core/config.ts", () => ({
  config: {
    // Getters rather than plain values, so that a change to `world.client` or `world.apiBase`
    // inside a test also reaches a module that was imported earlier.
    get client() {
      return world.client;
    },
    get apiBase() {
      return world.apiBase;
    },
  },
}));
vi.mock("../core/native/platform.ts", () => ({
  // Any name but `AppSettings` gets the item store. Throwing for a switched-off `AppSettings`
  // stands for an app build that lacks the browser opener, which `supportsSocial` has to report as
  // unsupported.
  getNativePlugin: (name: string) => {
    if (name === "AppSettings") {
      if (!world.appSettings) throw new Error("no such plugin");
      // Looks the mock up at the time of the call, so a test may replace or reconfigure it after
      // the plugin was fetched.
      return { openSocialLogin: (options: unknown) => world.openSocialLogin(options) };
    }
    // Records writes and removals but not reads, so `storeCalls[0]` is the first change made to
    // the store, whatever was read before it.
    const record = (method: string, options: Record<string, unknown>) => world.storeCalls.push({ method, options });
    return {
      // A missing key answers with null data instead of rejecting. The restart test without a
      // stored proof relies on this.
      internalGetItem: async (options: { prefixedKey: string }) => ({ data: world.items.get(options.prefixedKey) ?? null }),
      internalSetItem: async (options: { prefixedKey: string; data: string }) => {
        record("internalSetItem", options);
        world.items.set(options.prefixedKey, options.data);
      },
      internalRemoveItem: async (options: { prefixedKey: string }) => {
        record("internalRemoveItem", options);
        world.items.delete(options.prefixedKey);
      },
    };
  },
}));
vi.mock("../core/state.ts", () => ({
  apiClient: {
    completeSocial: (body: unknown) => world.completeSocial(body),
    request: (...args: unknown[]) => world.request(...args),
  },
}));
vi.mock("../core/v3-state.ts", () => ({
  get v3() {
    return world.v3;
  },
}));
// `tText` hands its text back unchanged, and only `localText` follows `world.language`. Expected
// texts in the tests are therefore Korean unless a test switches the language.
vi.mock("../ui/language.ts", () => ({ getLanguage: () => world.language, tText: (text: string) => text, localText: (korean: string, english: string) => (world.language === "ko" ? korean : english) }));

HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
  this.dispatchEvent(new Event("close"));
};

type Social = typeof import("./social-auth.ts");
/**
 * Reassigned by `beforeEach` with a fresh copy of the module, so tests must call through this
 * variable and not keep a function from an earlier test.
 */
let social: Social;
const navigate = vi.fn();

function storeProof(overrides: Record<string, unknown> = {}) {
  // A proof that is good for a plain sign-in: a minute left, not interrupted, not invited. The
  // challenge is not the digest of the verifier; it only has to equal the challenge in the return.
  // Overrides then spoil or change single fields.
  const proof = { challenge: CHALLENGE, verifier: "v".repeat(43), until: Date.now() + 60_000, provider: "google", interrupted: false, invited: false };
  world.items.set(KEY, JSON.stringify({ ...proof, ...overrides }));
}

/** Lets the digest, the store and the requests answer; timers stay under the test's control. */
async function until(check: () => boolean): Promise<void> {
  // The digest answers from another thread, so the wait is bounded by the clock, not by turns.
  const deadline = performance.now() + 2000;
  // `performance` and `setImmediate` are left out of the `toFake` lists below, so this loop keeps
  // running under fake timers. With either of them faked, the wait would hang or lose its time
  // limit.
  while (!check()) {
    if (performance.now() > deadline) throw new Error("the condition never came true");
    await new Promise((done) => setImmediate(done));
  }
}

/** A valid authorization address of the provider, changed by the given edit of its query. */
function address(provider = "google", edit: (query: URLSearchParams) => void = () => {}, apiOrigin = API): string {
  const pages: Record<string, string> = {
    google: "https://accounts.google.com/o/oauth2/v2/auth",
    naver: "https://nid.naver.com/oauth2/authorize",
    kakao: "https://kauth.kakao.com/oauth/authorize",
  };
  // The redirect carries the provider's name and the API's origin, both of which the check
  // compares. The edit runs last, after the scope is set, so a case can override or delete any
  // key.
  const query = new URLSearchParams({
    client_id: "client-1",
    response_type: "code",
    redirect_uri: `${apiOrigin}/api/v1/auth/social/callback/${provider}`,
    state: "s".repeat(43),
    nonce: "n".repeat(43),
    code_challenge: "p".repeat(43),
    code_challenge_method: "S256",
  });
  // Google and NAVER each get their own scope, while Kakao gets none; the cases below expect a
  // scope on a Kakao address to be refused.
  if (provider === "google") query.set("scope", "openid email");
  if (provider === "naver") query.set("scope", "openid profile");
  edit(query);
  return `${pages[provider]}?${query}`;
}

beforeEach(async () => {
  // Must come before the import at the end of this hook. Without it the cached module would keep
  // its memory of an authorization begun, or a stored proof finished, in an earlier test, and the
  // restart tests would then do nothing.
  vi.resetModules();
  world.client = "ANDROID";
  world.apiBase = API;
  world.language = "ko";
  world.items = new Map();
  world.storeCalls = [];
  world.appSettings = true;
  world.openSocialLogin = vi.fn().mockResolvedValue({});
  world.completeSocial = vi.fn().mockResolvedValue({ status: "SIGNED_IN", nativeTokens: { user: { id: "11" } } });
  // The start request answers with a Google address whatever provider was asked for, so a test for
  // Kakao has to set its own answer or the address check ends the attempt. The other answer lists
  // the providers out of order and includes one that is not supported.
  world.request = vi.fn(async (_method: unknown, path: unknown) =>
    path === "/api/v1/auth/social/start" ? { authorizationUrl: address() } : { providers: ["kakao", "google", "apple"] },
  );
  // Leftovers are put in on purpose: the old `socialSignup` shows whether a finished sign-in
  // clears it, and `returnTo` shows whether that sign-in goes to the remembered page.
  world.v3 = { account: null, returnTo: "#/spaces/3/today", flash: null, socialSignup: { token: "old" }, tokens: { invite: null } };
  navigate.mockReset();
  history.replaceState(null, "", "/#/login");
  social = await import("./social-auth.ts");
});

// Real timers come back first, then the spies on `window.open`, `hasFocus` and `getRandomValues`
// are undone. Emptying the body removes a dialog that an unfinished attempt left open, which the
// next test's selectors would otherwise find.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the authorization address check", () => {
  // The longest case swaps the 8 characters of `client-1` for 8192 - length + 8 others, so the
  // total comes to exactly 8192, the largest length accepted. The case with swapped scope words
  // shows that their order is free.
  it.each([
    ["google", address("google")],
    ["naver", address("naver")],
    ["kakao", address("kakao")],
    ["google with its scope words the other way round", address("google", (q) => q.set("scope", "email openid"))],
    ["an address of exactly 8192 characters", address("google", (q) => q.set("client_id", "x".repeat(8192 - address("google").length + 8)))],
  ])("accepts %s", (_case, value) => {
    // Reads the provider from the address itself, which names it in both host and redirect. Google
    // is what remains when neither of the other names occurs.
    const provider = /kakao/.test(value) ? "kakao" : /naver/.test(value) ? "naver" : "google";
    expect(social.approvedSocialUrl(provider, value, API)).toBe(true);
  });

  // The rows start from a valid address and spoil one thing, so a refusal points to one rule. The
  // empty fragment needs a look at the raw text, since a parsed URL reports an empty `hash` for a
  // bare trailing `#`. The last row is one character over the limit of 8192.
  it.each([
    ["another host", address().replace("accounts.google.com", "accounts.google.com.evil.test")],
    ["another path", address().replace("/o/oauth2/v2/auth", "/o/oauth2/auth")],
    ["the plain web scheme", address().replace("https:", "http:")],
    ["a user name", address().replace("https://", "https://user@")],
    ["a fragment", address() + "#x"],
    ["an empty fragment", address() + "#"],
    ["an extra key", address("google", (q) => q.set("prompt", "consent"))],
    ["a second state key", address("google", (q) => q.append("state", "t".repeat(43)))],
    ["a redirect on another origin", address("google", () => {}, "https://other.example.test")],
    ["a redirect on another path", address("google", (q) => q.set("redirect_uri", `${API}/api/v1/auth/social/callback/naver`))],
    ["the plain challenge method", address("google", (q) => q.set("code_challenge_method", "plain"))],
    ["another response type", address("google", (q) => q.set("response_type", "token"))],
    ["a short state", address("google", (q) => q.set("state", "s".repeat(42)))],
    ["a nonce with other characters", address("google", (q) => q.set("nonce", "n".repeat(42) + "="))],
    ["a missing code challenge", address("google", (q) => q.delete("code_challenge"))],
    ["an empty client id", address("google", (q) => q.set("client_id", ""))],
    ["a scope with a third word", address("google", (q) => q.set("scope", "openid email profile"))],
    ["a scope with a double space", address("google", (q) => q.set("scope", "openid  email"))],
    ["the other provider's scope", address("google", (q) => q.set("scope", "openid profile"))],
    ["no scope for Google", address("google", (q) => q.delete("scope"))],
    ["8193 characters", address("google", (q) => q.set("client_id", "x".repeat(8193 - address("google").length + 8)))],
  ])("refuses a Google address with %s", (_case, value) => {
    expect(social.approvedSocialUrl("google", value, API)).toBe(false);
  });

  // These rows vary the provider or the kind of value. A provider outside the table, a number and
  // a relative address must all give false rather than throw.
  it.each([
    ["any scope for Kakao", "kakao", address("kakao", (q) => q.set("scope", "openid"))],
    ["Google's address under NAVER", "naver", address("google")],
    ["a provider outside the table", "apple", address("google")],
    ["a value that is not text", "google", 42],
    ["a relative address", "google", "/o/oauth2/v2/auth?x=1"],
  ])("refuses %s", (_case, provider, value) => {
    expect(social.approvedSocialUrl(provider, value, API)).toBe(false);
  });

  it("resolves the callback against the API base's origin only, and the page's origin without one", () => {
    // The path `/some/path` on the base plays no part: the redirect is still expected at
    // `/api/v1/auth/social/callback/google` directly under the origin.
    expect(social.approvedSocialUrl("google", address(), `${API}/some/path`)).toBe(true);
    // An empty base means the API shares the page's origin. The same address that passed with the
    // API's origin is then refused, because its redirect points elsewhere.
    world.apiBase = "";
    expect(social.approvedSocialUrl("google", address("google", () => {}, location.origin))).toBe(true);
    expect(social.approvedSocialUrl("google", address())).toBe(false);
  });
});

describe("texts", () => {
  it.each([
    ["ko", "naver", "네이버"],
    ["en", "naver", "NAVER"],
    ["en", "kakao", "Kakao"],
    ["ko", "google", "Google"],
    ["en", "apple", undefined],
  ])("names the provider in %s: %s", (language, provider, name) => {
    world.language = language;
    expect(social.socialName(provider)).toBe(name);
  });

  // Known codes have fixed sentences that win over the server's `detail`, as the
  // `SOCIAL_LAST_METHOD` row shows. For an unknown code, a Korean `detail` is shown to a Korean
  // reader but gives way to the general sentence in English. The message of a plain error such as
  // `boom` is not shown.
  it.each([
    ["ko", { code: "SOCIAL_FLOW_EXPIRED" }, "인증이 만료됐어요. 다시 시작해 주세요."],
    ["en", { code: "SOCIAL_LAST_METHOD", detail: "서버 문장" }, "Link another sign-in method first."],
    ["en", { code: "KAKAO_REAUTH_REQUIRED" }, "Verify with Kakao again."],
    ["en", Object.assign(new Error("Verification canceled."), { code: "SOCIAL_CANCELLED" }), "Verification canceled."],
    ["ko", { code: "SOMETHING", detail: "서버가 준 문장이에요." }, "서버가 준 문장이에요."],
    ["ko", new Error("boom"), "인증을 완료하지 못했어요. 다시 시도해 주세요."],
    ["en", { code: "SOMETHING", detail: "한국어 문장", status: 500 }, "Could not complete verification. Please try again."],
  ])("tells the failure in %s: %j", (language, error, text) => {
    world.language = language;
    expect(social.socialError(error)).toBe(text);
  });
});

describe("the providers on offer", () => {
  it("lists what the server offers in the fixed order, asking without a session", async () => {
    world.client = "WEB";
    // The server's answer was kakao, google, apple. The result follows the module's own order and
    // drops apple, which it does not support.
    expect(await social.availableSocialProviders()).toEqual(["google", "kakao"]);
    expect(world.request).toHaveBeenCalledWith("GET", "/api/v1/auth/social/providers", undefined, { noAuth: true });
  });

  // Support is decided before the network is used, so an unsupported device answers with an empty
  // list and sends no request. On Android it depends on the opener plugin being there.
  it.each([
    ["iOS", () => (world.client = "IOS")],
    ["Android without the opener", () => (world.appSettings = false)],
  ])("offers none and asks nothing on %s", async (_case, arrange) => {
    arrange();
    expect(social.supportsSocial()).toBe(false);
    expect(await social.availableSocialProviders()).toEqual([]);
    expect(world.request).not.toHaveBeenCalled();
  });
});

interface FakePopup {
  closed: boolean;
  opener: unknown;
  document: { title: string; body: { textContent: string } };
  location: { replace: Fn };
  close: Fn;
}

describe("on the web", () => {
  let popup: FakePopup;
  let open: Mock;

  beforeEach(() => {
    world.client = "WEB";
    // Only timers and the date are faked. `setImmediate` stays real so that `until` and the
    // broadcast messages can progress, and faking `Date` together with the timers lets one advance
    // move deadlines too.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    popup = {
      closed: false,
      opener: window,
      document: { title: "", body: { textContent: "" } },
      location: { replace: vi.fn() },
      close: vi.fn(() => void (popup.closed = true)),
    };
    open = vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window) as unknown as Mock;
    // A closed pop-up counts as a cancel only while the app's window has the focus, so focus is
    // the default here and a single test takes it away.
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
  });

  // Finds the challenge in the recorded start request. It is undefined until that request was
  // made, so tests that need it early wait for it first.
  const challengeSent = () => (world.request.mock.calls.find((call) => call[1] === "/api/v1/auth/social/start")?.[2] as { challenge: string } | undefined)?.challenge;

  /** Starts one authorization and waits until the pop-up was sent to the provider. */
  async function waiting(intent: "LOGIN" | "REAUTH" = "LOGIN") {
    const outcome = social.authorizeSocial("google", intent);
    // Marks the promise as handled, so that a rejection arriving before the test awaits it is not
    // reported as unhandled. The original promise is still returned and still rejects for the
    // test.
    outcome.catch(() => {});
    await until(() => popup.location.replace.mock.calls.length > 0);
    // Wrapped: an async function returning the promise itself would wait for its end.
    return { outcome };
  }

  /** Posts as the return page does, and waits until a listener beside the tab's has the message. */
  async function returnPage(message: unknown, challenge = challengeSent()!) {
    // The channel's name and the message's content carry the challenge separately. This lets a
    // test send a message with a foreign challenge over the channel of the running attempt.
    const name = `velko-social-return-${challenge}`;
    // A channel does not receive its own messages, so delivery is observed on a second object,
    // which has to be listening before the post.
    const beside = new BroadcastChannel(name);
    let delivered = false;
    beside.onmessage = () => (delivered = true);
    const channel = new BroadcastChannel(name);
    channel.postMessage(message);
    channel.close();
    await until(() => delivered);
    beside.close();
    // One more turn after delivery, so the module's own listener can react before the test goes
    // on.
    await new Promise((done) => setImmediate(done));
  }

  it("opens the pop-up inside the click, then completes with the verifier of the challenge it sent", async () => {
    // Fixing the random bytes makes verifier and challenge predictable, so the test can compare
    // both with the published pair instead of only checking their shape.
    vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint8Array).set(RFC_BYTES);
      return array;
    });
    world.completeSocial.mockResolvedValue({ status: "SIGNED_IN", user: { id: "7" } });
    const outcome = social.authorizeSocial("google", "LOGIN");
    // Checked without any await in between: the window must open synchronously, since browsers
    // allow pop-ups only while the click still counts. The opener link is cut at once too, before
    // the window goes to the provider.
    expect(open).toHaveBeenCalledWith("about:blank", "_blank", "popup,width=500,height=700");
    expect(popup.opener).toBeNull();
    expect(document.querySelector("dialog h2")?.textContent).toBe("Google 로그인");
    await until(() => popup.location.replace.mock.calls.length > 0);
    expect(world.request).toHaveBeenCalledWith("POST", "/api/v1/auth/social/start", { provider: "google", intent: "LOGIN", challenge: RFC_CHALLENGE });
    expect(popup.location.replace).toHaveBeenCalledWith(address());
    expect(document.querySelector(".vx-social-progress")?.textContent).toBe("인증을 기다리고 있어요.");

    await returnPage({ code: CODE, challenge: RFC_CHALLENGE });
    expect(await outcome).toEqual({ status: "SIGNED_IN", user: { id: "7" } });
    expect(world.completeSocial).toHaveBeenCalledWith({ code: CODE, verifier: RFC_VERIFIER });
    expect(popup.close).toHaveBeenCalled();
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("opens the pop-up in a button's press before the authorization's code loads, and sends that pop-up to the provider", async () => {
    const { startSocialAuthorization } = await import("./social-press.ts");
    const outcome = startSocialAuthorization("google", "LOGIN");
    outcome.catch(() => {});
    expect(open).toHaveBeenCalledTimes(1);
    expect(popup.opener).toBeNull();
    await until(() => popup.location.replace.mock.calls.length > 0);
    // Still one call after the authorization's code has loaded: the window opened in the press is
    // handed on and reused. A second opening at that point would be outside the click.
    expect(open).toHaveBeenCalledTimes(1);
    expect(popup.location.replace).toHaveBeenCalledWith(address());

    // A second window with its own `closed` and `close`, so that closing it is not mistaken for
    // closing the first. It is opened before the refusal is known and therefore has to be closed
    // again.
    const second: FakePopup = { ...popup, closed: false, close: vi.fn() };
    open.mockReturnValue(second);
    await expect(startSocialAuthorization("naver", "LOGIN")).rejects.toMatchObject({ code: "SOCIAL_INCOMPLETE" });
    expect(second.close).toHaveBeenCalled();
    // The blocked window is reported even though the first authorization is still running, so this
    // result takes precedence over the refusal of a second attempt.
    open.mockReturnValue(null);
    await expect(startSocialAuthorization("naver", "LOGIN")).rejects.toMatchObject({ code: "SOCIAL_POPUP_BLOCKED" });
  });

  it("reports a blocked pop-up at once, with no dialog and no request", async () => {
    open.mockReturnValue(null);
    await expect(social.authorizeSocial("google", "LOGIN")).rejects.toMatchObject({ code: "SOCIAL_POPUP_BLOCKED", message: "팝업을 허용한 뒤 다시 시도해 주세요." });
    expect(document.querySelector("dialog")).toBeNull();
    expect(world.request).not.toHaveBeenCalled();
  });

  // The same kinds of fault as in the address check, now seen from the whole flow: the window
  // opened in the click never leaves its blank page, and it is closed when the attempt ends.
  it.each([
    ["another host", address().replace("accounts.google.com", "evil.example.test")],
    ["an extra key", address("google", (q) => q.set("login_hint", "a@b.c"))],
    ["the plain web scheme", address().replace("https:", "http:")],
    ["a wrong redirect", address("google", (q) => q.set("redirect_uri", "https://evil.example.test/cb"))],
    ["the plain method", address("google", (q) => q.set("code_challenge_method", "plain"))],
    ["a short state", address("google", (q) => q.set("state", "s"))],
    ["a scope with a third word", address("google", (q) => q.set("scope", "openid email phone"))],
    ["8193 characters", address("google", (q) => q.set("client_id", "x".repeat(8193 - address("google").length + 8)))],
    ["no address at all", undefined],
  ])("never sends the pop-up to an address with %s", async (_case, refused) => {
    world.request.mockResolvedValue({ authorizationUrl: refused });
    await expect(social.authorizeSocial("google", "LOGIN")).rejects.toMatchObject({ code: "SOCIAL_INCOMPLETE" });
    expect(popup.location.replace).not.toHaveBeenCalled();
    expect(popup.close).toHaveBeenCalled();
  });

  it("counts a closed pop-up as a cancel once the grace has passed", async () => {
    const { outcome } = await waiting();
    popup.closed = true;
    // The steps bracket the end of the grace. With a closing noticed after 300 ms and a grace of
    // 1500 ms, the attempt ends at 1800 ms, which lies between the 1700 ms reached here and the
    // 1900 ms reached by the next advance.
    await vi.advanceTimersByTimeAsync(300 + 1400);
    expect(world.completeSocial).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await expect(outcome).rejects.toMatchObject({ code: "SOCIAL_CANCELLED" });
  });

  it("takes a result that arrives within the grace after the pop-up closed", async () => {
    const { outcome } = await waiting();
    popup.closed = true;
    // 1300 ms is still inside the grace. The return page may close its window just before its
    // message is handled, so a late message has to win over the closing.
    await vi.advanceTimersByTimeAsync(300 + 1000);
    await returnPage({ code: CODE, challenge: challengeSent() });
    await expect(outcome).resolves.toMatchObject({ status: "SIGNED_IN" });
  });

  it("does not count a closed pop-up while the app's window lacks the focus", async () => {
    // Set before the attempt starts. The 5000 ms below are far beyond the grace, yet the result is
    // still accepted because the closing is not counted without focus.
    vi.mocked(document.hasFocus).mockReturnValue(false);
    const { outcome } = await waiting();
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(5000);
    await returnPage({ code: CODE, challenge: challengeSent() });
    await expect(outcome).resolves.toMatchObject({ status: "SIGNED_IN" });
  });

  it("asks to go on in the pop-up when the app's window gets the focus while it is open", async () => {
    const { outcome } = await waiting();
    // Focus returning while the window is still open changes only the hint. It must not start the
    // grace, as the accepted result 5000 ms later shows.
    window.dispatchEvent(new Event("focus"));
    expect(document.querySelector(".vx-social-progress")?.textContent).toBe("인증 창에서 계속하거나 아래에서 취소해 주세요.");
    await vi.advanceTimersByTimeAsync(5000);
    await returnPage({ code: CODE, challenge: challengeSent() });
    await expect(outcome).resolves.toMatchObject({ status: "SIGNED_IN" });
  });

  it("ignores messages for another challenge, of another shape, and before the address was opened", async () => {
    let answerStart!: (value: unknown) => void;
    // Holds the start request open, so the first message arrives with the right challenge but
    // before the provider's address was opened. It must be dropped and not kept for later.
    world.request.mockReturnValue(new Promise((resolve) => (answerStart = resolve)));
    const outcome = social.authorizeSocial("google", "LOGIN");
    await until(() => challengeSent() !== undefined);
    await returnPage({ code: CODE, challenge: challengeSent() });
    answerStart({ authorizationUrl: address() });
    await until(() => popup.location.replace.mock.calls.length > 0);
    await returnPage({ code: CODE, challenge: "d".repeat(43) }, challengeSent());
    await returnPage({ code: "short", challenge: challengeSent() });
    await returnPage("not a record");
    await vi.advanceTimersByTimeAsync(100);
    expect(world.completeSocial).not.toHaveBeenCalled();
    // After the refused messages the attempt is still alive and takes a proper one. The code of 32
    // characters is accepted where the 5 of `short` were not, and its distinct letter shows which
    // message was used.
    await returnPage({ code: "z".repeat(32), challenge: challengeSent() });
    await outcome;
    expect(world.completeSocial).toHaveBeenCalledTimes(1);
    expect(world.completeSocial.mock.calls[0]![0]).toMatchObject({ code: "z".repeat(32) });
  });

  // Failures outside the person's control end as `SOCIAL_INCOMPLETE`, while buttons, leaving the
  // page or changing the address end as `SOCIAL_CANCELLED`. The lifetime is 10 * 60,000 ms, or ten
  // minutes. Whatever the cause, the window is closed, the dialog removed and no code completed.
  it.each([
    ["the provider step failed", "SOCIAL_INCOMPLETE", () => returnPage({ code: "failed", challenge: challengeSent() })],
    ["the lifetime ran out", "SOCIAL_INCOMPLETE", () => vi.advanceTimersByTimeAsync(10 * 60_000)],
    ["the person cancelled", "SOCIAL_CANCELLED", () => document.querySelector<HTMLButtonElement>(".form-footer button")!.click()],
    ["the dialog was closed", "SOCIAL_CANCELLED", () => document.querySelector<HTMLButtonElement>(".dialog-close")!.click()],
    ["the address changed", "SOCIAL_CANCELLED", () => window.dispatchEvent(new HashChangeEvent("hashchange"))],
    ["the page was hidden for good", "SOCIAL_CANCELLED", () => window.dispatchEvent(new Event("pagehide"))],
  ])("ends when %s", async (_case, code, act) => {
    const { outcome } = await waiting();
    await act();
    await expect(outcome).rejects.toMatchObject({ code });
    expect(world.completeSocial).not.toHaveBeenCalled();
    expect(popup.close).toHaveBeenCalled();
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("ends a stop during the start request with the stop's own error, ignoring the late answer", async () => {
    let answerStart!: (value: unknown) => void;
    world.request.mockReturnValue(new Promise((resolve) => (answerStart = resolve)));
    const outcome = social.authorizeSocial("google", "LOGIN");
    await until(() => challengeSent() !== undefined);
    document.querySelector<HTMLButtonElement>(".form-footer button")!.click();
    await expect(outcome).rejects.toMatchObject({ code: "SOCIAL_CANCELLED" });
    answerStart({ authorizationUrl: address() });
    await until(() => true);
    expect(popup.location.replace).not.toHaveBeenCalled();
  });

  it("completes nothing when the address or the account changed before the code arrived", async () => {
    world.v3.account = { id: "1" };
    const { outcome } = await waiting("REAUTH");
    // The account changes from 1 to 2 while the provider's window is open. A code obtained for one
    // account must not be completed under another, so it is dropped even though its challenge
    // matches.
    world.v3.account = { id: "2" };
    await returnPage({ code: CODE, challenge: challengeSent() });
    await expect(outcome).rejects.toMatchObject({ code: "SOCIAL_INCOMPLETE" });
    expect(world.completeSocial).not.toHaveBeenCalled();
  });

  it("runs one authorization at a time, and locks the dialog once the code is taken", async () => {
    let answerComplete!: (value: unknown) => void;
    world.completeSocial.mockReturnValue(new Promise((resolve) => (answerComplete = resolve)));
    const { outcome: first } = await waiting("REAUTH");
    // The second attempt is refused before it opens a window, and the first continues undisturbed.
    await expect(social.authorizeSocial("naver", "LOGIN")).rejects.toMatchObject({ code: "SOCIAL_INCOMPLETE" });
    expect(open).toHaveBeenCalledTimes(1);

    await returnPage({ code: CODE, challenge: challengeSent() });
    await until(() => world.completeSocial.mock.calls.length > 0);
    expect(document.querySelector(".vx-social-progress")?.textContent).toBe("인증을 확인하고 있어요.");
    expect(document.querySelector<HTMLButtonElement>(".form-footer button")!.hidden).toBe(true);
    expect(document.querySelector<HTMLButtonElement>(".dialog-close")!.disabled).toBe(true);
    // Before the code was taken this event would have cancelled the attempt. Once completion is
    // under way the server may already have used the code, so the attempt has to wait for the
    // answer and pass it on.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    answerComplete({ status: "REAUTH_EMAIL", challengeId: "c1" });
    await expect(first).resolves.toEqual({ status: "REAUTH_EMAIL", challengeId: "c1" });
  });
});

describe("in the Android app", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  });

  const startBody = () => world.request.mock.calls.find((call) => call[1] === "/api/v1/auth/social/start")?.[2] as { challenge: string } | undefined;

  async function opened(intent: "LOGIN" | "LINK" = "LOGIN", reauthenticate?: () => Promise<{ reauthToken: string }>) {
    // Callers set a Kakao address first. With the default Google answer the check would refuse it,
    // the opener would never be called and the wait below would run out.
    const outcome = social.authorizeSocial("kakao", intent, reauthenticate);
    outcome.catch(() => {});
    await until(() => world.openSocialLogin.mock.calls.length > 0);
    return { outcome };
  }

  it("stores the proof, opens the system browser and completes a live return from the app link", async () => {
    world.request.mockResolvedValue({ authorizationUrl: address("kakao") });
    const { outcome } = await opened();
    expect(world.openSocialLogin).toHaveBeenCalledWith({ url: address("kakao") });
    const stored = JSON.parse(world.items.get(KEY)!);
    // The exact comparison of `until` works because the faked clock stands still. The proof holds
    // everything needed to finish in a new process, as the memory of this one may be gone when the
    // link returns.
    expect(stored).toEqual({
      challenge: startBody()!.challenge,
      verifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      until: Date.now() + 10 * 60_000,
      provider: "kakao",
      interrupted: false,
      invited: false,
    });
    expect(world.storeCalls[0]).toEqual({ method: "internalSetItem", options: { prefixedKey: KEY, data: expect.any(String), sync: false, access: 3 } });

    // While an attempt is live, the app link only feeds it: the waiting caller gets the result and
    // decides where to go, so `navigate` stays unused. The stored proof is removed so that it
    // cannot be taken up again.
    await social.receiveNativeSocial({ code: CODE, challenge: startBody()!.challenge }, navigate);
    await expect(outcome).resolves.toMatchObject({ status: "SIGNED_IN" });
    expect(world.completeSocial).toHaveBeenCalledWith({ code: CODE, verifier: stored.verifier });
    expect(world.items.has(KEY)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("marks a link, or a start while an invitation is held, as never to be finished after a restart", async () => {
    world.request.mockResolvedValue({ authorizationUrl: address("kakao") });
    world.v3.tokens.invite = "invite-token";
    // The fourth part of the start body comes from this callback, whose `reauthToken` is sent
    // along for the link. The stored flags record that a restarted app must not finish this
    // attempt itself.
    const { outcome } = await opened("LINK", async () => ({ reauthToken: "grant-1" }));
    expect(startBody()).toEqual({ provider: "kakao", intent: "LINK", challenge: expect.any(String), reauthToken: "grant-1" });
    expect(JSON.parse(world.items.get(KEY)!)).toMatchObject({ interrupted: true, invited: true });
    document.querySelector<HTMLButtonElement>(".form-footer button")!.click();
    await expect(outcome).rejects.toMatchObject({ code: "SOCIAL_CANCELLED" });
    expect(world.items.has(KEY)).toBe(false);
  });

  it("cancels after the grace when the person comes back without the return link, not on a resume alone", async () => {
    world.request.mockResolvedValue({ authorizationUrl: address("kakao") });
    const { outcome } = await opened();
    // A resume with no pause before it does not mean that the person came back from the browser,
    // so even 5000 ms later the attempt goes on. The pause and resume below do count, and 1500 ms
    // later the attempt is cancelled.
    document.dispatchEvent(new Event("resume"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.completeSocial).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("pause"));
    document.dispatchEvent(new Event("resume"));
    await vi.advanceTimersByTimeAsync(1500);
    await expect(outcome).rejects.toMatchObject({ code: "SOCIAL_CANCELLED" });
  });

  it("ends with the native opener's own failure", async () => {
    world.request.mockResolvedValue({ authorizationUrl: address("kakao") });
    // The opener's own code reaches the caller unchanged instead of being turned into
    // `SOCIAL_INCOMPLETE`.
    world.openSocialLogin.mockRejectedValue(Object.assign(new Error("no browser"), { code: "NO_BROWSER" }));
    await expect(social.authorizeSocial("kakao", "LOGIN")).rejects.toMatchObject({ code: "NO_BROWSER" });
  });

  it("never takes up a stored proof once an authorization began in this process", async () => {
    // A NAVER address for a Kakao attempt fails the check, which is a quick way to begin an
    // authorization and have it end.
    world.request.mockResolvedValue({ authorizationUrl: address("naver") });
    const outcome = social.authorizeSocial("kakao", "LOGIN");
    outcome.catch(() => {});
    await expect(outcome).rejects.toMatchObject({ code: "SOCIAL_INCOMPLETE" });
    // This proof would be accepted in a fresh process, and its challenge matches the return. It is
    // ignored only because an authorization already began here, even though that one has ended.
    storeProof();
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

// Each test starts with a newly loaded module in which no authorization has begun, which is the
// state after the system ended the app. Only the stored proof links the return to its start.
describe("an Android return after the app was ended", () => {
  it("finishes a plain sign-in once, with the stored verifier, at the return target", async () => {
    storeProof();
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).toHaveBeenCalledWith({ code: CODE, verifier: "v".repeat(43) });
    expect(world.items.has(KEY)).toBe(false);
    expect(world.v3.account).toEqual({ id: "11" });
    expect(world.v3.socialSignup).toBeNull();
    expect(navigate).toHaveBeenCalledWith("#/spaces/3/today");
    // Puts a valid proof back to show that the limit of one completion lies in the process and
    // does not depend on the stored item being gone.
    storeProof();
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).toHaveBeenCalledTimes(1);
  });

  // Without a matching proof the return does not belong to this app's own start, so it is passed
  // over silently: no notice and no change of page.
  it.each([
    ["no stored proof", () => {}],
    ["a proof for another challenge", () => storeProof({ challenge: "d".repeat(43) })],
    ["the web build", () => ((world.client = "WEB"), storeProof())],
  ])("does nothing at all with %s", async (_case, arrange) => {
    arrange();
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(world.v3.flash).toBeNull();
  });

  // Here the proof matches but must not be completed, so it is removed and a notice explains the
  // outcome. An interrupted proof is refused even with a good code. The invited one points back to
  // the mail, and a signed-in person lands on `#/account` instead of `#/login`. The expiry is
  // computed when the table is built, so it already lies in the past when the test runs.
  it.each([
    ["an expired proof", { until: Date.now() - 1 }, CODE, null, "인증이 끝나지 않았어요. 다시 시도해 주세요.", "#/login"],
    ["a failed provider step", {}, "failed", null, "인증이 끝나지 않았어요. 다시 시도해 주세요.", "#/login"],
    ["an interrupted invited sign-up", { interrupted: true, invited: true }, CODE, null, "초대 메일의 링크를 다시 열어 주세요.", "#/login"],
    ["an interrupted link of a signed-in account", { interrupted: true }, CODE, { id: "5" }, "인증이 끝나지 않았어요. 다시 시도해 주세요.", "#/account"],
  ])("leaves only a notice after %s", async (_case, overrides, code, account, notice, target) => {
    world.v3.account = account;
    storeProof(overrides);
    await social.receiveNativeSocial({ code, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).not.toHaveBeenCalled();
    expect(world.items.has(KEY)).toBe(false);
    expect(world.v3.flash).toEqual({ text: notice, kind: "info" });
    expect(navigate).toHaveBeenCalledWith(target);
  });

  it("leaves the notice when the completion fails", async () => {
    // The rejection must not escape `receiveNativeSocial`, as no caller is waiting for a result
    // after a restart; it turns into the same notice as an unfinished attempt.
    world.completeSocial.mockRejectedValue(Object.assign(new Error("gone"), { code: "SOCIAL_CODE_INVALID" }));
    storeProof();
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.v3.flash).toMatchObject({ text: "인증이 끝나지 않았어요. 다시 시도해 주세요." });
    expect(navigate).toHaveBeenCalledWith("#/login");
  });

  it("goes to the social sign-up with the pending sign-up when the server asks for one", async () => {
    world.v3.tokens.invite = "invite-token";
    // The answer is loose on purpose: `emailVerified` counts only when it is true, so `yes`
    // becomes false, and a missing address becomes an empty string. The provider comes from the
    // stored proof and the invitation from the current state.
    world.completeSocial.mockResolvedValue({ status: "SIGNUP_REQUIRED", signupToken: "s1", emailVerified: "yes" });
    storeProof({ provider: "kakao" });
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.v3.socialSignup).toEqual({ token: "s1", email: "", verified: false, inviteToken: "invite-token", provider: "kakao", linkOffered: false });
    expect(navigate).toHaveBeenCalledWith("#/signup/social");
  });
});

it("offers the matched-account link for a link offer with the provider's address", () => {
  // Unlike a required sign-up, a link offer sets `linkOffered` and leads to `#/login/link`. With
  // no invitation held, `inviteToken` stays null.
  social.enterSocialAccount({ status: "LINK_OFFER", signupToken: "s2", email: "a@b.c", emailVerified: true }, "naver", navigate);
  expect(world.v3.socialSignup).toEqual({ token: "s2", email: "a@b.c", verified: true, inviteToken: null, provider: "naver", linkOffered: true });
  expect(navigate).toHaveBeenCalledWith("#/login/link");
});

// Each row lacks something needed to go on: any answer at all, the address of a link offer, the
// sign-up token, a status that enters an account, or the user. The inner arrays are needed because
// `it.each` spreads a row into arguments.
it.each([
  [null],
  [{ status: "LINK_OFFER", signupToken: "s1" }],
  [{ status: "SIGNUP_REQUIRED" }],
  [{ status: "LINKED" }],
  [{ status: "SIGNED_IN" }],
])("refuses the answer %j as incomplete", (answer) => {
  // The call is wrapped because the error is thrown synchronously, before any navigation.
  expect(() => social.enterSocialAccount(answer, "google", navigate)).toThrow(expect.objectContaining({ code: "SOCIAL_INCOMPLETE" }));
  expect(navigate).not.toHaveBeenCalled();
});
