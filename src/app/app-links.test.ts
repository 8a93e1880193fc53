/*
 * Checks which addresses startAppLinks accepts from a native host and whether each goes to the
 * router or to the social sign-in handler. Each test sets up a simulated host, loads a fresh copy
 * of the module, starts it and then emits open events. The server address, the two handler mocks
 * and the host on window are shared, so the hooks reset them around each test. The order counts:
 * the server address and the host have to be in place before the module is loaded and started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_PLUGINS, installNativeHost, IOS_DEVICE_PLUGINS, type NativeHostControl, type NativeHostOptions } from "../../e2e/support/native-host.ts";

/**
 * vi.mock is moved above the other statements, so the object its factory returns has to be created
 * by vi.hoisted. Being one mutable object, it lets a test change apiBase before it starts the
 * module.
 */
const build = vi.hoisted(() => ({ apiBase: "https://api.example.test" }));
vi.mock("../core/config.ts", () => ({ config: build }));

/**
 * A type-only import, which is erased and does not load the module; the loading is left to
 * appLinks().
 */
type AppLinks = typeof import("./app-links.ts");

const SERVER = "https://api.example.test";
const TOKEN = "t".repeat(43);
const FRAGMENT = `#social=${"k".repeat(40)}&challenge=${"c".repeat(43)}`;
const RETURN = `${SERVER}/oauth2/app-return${FRAGMENT}`;
const RESET = `${SERVER}/#reset-password=${TOKEN}`;
const openFragment = vi.fn();
const onSocialReturn = vi.fn();

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run.
 * Assertions made without it could come before the handling.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function host(): NativeHostControl {
  return (window as unknown as { __nativeHost: NativeHostControl }).__nativeHost;
}

/**
 * Resetting the modules gives each start its own module state, so a link handled in one test is
 * not taken for a repeat in the next. The options are spread last and replace whole keys: passing
 * plugins drops the default App plugin.
 */
async function appLinks(options: Partial<NativeHostOptions> = {}): Promise<AppLinks> {
  vi.resetModules();
  installNativeHost({ platform: "android", plugins: { App: DEVICE_PLUGINS.App }, ...options });
  return import("./app-links.ts");
}

async function started(options: Partial<NativeHostOptions> = {}, withSocial = true): Promise<void> {
  const { startAppLinks } = await appLinks(options);
  await startAppLinks(openFragment, withSocial ? onSocialReturn : undefined);
  await settle();
}

/**
 * The address is typed unknown because one case sends a number instead of text.
 */
async function opened(url: unknown): Promise<void> {
  host().emit("App", "appUrlOpen", { url });
  await settle();
}

beforeEach(() => {
  build.apiBase = SERVER;
  // mockReset also removes implementations, so the throwing handler of one test does not reach the
  // next.
  openFragment.mockReset();
  onSocialReturn.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  // The plain browser test depends on this: a host left on window would make the module believe it
  // runs in the app.
  delete (window as { Capacitor?: unknown }).Capacitor;
  sessionStorage.clear();
});

describe("mail links", () => {
  // The invitation tokens of 16 and 512 characters are the shortest and longest accepted here; the
  // refusals below use 15 and 513. Capitals in the scheme and host and the port 443 disappear when
  // an address is parsed, so that case names the same server.
  it.each([
    ["a verification link", `${SERVER}/#verify-email=${TOKEN}`],
    ["a verification link with an invitation", `${SERVER}/#verify-email=${TOKEN}&invite=${"i".repeat(16)}`],
    ["a reset link", RESET],
    ["an invitation link", `${SERVER}/#invite=${"i".repeat(512)}`],
    ["the server's host in capitals and its default port", `HTTPS://API.Example.test:443/#invite=${TOKEN}`],
  ])("takes %s, handing only its fragment to the router", async (_case, url) => {
    await started();
    await opened(url);
    expect(openFragment.mock.calls).toEqual([[`#${url.split("#")[1]}`]]);
    // Reading the launch link is the one plugin call expected, so taking a link triggers no other
    // native call.
    expect(host().calls.map((call) => call.method)).toEqual(["getLaunchUrl"]);
  });

  // Most cases change one part of a link that is otherwise accepted, so each shows that this part
  // alone is enough for a refusal. Both handlers are checked, as a refused link must not slip
  // through to the other one.
  it.each<[string, unknown]>([
    ["the plain web scheme", RESET.replace("https:", "http:")],
    ["another host", RESET.replace("api.example.test", "evil.example.test")],
    ["a sub-domain of the server's host", RESET.replace("api.example.test", "x.api.example.test")],
    ["another port", RESET.replace("api.example.test", "api.example.test:8443")],
    ["a user name", RESET.replace("https://", "https://someone@")],
    ["a password", RESET.replace("https://", "https://a:b@")],
    ["the path of a page file", RESET.replace("/#", "/index.html#")],
    ["a query", RESET.replace("/#", "/?next=1#")],
    ["an empty query", RESET.replace("/#", "/?#")],
    ["a token of 15 characters", `${SERVER}/#reset-password=${"t".repeat(15)}`],
    ["a token of 513 characters", `${SERVER}/#reset-password=${"t".repeat(513)}`],
    ...["=", "+", "/", "%"].map((sign): [string, string] => [`a token with ${sign}`, `${SERVER}/#reset-password=${"t".repeat(20)}${sign}${"t".repeat(20)}`]),
    ["the combined link's tokens in the other order", `${SERVER}/#invite=${TOKEN}&verify-email=${TOKEN}`],
    ["a fragment key in capitals", `${SERVER}/#Reset-Password=${TOKEN}`],
    ["an unknown key", `${SERVER}/#social=${TOKEN}`],
    ["more than 2048 characters", `${SERVER}/#invite=${"i".repeat(512)}`.padEnd(2049, "x")],
    ["a script address", `javascript:alert(1)//${SERVER}/#invite=${TOKEN}`],
    ["a text that is no address", "reset-password"],
    ["no text", 42],
  ])("refuses %s without navigating", async (_case, url) => {
    await started();
    await opened(url);
    expect(openFragment).not.toHaveBeenCalled();
    expect(onSocialReturn).not.toHaveBeenCalled();
  });

  // None of the three parses as an absolute address, so there is no server to compare with, and
  // even the otherwise good reset link is refused.
  it.each(["not an address", "", "/relative"])("refuses every link when the server address %j does not parse", async (apiBase) => {
    build.apiBase = apiBase;
    await started();
    await opened(RESET);
    expect(openFragment).not.toHaveBeenCalled();
  });

  it("handles the launch link and the same link by the open event once within 5 s, again at exactly 5 s", async () => {
    // Only Date is faked. settle() relies on setTimeout, which would hang if the timers were faked
    // as well.
    vi.useFakeTimers({ toFake: ["Date"] });
    await started({ launchUrl: RESET });
    expect(openFragment.mock.calls).toEqual([[`#reset-password=${TOKEN}`]]);
    await opened(RESET);
    // The repeats at 0 and 4999 ms are dropped and the one at 5000 ms is handled, giving two
    // calls. This also shows that a dropped repeat does not restart the five seconds, or the last
    // one would be dropped too.
    vi.setSystemTime(Date.now() + 4999);
    await opened(RESET);
    expect(openFragment).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1);
    await opened(RESET);
    expect(openFragment).toHaveBeenCalledTimes(2);
  });

  // The limit on repeats applies to the same link; a different one passes at once, and the order
  // is kept.
  it("handles two different links in quick succession", async () => {
    await started();
    await opened(RESET);
    await opened(`${SERVER}/#invite=${TOKEN}`);
    expect(openFragment.mock.calls).toEqual([[`#reset-password=${TOKEN}`], [`#invite=${TOKEN}`]]);
  });
});

describe("a social sign-in return", () => {
  // The handler gets the two values of the fragment already separated, plus the navigate function,
  // so it can choose the next screen itself.
  it("hands the launch link's return to social sign-in with the router's navigate, never to the router", async () => {
    await started({ launchUrl: RETURN });
    expect(onSocialReturn).toHaveBeenCalledWith({ code: "k".repeat(40), challenge: "c".repeat(43) }, openFragment);
    expect(openFragment).not.toHaveBeenCalled();
  });

  // The path has to match exactly as well: a trailing slash or the home path is enough to drop the
  // address, and it is not passed to the router instead.
  it.each([
    ["the plain web scheme", RETURN.replace("https:", "http:")],
    ["another host", RETURN.replace("api.example.test", "evil.example.test")],
    ["another port", RETURN.replace("api.example.test", "api.example.test:8443")],
    ["a user name", RETURN.replace("https://", "https://someone@")],
    ["a query", RETURN.replace(FRAGMENT, `?next=1${FRAGMENT}`)],
    ["an empty query", RETURN.replace(FRAGMENT, `?${FRAGMENT}`)],
    ["a trailing slash on the path", RETURN.replace("/oauth2/app-return", "/oauth2/app-return/")],
    ["the home path", RETURN.replace("/oauth2/app-return", "")],
    ["a fragment of another form", RETURN.replace("&challenge=", "&state=")],
    ["more than 2048 characters", RETURN.replace("k".repeat(40), "k".repeat(256)).padEnd(2049, "x")],
  ])("drops an address with %s", async (_case, url) => {
    await started();
    await opened(url);
    expect(onSocialReturn).not.toHaveBeenCalled();
    expect(openFragment).not.toHaveBeenCalled();
  });

  it("is refused like any other link when social sign-in is not given", async () => {
    await started({ launchUrl: RETURN }, false);
    expect(openFragment).not.toHaveBeenCalled();
  });

  // The limit differs by one millisecond from that of mail links: a return is still dropped at
  // 5000 ms and handled at 5001 ms, which makes the second call.
  it("handles the same return once within 5 s, and still drops it at exactly 5 s", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    await started({ launchUrl: RETURN });
    await opened(RETURN);
    vi.setSystemTime(Date.now() + 5000);
    await opened(RETURN);
    expect(onSocialReturn).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1);
    await opened(RETURN);
    expect(onSocialReturn).toHaveBeenCalledTimes(2);
  });

  it("ignores a failing return handler", async () => {
    // Two ways of failing are tried: first a rejected promise, then an exception thrown during the
    // call itself. Neither may stop the listener.
    onSocialReturn.mockRejectedValue(new Error("refused"));
    await started();
    await opened(RETURN);
    onSocialReturn.mockImplementation(() => {
      throw new Error("refused at once");
    });
    // Another code makes this a different link. The same one would be dropped as a repeat within
    // five seconds, and the second failure would not be reached.
    await opened(RETURN.replace("k".repeat(40), "j".repeat(40)));
    expect(onSocialReturn).toHaveBeenCalledTimes(2);
  });
});

describe("where links are not the client's", () => {
  it.each<[string, Partial<NativeHostOptions>]>([
    ["on iOS, whatever the host declares", { platform: "ios", plugins: { ...IOS_DEVICE_PLUGINS, App: DEVICE_PLUGINS.App } }],
    ["without the App plugin", { plugins: {} }],
  ])("answers at once and listens to nothing %s", async (_case, options) => {
    // The options are spread after the launch link, so a waiting return is there in both cases,
    // and the empty call list shows that it was not even asked for.
    await started({ launchUrl: RETURN, ...options });
    expect(host().listeners).toEqual([]);
    expect(host().calls).toEqual([]);
    expect(onSocialReturn).not.toHaveBeenCalled();
  });

  // Loads the module directly, because appLinks() would install a host. The promise has to
  // resolve, so that callers need no check of the platform.
  it("registers nothing in a plain browser", async () => {
    vi.resetModules();
    const { startAppLinks } = await import("./app-links.ts");
    await expect(startAppLinks(openFragment, onSocialReturn)).resolves.toBeUndefined();
  });

  it.each([
    ["the listener cannot be registered", { "App.addListener": "NO_LISTENER" }],
    ["the launch link cannot be read", { "App.getLaunchUrl": "NO_LAUNCH" }],
  ])("fails when %s, after handling what came before", async (_case, failures) => {
    const { startAppLinks } = await appLinks({ failures });
    // The host's failures map a plugin method to an error code, and the rejection has to carry
    // that same code. A failing start is thus passed on to the caller, unlike a failing return
    // handler, which is ignored.
    await expect(startAppLinks(openFragment, onSocialReturn)).rejects.toMatchObject({ code: Object.values(failures)[0] });
  });
});
