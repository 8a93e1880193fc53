import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient, createSubmission } from "./state.ts";
import { spaceApi } from "./v3-services.ts";
import { control, failure } from "./stand-in.fixture.ts";

// The program's own client and services in Chromium, against the stand-in on the page's origin.

const EMAIL = "mina@example.com";

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

/**
 * Filtering on method as well as path keeps GET reads of the same path out of the list, so its
 * entries are the write attempts alone.
 */
const keysSent = async (method: string, path: string) =>
  ((await control("requests", undefined, "GET")) as Logged[])
    .filter((entry) => entry.method === method && entry.path === path)
    .map((entry) => entry.headers["idempotency-key"]);

const family = async () => (await spaceApi.list()).items.find((space) => space.preset === "FAMILY")!;

beforeEach(async () => {
  await apiClient.login(EMAIL, "velko-demo-2026");
});

afterEach(async () => {
  // Real timers return first, so a test that stopped midway does not leave the logout waiting on a
  // faked setTimeout.
  vi.useRealTimers();
  await apiClient.logout();
  await control("reset");
});

describe("a form's submission holder through the services", () => {
  it("resends a write whose answer never came with the same key, and the service keeps one space", async () => {
    const holder = createSubmission();
    const create = () => holder.submit((key) => spaceApi.create({ name: "주말 축구팀", preset: "TEAM", timezone: "Asia/Seoul" }, key));
    // The service applies the write and holds the answer's headers past the client's time limit.
    await control("faults", { method: "POST", path: "/api/v1/spaces", holdHeadersMs: 3_000, times: 1 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const lost = failure(create());
    // Time moves on only once the request is logged; otherwise the client could give up before the
    // write reached the service.
    await vi.waitFor(async () => expect(await keysSent("POST", "/api/v1/spaces")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await lost).status).toBe(0);
    vi.useRealTimers();

    const space = await create();
    const [first, resent] = await keysSent("POST", "/api/v1/spaces");
    expect(resent).toBe(first);
    const teams = (await spaceApi.list()).items.filter((entry) => entry.name === "주말 축구팀");
    expect(teams.map((entry) => entry.id)).toEqual([space.id]);
  });

  it("keeps the key across a refusal of unchanged input, and the service carries out the retry once the refusal no longer holds", async () => {
    const { id: spaceId } = await family();
    const members = await spaceApi.members<{ id: string; version: number; displayName: string }>(spaceId);
    const jun = members.items.find((member) => member.displayName === "박준")!;
    const invitations = `/api/v1/spaces/${spaceId}/invitations`;
    const holder = createSubmission();
    const invite = () => holder.submit((key) => spaceApi.invite(spaceId, { email: "jun@example.com", role: "MEMBER" }, key));

    expect((await failure(invite())).code).toBe("ALREADY_MEMBER");
    // This removal gets its own key, leaving the holder's key to the invitation alone.
    await spaceApi.removeMember(spaceId, jun.id, jun.version, crypto.randomUUID());
    await invite();
    const [refused, retried] = await keysSent("POST", invitations);
    expect(retried).toBe(refused);
    expect((await spaceApi.invitations(spaceId)).items).toHaveLength(1);
  });
});
