/*
 * Drives keylessWriter with scripted writes and checks how each one ends. A fake write throws a
 * prepared error or answers, its state read confirms, denies or fails, and outcome turns the
 * result into one comparable string. Cases that reuse one writer depend on call order, since the
 * writer remembers a lost answer between runs.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./api-client.ts";
import { keylessWriter, type KeylessWrite } from "./keyless-write.ts";

const lost = new ApiError(0, { code: "NETWORK_UNREACHABLE" });
const stale = new ApiError(412, { code: "VERSION_MISMATCH" });
const refused = new ApiError(400, { code: "VALIDATION_FAILED" });

/** A write that fails with each given failure in turn (null: answered) and a state read that says `placed` or fails. */
function write(failures: (Error | null)[], placed: boolean | "unreadable" | "none"): KeylessWrite & { sent: number; reads: number } {
  const record = {
    sent: 0,
    reads: 0,
    send: async () => {
      // Counts the send and picks its failure in one step; a send past the end of the list finds
      // undefined and so is answered.
      const failure = failures[record.sent++];
      if (failure) throw failure;
    },
    readBack:
      placed === "none"
        ? undefined
        : async () => {
            record.reads += 1;
            if (placed === "unreadable") throw lost;
            return placed;
          },
    // Compares by identity, so the 412 object above is the one error that means already so.
    alreadySo: (error: unknown) => error === stale,
  };
  // The same object is handed out, so its counters can be read after the run.
  return record;
}

async function outcome(writer: ReturnType<typeof keylessWriter>, sent: KeylessWrite): Promise<string> {
  try {
    return await writer.run(sent);
  } catch (error) {
    return `failed ${(error as ApiError).status}`;
  }
}

describe("a keyless write whose answer may have been lost", () => {
  it.each([
    ["answered", [null], true, "answered", 0],
    ["lost, the state shows the change", [lost], true, "in-place", 1],
    ["lost, the state does not show it", [lost], false, "failed 0", 1],
    ["lost, the state cannot be read", [lost], "unreadable", "failed 0", 1],
    ["a stale version over the person's own change", [stale], true, "in-place", 1],
    ["a stale version over someone else's change", [stale], false, "failed 412", 1],
    ["a refusal that says nothing of the state", [refused], true, "failed 400", 0],
  ] as const)("%s: %s", async (_name, failures, placed, expected, reads) => {
    const sent = write([...failures], placed);
    expect(await outcome(keylessWriter(), sent)).toBe(expected);
    // The writer never resends by itself: one send per run, whatever the outcome.
    expect([sent.sent, sent.reads]).toEqual([1, reads]);
  });

  it("without a state to read, a refusal that means already so is done only after this write's own lost answer", async () => {
    const writer = keylessWriter();
    expect(await outcome(writer, write([stale], "none"))).toBe("failed 412");
    // The lost answer is remembered here, which turns the same 412 from a failure into in-place on
    // the next run.
    expect(await outcome(writer, write([lost], "none"))).toBe("failed 0");
    expect(await outcome(writer, write([stale], "none"))).toBe("in-place");
    // Settled: the next refusal is a refusal again.
    expect(await outcome(writer, write([stale], "none"))).toBe("failed 412");
  });

  it("a changed input forgets the lost answer, and a state read that failed keeps it", async () => {
    const writer = keylessWriter();
    await outcome(writer, write([lost], "none"));
    writer.forget();
    expect(await outcome(writer, write([stale], "none"))).toBe("failed 412");
    // The read throws as well, so the lost answer stays unsettled and the next 412 counts as done.
    await outcome(writer, write([lost], "unreadable"));
    expect(await outcome(writer, write([stale], "none"))).toBe("in-place");
  });
});
