/*
 * Checks the two reads a form makes before it draws, with the space service mocked and a hand-made
 * form context. A usable answer comes back as a value, and null tells the caller to stop. The
 * tests then look at `content` to see whether the failure was drawn there, was handed to the
 * `unavailable` callback, or was dropped because the form had been left.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`.
 */
const spaceApi = vi.hoisted(() => ({ list: vi.fn() }));
vi.mock("../core/v3-services.ts", () => ({ spaceApi }));

import { ApiError } from "../core/api-client.ts";
import { clearAccountState, v3, type Space } from "../core/v3-state.ts";
import { readEdited, readOfferedSpaces } from "./form-start.ts";

const space = (id: string, role: Space["role"]): Space => ({ id, name: `space ${id}`, kind: "GROUP", preset: "FAMILY", role, status: "ACTIVE", timezone: "Asia/Seoul" }) as Space;
const writable = (entry: Space): boolean => entry.role !== "GUEST";

/**
 * `content` starts with the text "loading", so a test can prove that nothing was drawn by finding
 * that text unchanged.
 */
function form(current = true) {
  const content = document.createElement("div");
  content.textContent = "loading";
  const ctx = { signal: new AbortController().signal, isCurrent: () => current, navigate: vi.fn(), path: "/spaces/12/memos/7/edit" };
  return { content, ctx };
}

const retry = (content: HTMLElement) => content.querySelector<HTMLButtonElement>(".button-row button");

beforeEach(() => {
  // The cache lives in a module and outlasts a test; spaces left in it would keep the next test
  // from reading.
  clearAccountState();
  spaceApi.list.mockReset();
});

describe("the offered spaces", () => {
  it("come from the cache without a read, filtered by what the form offers", async () => {
    v3.spaces = [space("1", "OWNER"), space("2", "GUEST")];
    const { content, ctx } = form();
    expect((await readOfferedSpaces(ctx, content, writable))?.map((entry) => entry.id)).toEqual(["1"]);
    expect(spaceApi.list).not.toHaveBeenCalled();
  });

  it("are read when the cache is empty; a failed read shows the connection text whose retry opens the form again", async () => {
    const { content, ctx } = form();
    // The answer of the first read is not put into `v3.spaces`, so the second call reads again and
    // meets the rejection.
    spaceApi.list.mockResolvedValueOnce({ items: [space("3", "MEMBER")] }).mockRejectedValueOnce(new ApiError(0, {}));
    expect((await readOfferedSpaces(ctx, content, writable))?.map((entry) => entry.id)).toEqual(["3"]);
    expect(await readOfferedSpaces(ctx, content, writable)).toBeNull();
    expect(content.textContent).toContain("Check your connection.");
    retry(content)!.click();
    // The retry navigates to `#` plus the context's path, which starts the form afresh instead of
    // repeating the one read.
    expect(ctx.navigate).toHaveBeenCalledWith("#/spaces/12/memos/7/edit");
  });
});

describe("the record an edit starts from", () => {
  // The third column is the text expected in `content`; null means the callback runs instead and
  // `content` stays untouched. Status 0 stands for no answer at all.
  it.each([
    ["a 404 is unavailable", new ApiError(404, {}), null],
    ["a 403 is unavailable", new ApiError(403, {}), null],
    ["another refusal shows the server's text", new ApiError(500, { detail: "Try again later." }), "Try again later."],
    ["no answer shows the connection text", new ApiError(0, {}), "Check your connection."],
  ])("%s", async (_case, failure, shown) => {
    const { content, ctx } = form();
    const unavailable = vi.fn();
    expect(await readEdited(ctx, content, () => Promise.reject(failure), unavailable)).toBeNull();
    expect(unavailable).toHaveBeenCalledTimes(shown === null ? 1 : 0);
    if (shown === null) expect(content.textContent).toBe("loading");
    else {
      expect(content.textContent).toContain(shown);
      retry(content)!.click();
      expect(ctx.navigate).toHaveBeenCalledWith("#/spaces/12/memos/7/edit");
    }
  });

  // `form(false)` is left from the start, so even a 404 must not call `unavailable`.
  it("draws nothing once the form was left, whether the read answered or failed", async () => {
    const { content, ctx } = form(false);
    const unavailable = vi.fn();
    spaceApi.list.mockResolvedValue({ items: [space("3", "MEMBER")] });
    expect(await readEdited(ctx, content, () => Promise.resolve({ id: "7" }), unavailable)).toBeNull();
    expect(await readEdited(ctx, content, () => Promise.reject(new ApiError(404, {})), unavailable)).toBeNull();
    expect(await readOfferedSpaces(ctx, content, writable)).toBeNull();
    expect(unavailable).not.toHaveBeenCalled();
    expect(content.textContent).toBe("loading");
  });
});
