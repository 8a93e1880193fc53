/*
 * Checks the acknowledgement export from the date rules up to the whole dialog, with the server
 * call and the password control replaced by mocks. Most dialog tests queue the server's answers,
 * open the dialog, press the submit button once per expected request, then look at the request
 * arguments, the saved file names and the texts on screen. The mocks and the `saved` list are
 * shared by all tests, so they are cleared before each one. The date is pinned because the
 * dialog's proposed range, and with it the expected file names, are counted from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` factories are moved above the imports; a plain constant would not be
 * initialised yet when they run.
 */
const ackApi = vi.hoisted(() => ({ exportHistory: vi.fn() }));
const proof = vi.hoisted(() => ({ read: vi.fn(), onChange: null as null | (() => void) }));
vi.mock("../core/v3-services.ts", () => ({ ackApi }));
// The control's own paths have their tests; here it is a password box whose proof the test decides.
vi.mock("../accounts/social-signin.ts", () => ({
  reauthControl: (_options: unknown, onChange: () => void) => {
    proof.onChange = onChange;
    const input = document.createElement("input");
    input.name = "ack-export-password";
    const error = document.createElement("small");
    error.className = "reauth-error";
    // Typing must reach `onChange`, since that is how the dialog learns that its held token no
    // longer matches the password box.
    input.addEventListener("input", onChange);
    const root = document.createElement("div");
    root.append(input, error);
    return {
      root, input, ready: () => input.value !== "", read: proof.read, reset() {}, focus: () => input.focus(),
      setDisabled: (on: boolean) => (input.disabled = on), setError: (text: string) => (error.textContent = text),
    };
  },
}));

import { ApiError } from "../core/api-client.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { exportFileName, openAckExportDialog, rangeError, REVOKE_DELAY_MS } from "./ack-export.ts";

// Filled in only where the test DOM lacks it. Setting `open` is enough here, because the helpers
// find the dialog by that attribute.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

/**
 * A string cursor announces another part; null marks this file as the last.
 */
const file = (nextCursor: string | null) => ({ blob: new Blob(["a,b\r\n"]), nextCursor });
const problem = (status: number, body: Record<string, unknown>) => new ApiError(status, body);
/**
 * Looked up afresh on each call, so a helper never holds an element of a dialog that has since
 * closed.
 */
const dialog = () => document.querySelector<HTMLElement>("dialog[open]")!;
const field = (name: string) => dialog().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const exportButton = () => dialog().querySelector<HTMLButtonElement>("button[type=submit]")!;
const errorLine = () => dialog().querySelector<HTMLElement>("[role=alert]")!;
const reauthError = () => dialog().querySelector(".reauth-error")!.textContent;
const saved: string[] = [];

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand to run the
 * dialog's listeners.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The click runs `submit` up to its first await, so the button is already marked busy when the
 * wait begins. When a check stops the submit early, nothing is busy and the wait ends at once.
 */
async function press(): Promise<void> {
  exportButton().click();
  await vi.waitFor(() => expect(document.querySelector("[aria-busy=true]")).toBeNull());
}

/**
 * For tests that need a filled password; those about the dates or a missing password open the
 * dialog directly.
 */
function open(): void {
  openAckExportDialog({ id: "12", name: "Family" }, new AbortController().signal);
  type(field("ack-export-password"), "secret");
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep `vi.waitFor` polling without the test having to advance
  // a clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-12-21T03:00:00Z"));
  closeAllDialogs();
  // A reset also drops queued one-time answers, so a test that leaves one unused cannot feed it to
  // the next.
  ackApi.exportHistory.mockReset();
  proof.read.mockReset();
  proof.read.mockResolvedValue({ reauthToken: "t1", expiresIn: 600 });
  saved.length = 0;
  URL.createObjectURL = vi.fn(() => `blob:${location.origin}/file`);
  URL.revokeObjectURL = vi.fn();
  // The download link is removed right after its click, so its name is recorded at the click
  // itself.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the range", () => {
  // Both ends count: 1 January 2026 to 1 January 2027 is 365 days apart, hence 366 days and
  // allowed, while one day more is refused. The same day twice counts as 1. The last row crosses a
  // leap day and also comes to 366.
  it.each([
    ["2026-01-01", "2027-01-01", null],
    ["2026-01-01", "2027-01-02", "You can export up to 366 days at a time."],
    ["2026-03-05", "2026-03-05", null],
    ["2026-03-05", "2026-03-04", "The end date must be on or after the start date."],
    ["2028-02-29", "2029-02-28", null],
  ])("%s to %s", (from, to, message) => {
    expect(rangeError(from, to)).toBe(message);
  });

  it.each([
    [1, "velkocalendar-acks-2026-11-22-2026-12-21.csv"],
    [2, "velkocalendar-acks-2026-11-22-2026-12-21-2.csv"],
    [11, "velkocalendar-acks-2026-11-22-2026-12-21-11.csv"],
  ])("part %i is saved as %s", (part, name) => {
    expect(exportFileName({ from: "2026-11-22", to: "2026-12-21" }, part)).toBe(name);
  });
});

describe("the export dialog", () => {
  it("proposes the 30 days that end today, and checks the range as the dates change", () => {
    openAckExportDialog({ id: "12", name: "Family" }, new AbortController().signal);
    // 21 December less 29 days is 22 November, which makes 30 days with both ends counted.
    expect([field("from").value, field("to").value]).toEqual(["2026-11-22", "2026-12-21"]);
    type(field("from"), "2027-01-01");
    expect(dialog().textContent).toContain("The end date must be on or after the start date.");
    type(field("from"), "2026-12-01");
    expect(dialog().textContent).not.toContain("The end date must be");
  });

  it("two files: the token is reused, the dates are held, the second is numbered, and the address is released later", async () => {
    ackApi.exportHistory.mockResolvedValueOnce(file("c2")).mockResolvedValueOnce(file(null));
    // The spy lets the timers through and only records them, so the release callbacks can be
    // picked out by their delay.
    const timers = vi.spyOn(window, "setTimeout");
    open();
    await press();
    expect(saved).toEqual(["velkocalendar-acks-2026-11-22-2026-12-21.csv"]);
    expect(exportButton().textContent).toBe("Download next file");
    expect(dialog().textContent).toContain("The export is split into multiple files.");
    expect(field("from").readOnly && field("to").readOnly).toBe(true);
    await press();
    expect(proof.read).toHaveBeenCalledTimes(1);
    // The first request carries no cursor; the second repeats the same dates and token with the
    // cursor from the first answer.
    expect(ackApi.exportHistory.mock.calls).toEqual([
      ["12", "2026-11-22", "2026-12-21", "t1", null],
      ["12", "2026-11-22", "2026-12-21", "t1", "c2"],
    ]);
    expect(saved[1]).toBe("velkocalendar-acks-2026-11-22-2026-12-21-2.csv");
    expect(document.querySelector("dialog[open]")!.textContent).toContain("Confirmation history downloaded");
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    const releases = timers.mock.calls.filter(([, delay]) => delay === REVOKE_DELAY_MS);
    expect(releases).toHaveLength(2);
    // Run by hand to avoid waiting out the ten seconds.
    releases.forEach(([release]) => (release as () => void)());
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(`blob:${location.origin}/file`);
  });

  it("typing in the password between two files asks for a new proof", async () => {
    ackApi.exportHistory.mockResolvedValueOnce(file("c2")).mockResolvedValueOnce(file(null));
    open();
    await press();
    // The cursor survives this change; only the token is dropped, so the next request pairs `t2`
    // with `c2`.
    type(field("ack-export-password"), "secret2");
    proof.read.mockResolvedValueOnce({ reauthToken: "t2", expiresIn: 600 });
    await press();
    expect(proof.read).toHaveBeenCalledTimes(2);
    expect(ackApi.exportHistory.mock.calls[1]).toEqual(["12", "2026-11-22", "2026-12-21", "t2", "c2"]);
  });

  it("a refused token is dropped: the password is asked again and the same file is fetched", async () => {
    ackApi.exportHistory
      .mockResolvedValueOnce(file("c2"))
      .mockRejectedValueOnce(problem(403, { code: "REAUTH_REQUIRED" }))
      .mockResolvedValueOnce(file(null));
    open();
    await press();
    // This second press is the refused one. It saves nothing, so the part count stays at 1 and the
    // retry still produces file 2.
    await press();
    expect(reauthError()).toBe("Check your password and try again.");
    expect(exportButton().textContent).toBe("Download next file");
    proof.read.mockResolvedValueOnce({ reauthToken: "t2", expiresIn: 600 });
    await press();
    expect(ackApi.exportHistory.mock.calls[2]).toEqual(["12", "2026-11-22", "2026-12-21", "t2", "c2"]);
    expect(saved[1]).toBe("velkocalendar-acks-2026-11-22-2026-12-21-2.csv");
  });

  it("an expired cursor starts over: dates editable, the first file's name again, the token kept", async () => {
    // The error names the `cursor` field, which sets it apart from ordinary field errors with the
    // same status.
    ackApi.exportHistory
      .mockResolvedValueOnce(file("c2"))
      .mockRejectedValueOnce(problem(422, { code: "CURSOR_EXPIRED", fieldErrors: [{ field: "cursor", message: "expired" }] }))
      .mockResolvedValueOnce(file(null));
    open();
    await press();
    await press();
    expect(errorLine().textContent).toBe("The export session expired. Start the download again.");
    expect(exportButton().textContent).toBe("Export");
    expect(field("from").readOnly).toBe(false);
    await press();
    // Back to a null cursor, yet still `t1`: an expired cursor says nothing against the password
    // proof.
    expect(ackApi.exportHistory.mock.calls[2]).toEqual(["12", "2026-11-22", "2026-12-21", "t1", null]);
    expect(saved).toEqual(["velkocalendar-acks-2026-11-22-2026-12-21.csv", "velkocalendar-acks-2026-11-22-2026-12-21.csv"]);
  });

  it.each([
    ["a plain member", problem(403, { code: "PERMISSION_DENIED" }), "Only owners and admins can export confirmation history."],
    ["a space gone", problem(404, { code: "SPACE_NOT_FOUND" }), "This space could not be opened."],
    ["a server failure", problem(500, {}), "Couldn't export. Try again in a moment."],
    ["no answer", new ApiError(0, { code: "NETWORK_UNREACHABLE" }), "Check your connection."],
  ])("%s: the dialog stays with the reason and keeps the token", async (_case, error, message) => {
    ackApi.exportHistory.mockRejectedValueOnce(error).mockResolvedValueOnce(file(null));
    open();
    await press();
    expect(errorLine().textContent).toBe(message);
    expect(exportButton().disabled).toBe(false);
    await press();
    // One read for two presses shows that the token from the failed attempt served the retry.
    expect(proof.read).toHaveBeenCalledTimes(1);
  });

  it("field errors go under the dates; others join the error line", async () => {
    // `to` has an input in the dialog and `calendar` has none, so only the second message lands in
    // the shared line.
    ackApi.exportHistory.mockRejectedValueOnce(
      problem(422, { code: "FIELD_INVALID", fieldErrors: [{ field: "to", message: "Too long." }, { field: "calendar", message: "Unknown." }] }),
    );
    open();
    await press();
    expect(field("to").getAttribute("aria-invalid")).toBe("true");
    expect(errorLine().textContent).toBe("Unknown.");
  });

  it("a wrong date or range stops before any request, and so does a missing password", async () => {
    openAckExportDialog({ id: "12", name: "Family" }, new AbortController().signal);
    type(field("from"), "");
    await press();
    expect(field("from").getAttribute("aria-invalid")).toBe("true");
    // From here to 21 December 2026 is 720 days. The range error and the focus go to the end date,
    // even though the start date was the one changed.
    type(field("from"), "2025-01-01");
    await press();
    expect(dialog().textContent).toContain("You can export up to 366 days at a time.");
    expect(document.activeElement).toBe(field("to"));
    type(field("from"), "2026-12-01");
    await press();
    expect(reauthError()).toBe("Enter your password.");
    expect(proof.read).not.toHaveBeenCalled();
    expect(ackApi.exportHistory).not.toHaveBeenCalled();
  });
});
