import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";

type Fn = Mock<(...args: unknown[]) => unknown>;

const CHALLENGE = "c".repeat(43);
const CODE = "k".repeat(40);

const world = vi.hoisted(() => ({
  client: "ANDROID",
  language: "ko",
  items: new Map<string, string>(),
  completeSocial: null as unknown as Fn,
  v3: {} as Record<string, unknown> & { tokens: { invite: string | null } },
}));

vi.mock("../core/config.ts", () => ({
  config: {
    get client() {
      return world.client;
    },
  },
}));
vi.mock("../core/native/platform.ts", () => ({
  getNativePlugin: () => ({
    internalGetItem: async ({ prefixedKey }: { prefixedKey: string }) => ({ data: world.items.get(prefixedKey) ?? null }),
    internalRemoveItem: async ({ prefixedKey }: { prefixedKey: string }) => void world.items.delete(prefixedKey),
  }),
}));
vi.mock("../core/state.ts", () => ({ apiClient: { completeSocial: (body: unknown) => world.completeSocial(body) } }));
vi.mock("../core/v3-state.ts", () => ({
  get v3() {
    return world.v3;
  },
}));
vi.mock("../ui/language.ts", () => ({ getLanguage: () => world.language }));
vi.mock("../ui/ui.ts", () => ({ withBusy: (_text: string, run: () => unknown) => Promise.resolve().then(run) }));

const KEY = "velkocalendar.social_login_proof";
type Social = typeof import("./social-auth.ts");
let social: Social;
const navigate = vi.fn();

function storeProof(overrides: Record<string, unknown> = {}) {
  const proof = { challenge: CHALLENGE, verifier: "v".repeat(43), until: Date.now() + 60_000, provider: "google", interrupted: false, invited: false };
  world.items.set(KEY, JSON.stringify({ ...proof, ...overrides }));
}

beforeEach(async () => {
  vi.resetModules();
  world.client = "ANDROID";
  world.language = "ko";
  world.items = new Map();
  world.completeSocial = vi.fn().mockResolvedValue({ status: "SIGNED_IN", nativeTokens: { user: { id: "11" } } });
  world.v3 = { account: null, returnTo: "#/spaces/3/today", flash: null, socialSignup: { token: "old" }, tokens: { invite: null } };
  navigate.mockReset();
  social = await import("./social-auth.ts");
});

describe("an Android return after the app was ended", () => {
  it("finishes a plain sign-in once, with the stored verifier, at the return target", async () => {
    storeProof();
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).toHaveBeenCalledWith({ code: CODE, verifier: "v".repeat(43) });
    expect(world.items.has(KEY)).toBe(false);
    expect(world.v3.account).toEqual({ id: "11" });
    expect(world.v3.socialSignup).toBeNull();
    expect(navigate).toHaveBeenCalledWith("#/spaces/3/today");
    storeProof();
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).toHaveBeenCalledTimes(1);
  });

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

  it.each([
    ["an expired proof", { until: Date.now() - 1 }, CODE, "인증이 끝나지 않았어요. 다시 시도해 주세요."],
    ["a failed provider step", {}, "failed", "인증이 끝나지 않았어요. 다시 시도해 주세요."],
    ["an interrupted invited sign-up", { interrupted: true, invited: true }, CODE, "초대 메일의 링크를 다시 열어 주세요."],
  ])("leaves only a notice and the sign-in after %s", async (_case, overrides, code, notice) => {
    storeProof(overrides);
    await social.receiveNativeSocial({ code, challenge: CHALLENGE }, navigate);
    expect(world.completeSocial).not.toHaveBeenCalled();
    expect(world.items.has(KEY)).toBe(false);
    expect(world.v3.flash).toEqual({ text: notice, kind: "info" });
    expect(navigate).toHaveBeenCalledWith("#/login");
  });

  it("goes to the social sign-up with the pending sign-up when the server asks for one", async () => {
    world.v3.tokens.invite = "invite-token";
    world.completeSocial.mockResolvedValue({ status: "SIGNUP_REQUIRED", signupToken: "s1", emailVerified: "yes" });
    storeProof({ provider: "kakao" });
    await social.receiveNativeSocial({ code: CODE, challenge: CHALLENGE }, navigate);
    expect(world.v3.socialSignup).toEqual({ token: "s1", email: "", verified: false, inviteToken: "invite-token", provider: "kakao", linkOffered: false });
    expect(navigate).toHaveBeenCalledWith("#/signup/social");
  });
});

it.each([
  [null],
  [{ status: "LINK_OFFER", signupToken: "s1" }],
  [{ status: "SIGNUP_REQUIRED" }],
  [{ status: "LINKED" }],
])("refuses the answer %j as incomplete", (answer) => {
  expect(() => social.enterSocialAccount(answer, "google", navigate)).toThrow(expect.objectContaining({ code: "SOCIAL_INCOMPLETE" }));
  expect(navigate).not.toHaveBeenCalled();
});
