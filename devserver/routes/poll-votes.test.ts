// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { testStandIn } from "../test-stand-in.fixture.ts";

const standIn = testStandIn();
let bearer: string;
let familyId: string;
let personalId: string;

/**
 * A single poll, a page of polls and a refusal share this shape, which is why `items`,
 * `nextCursor` and `code` are optional and the tests pick the part that fits their request.
 */
interface PollAnswer {
  id: string;
  status: string;
  version: number;
  code?: string;
  respondedCount: number;
  options: { id: string; yesCount: number; maybeCount: number; noCount: number; pendingCount: number }[];
  targets: { displayName: string; answers: { optionId: string; answer: string }[] }[];
  items?: PollAnswer[];
  nextCursor?: string | null;
}

/**
 * The token is read when a call is made, not when this is defined, so the sign-in of each
 * `beforeEach` takes effect here.
 */
const call = (method: string, path: string, body?: unknown) => standIn.call<PollAnswer>(method, path, { body, token: bearer });

const { control } = standIn;
const pollsPath = (spaceId = familyId) => `/api/v1/spaces/${spaceId}/polls`;
/**
 * Each option becomes a row of yes, maybe, no and pending, in the poll's option order. A row adds
 * up to the number of voters: [1, 0, 0, 2] is three.
 */
const counts = (poll: PollAnswer) => poll.options.map((option) => [option.yesCount, option.maybeCount, option.noCount, option.pendingCount]);

/**
 * Entries of the list carry no options or voters, so the first open poll is fetched again by its
 * id.
 */
async function trip(): Promise<PollAnswer> {
  const list = (await call("GET", `${pollsPath()}?status=OPEN&limit=20`)).body;
  return (await call("GET", `${pollsPath()}/${list.items![0]!.id}`)).body;
}


beforeEach(async () => {
  await standIn.reset();
  bearer = await standIn.signIn("mina@example.com", "poll-test");
  const spaces = (await call("GET", "/api/v1/me/spaces")).body as unknown as { items: { id: string; kind: string; preset: string }[] };
  familyId = spaces.items.find((space) => space.preset === "FAMILY")!.id;
  personalId = spaces.items.find((space) => space.kind === "PERSONAL")!.id;
});

describe("votes in the stand-in", () => {
  it("overwrite only the options sent, recount from the answers and leave the version alone", async () => {
    const poll = await trip();
    expect(counts(poll)).toEqual([[1, 0, 0, 2], [0, 1, 0, 2], [0, 0, 1, 2]]);
    const [first, second] = poll.options;
    const once = await call("PUT", `${pollsPath()}/${poll.id}/votes`, { answers: [{ optionId: first!.id, answer: "MAYBE" }] });
    expect(once.status).toBe(200);
    // The signed-in member answers two of the three options. The first row goes from [1, 0, 0, 2]
    // to [1, 1, 0, 1], the second from [0, 1, 0, 2] to [1, 1, 0, 1], and the third stays.
    const again = (await call("PUT", `${pollsPath()}/${poll.id}/votes`, { answers: [{ optionId: second!.id, answer: "YES" }, { optionId: first!.id, answer: "MAYBE" }] })).body;
    // The same answer sent twice counts once.
    expect(counts(again)).toEqual([[1, 1, 0, 1], [1, 1, 0, 1], [0, 0, 1, 2]]);
    expect([again.version, again.respondedCount]).toEqual([poll.version, 2]);
  });

  it("refuses a broken answer without keeping the valid ones before it", async () => {
    const poll = await trip();
    // The valid YES stands before the broken answer on purpose: had it been stored on the way, the
    // first row would no longer read [1, 0, 0, 2].
    const refused = await call("PUT", `${pollsPath()}/${poll.id}/votes`, { answers: [{ optionId: poll.options[0]!.id, answer: "YES" }, { optionId: poll.options[1]!.id, answer: "SOON" }] });
    expect(refused.status).toBe(422);
    expect(counts((await call("GET", `${pollsPath()}/${poll.id}`)).body)[0]).toEqual([1, 0, 0, 2]);
  });

  it("answers 409 for a closed poll and for the personal space's polls", async () => {
    await control("seed", { name: "polls-past" });
    const cancelled = (await call("GET", `${pollsPath()}?status=CANCELLED&limit=20`)).body.items![0]!;
    // An empty list is enough, because the closed state is refused before the body is looked at.
    const vote = await call("PUT", `${pollsPath()}/${cancelled.id}/votes`, { answers: [] });
    expect([vote.status, vote.body.code]).toEqual([409, "POLL_CLOSED"]);
    const personal = await call("GET", `${pollsPath(personalId)}?status=OPEN&limit=20`);
    expect([personal.status, personal.body.code]).toEqual([409, "POLL_PERSONAL_SPACE"]);
  });

  it("lets another member vote through the control step, as that member", async () => {
    const poll = await trip();
    // The third row moves from [0, 0, 1, 2] to [1, 0, 1, 1], although the request carries no token
    // of the member who votes.
    const step = await control("polls/votes", { email: "seoyeon@example.com", pollId: poll.id, answers: [{ optionId: poll.options[2]!.id, answer: "YES" }] });
    expect(step.status).toBe(200);
    const after = (await call("GET", `${pollsPath()}/${poll.id}`)).body;
    expect(counts(after)[2]).toEqual([1, 0, 1, 1]);
    expect(after.targets.find((target) => target.displayName === "박서연")?.answers).toEqual([{ optionId: poll.options[2]!.id, answer: "YES" }]);
  });

  it("seeds 45 open polls in pages of 20, newest first", async () => {
    await control("seed", { name: "polls-45" });
    const titles: string[] = [];
    let cursor: string | null | undefined = null;
    do {
      // The first request has no cursor and later ones pass on the last page's. For 45 polls that
      // makes pages of 20, 20 and 5, and the empty cursor ends the loop.
      const page: PollAnswer = (await call("GET", `${pollsPath()}?status=OPEN&limit=20${cursor ? `&cursor=${cursor}` : ""}`)).body;
      titles.push(...page.items!.map((item) => (item as unknown as { title: string }).title));
      cursor = page.nextCursor;
    } while (cursor);
    expect(titles).toHaveLength(45);
    // One poll was there before the numbered ones, so the numbers run from 01 to 44 and the total
    // is 45.
    expect(titles.slice(0, 2)).toEqual(["가족 여행 날짜", "날짜 투표 01"]);
    expect(titles.at(-1)).toBe("날짜 투표 44");
  });
});
