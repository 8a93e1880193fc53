import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startAppLinks } from "./native-bootstrap.ts";

const world = vi.hoisted(() => ({
  platform: "android",
  hasApp: true,
  launchUrl: null as string | null,
  listeners: new Map<string, (event: unknown) => void>(),
}));

vi.mock("../core/config.ts", () => ({ config: { apiBase: "https://api.example.test" } }));
vi.mock("../core/v3-state.ts", () => ({ v3: { account: null }, canUseDeviceServices: () => false }));
vi.mock("../core/native/platform.ts", async (original) => ({
  ...(await original<typeof import("../core/native/platform.ts")>()),
  getPlatform: () => world.platform,
  getNativePlugin: (name: string) => {
    if (name !== "App" || !world.hasApp) throw new Error("no such plugin");
    return {
      getLaunchUrl: async () => ({ url: world.launchUrl }),
      addListener: async (event: string, callback: (data: unknown) => void) => {
        world.listeners.set(event, callback);
        return { remove: () => world.listeners.delete(event) };
      },
    };
  },
}));

const FRAGMENT = `#social=${"k".repeat(40)}&challenge=${"c".repeat(43)}`;
const RETURN = `https://api.example.test/oauth2/app-return${FRAGMENT}`;
const openFragment = vi.fn();
const onSocialReturn = vi.fn();

const settle = () => new Promise((done) => setTimeout(done, 0));

async function opened(url: string): Promise<void> {
  world.listeners.get("appUrlOpen")!({ url });
  await settle();
}

beforeEach(() => {
  world.platform = "android";
  world.hasApp = true;
  world.launchUrl = null;
  world.listeners = new Map();
  openFragment.mockReset();
  onSocialReturn.mockReset();
});
afterEach(() => vi.useRealTimers());

describe("app links of a social sign-in return", () => {
  it("hands the launch address's return to social sign-in with the router's navigate", async () => {
    world.launchUrl = RETURN;
    await startAppLinks(openFragment, onSocialReturn);
    await settle();
    expect(onSocialReturn).toHaveBeenCalledWith({ code: "k".repeat(40), challenge: "c".repeat(43) }, openFragment);
  });

  it.each([
    ["the plain web scheme", RETURN.replace("https:", "http:")],
    ["another host", RETURN.replace("api.example.test", "evil.example.test")],
    ["another port", RETURN.replace("api.example.test", "api.example.test:8443")],
    ["a user name", RETURN.replace("https://", "https://someone@")],
    ["a query", RETURN.replace(FRAGMENT, `?next=1${FRAGMENT}`)],
    ["an empty query", RETURN.replace(FRAGMENT, `?${FRAGMENT}`)],
    ["another path", RETURN.replace("/oauth2/app-return", "/oauth2/app-return/")],
    ["the home path", RETURN.replace("/oauth2/app-return", "")],
    ["a fragment of another form", RETURN.replace("&challenge=", "&state=")],
    ["more than 2048 characters", RETURN.replace("k".repeat(40), "k".repeat(256)).padEnd(2049, "x")],
  ])("drops an address with %s", async (_case, url) => {
    await startAppLinks(openFragment, onSocialReturn);
    await opened(url);
    expect(onSocialReturn).not.toHaveBeenCalled();
    expect(openFragment).not.toHaveBeenCalled();
  });

  it("handles the same address once within 5 s, and again after", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    world.launchUrl = RETURN;
    await startAppLinks(openFragment, onSocialReturn);
    await opened(RETURN);
    expect(onSocialReturn).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 4999);
    await opened(RETURN);
    expect(onSocialReturn).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 2);
    await opened(RETURN);
    expect(onSocialReturn).toHaveBeenCalledTimes(2);
  });

  it("ignores a failing return handler", async () => {
    onSocialReturn.mockRejectedValue(new Error("refused"));
    await startAppLinks(openFragment, onSocialReturn);
    await opened(RETURN);
    onSocialReturn.mockImplementation(() => {
      throw new Error("refused at once");
    });
    await opened(RETURN.replace("k".repeat(40), "j".repeat(40)));
    expect(onSocialReturn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["outside Android", () => (world.platform = "ios")],
    ["without the App plugin", () => (world.hasApp = false)],
  ])("answers at once and listens to nothing %s", async (_case, arrange) => {
    arrange();
    world.launchUrl = RETURN;
    await startAppLinks(openFragment, onSocialReturn);
    await settle();
    expect(world.listeners.size).toBe(0);
    expect(onSocialReturn).not.toHaveBeenCalled();
  });
});
