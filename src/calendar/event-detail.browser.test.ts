import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/events.css";
import "../styles/memos.css";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { drawScreen } from "../core/screen-context.fixture.ts";
import { answersTo, control } from "../core/stand-in.fixture.ts";
import { occurrenceApi } from "../core/v3-services.ts";
import { loadAccount, v3 } from "../core/v3-state.ts";
import { renderEventDetail } from "./event-detail.ts";

const MINA = "mina@example.com";
const JUN = "jun@example.com";
const SEOYEON = "seoyeon@example.com";

const render = (path: string) => drawScreen(renderEventDetail, path);

/**
 * App tokens by email, fetched at first use and dropped at each reset, so that no test carries on
 * with a token issued before it.
 */
const tokens = new Map<string, string>();

/** The stand-in's API as another member, by an app token beside the screen's own web session. */
async function as(email: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  // Logging in with an installation id answers with an access token; signInAs logs in without one
  // and leaves the screen on the web session. The two let one member change data while another is
  // looking at it.
  if (!tokens.has(email)) tokens.set(email, ((await control("login", { email, installationId: `detail-browser-${email}` })) as { accessToken: string }).accessToken);
  const response = await fetch(path, {
    method,
    headers: { Authorization: `Bearer ${tokens.get(email)}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed arranging call stops the test here with its method, path and status, rather than
  // later as a puzzling difference on the screen.
  expect(response.ok, `${method} ${path} answered ${response.status}`).toBe(true);
  // Read as text first, because parsing an empty body as JSON would throw; such an answer becomes
  // an empty object.
  const text = await response.text();
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

let family = "";
/**
 * Member ids by display name, so that tests can name participants and targets as the screen shows
 * them.
 */
let members: Record<string, string> = {};

/**
 * Creates an all-day event as MINA, with JUN's member as the only participant unless told
 * otherwise. A fresh idempotency key makes each call a creation of its own.
 */
async function newEvent(participants: string[] = ["박준"]): Promise<string> {
  const calendars = (await as(MINA, "GET", `/api/v1/spaces/${family}/calendars`)) as { items: { id: string }[] };
  const created = (await as(
    MINA,
    "POST",
    `/api/v1/spaces/${family}/events`,
    {
      calendarId: calendars.items[0]!.id,
      title: "학부모 상담",
      note: "준비물",
      time: { kind: "ALL_DAY", startsOn: "2030-05-01", endsOn: "2030-05-02", timezone: "Asia/Seoul" },
      participantMemberIds: participants.map((name) => members[name]),
    },
    { "Idempotency-Key": crypto.randomUUID() },
  )) as { occurrences: { id: string }[] };
  // The id of the occurrence, not of the event: the screen and the API paths below address
  // occurrences.
  return created.occurrences[0]!.id;
}

const occurrencePath = (id: string) => `/api/v1/spaces/${family}/occurrences/${id}`;
const detailPath = (id: string) => `/spaces/${family}/occurrences/${id}`;
/**
 * Reads the occurrence as the given member. The version goes into If-Match for changes to the
 * occurrence, the content revision into answers, and the request id into that member's own
 * acknowledgment.
 */
const current = (email: string, id: string) => as(email, "GET", occurrencePath(id)) as Promise<{ version: number; contentRevision: number; myAckRequestId: string }>;

/**
 * Asks the named members to acknowledge, due 86,400,000 ms, or one day, from now. The version is
 * read immediately before, since If-Match has to name the current one.
 */
async function ask(id: string, names: string[]): Promise<void> {
  const { version } = await current(MINA, id);
  await as(MINA, "POST", `${occurrencePath(id)}/ack-requests`, { targetMemberIds: names.map((name) => members[name]), dueAt: new Date(Date.now() + 86_400_000).toISOString() }, { "Idempotency-Key": crypto.randomUUID(), "If-Match": `"${version}"` });
}

/**
 * Changes the event as MINA behind the back of an open screen, which keeps showing the old content
 * until it reads again.
 */
async function edit(id: string, fields: Record<string, unknown>): Promise<void> {
  const { version } = await current(MINA, id);
  await as(MINA, "PUT", occurrencePath(id), fields, { "Idempotency-Key": crypto.randomUUID(), "If-Match": `"${version}"` });
}

/**
 * The session comes first and the account state is loaded from it; both must be in place before
 * the screen is drawn.
 */
async function signInAs(email: string): Promise<void> {
  await control("login", { email });
  await loadAccount();
}

const requests = async () => (await control("requests", undefined, "GET")) as { method: string; path: string }[];
/**
 * Drawing returns before the event has been read, so tests wait here for the detail to appear. The
 * result is a promise and must be awaited.
 */
const painted = (view: HTMLElement) => expect.poll(() => view.querySelector(".vx-event-detail") !== null).toBe(true);

beforeAll(() => setPreference("ko"));

// The order counts: the reset comes before the tokens are dropped, and the reads after that log
// MINA in anew and look up the ids that the other helpers depend on.
beforeEach(async () => {
  await control("reset");
  tokens.clear();
  const spaces = (await as(MINA, "GET", "/api/v1/me/spaces")) as { items: { id: string; preset: string }[] };
  family = spaces.items.find((space) => space.preset === "FAMILY")!.id;
  const listed = (await as(MINA, "GET", `/api/v1/spaces/${family}/members?limit=100`)) as { items: { id: string; displayName: string }[] };
  members = Object.fromEntries(listed.items.map((member) => [member.displayName, member.id]));
});

// Spies, dialogs, the page body and the v3 state all outlive a test, so each is cleared for the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  closeAllDialogs();
  document.body.replaceChildren();
  v3.openAckRequest = null;
});

describe("the answer card for each state the server can give", () => {
  const card = (view: HTMLElement) => view.querySelector(".vx-answer-card");

  // A row holds its title, the viewer, what to arrange on a fresh event, and the check of the
  // painted view. A check may return a promise when part of the card arrives later.
  it.each<[string, string, (id: string) => Promise<void>, (view: HTMLElement) => void]>([
    ["a cancelled event that asked me: no card", JUN, async (id) => {
      // The member is asked before the event is cancelled, so the missing card is due to the
      // cancellation and not to the lack of a request.
      await ask(id, ["박준"]);
      // Read again after the request was made, so that the cancellation carries the version as it
      // stands now.
      const { version } = await current(MINA, id);
      await as(MINA, "POST", `${occurrencePath(id)}/cancel`, { reason: "비" }, { "Idempotency-Key": crypto.randomUUID(), "If-Match": `"${version}"` });
    }, (view) => expect([card(view), view.querySelector(".vx-cancelled-banner")?.textContent]).toEqual([null, expect.stringContaining("비")])],
    ["seen before and not asked again: the done card without buttons", SEOYEON, async (id) => {
      await ask(id, ["박서연"]);
      const shown = await current(SEOYEON, id);
      // The acknowledgment names both the content revision that was read and the request it
      // answers. The viewer is no participant, so it carries no attendance.
      await as(SEOYEON, "PUT", `${occurrencePath(id)}/acknowledgments`, { contentRevision: shown.contentRevision, ackRequestId: shown.myAckRequestId });
    }, (view) => expect([card(view)?.textContent, card(view)?.querySelectorAll("button").length]).toEqual(["내 응답확인했어요", 0])],
    ["neither asked nor a participant: no card", SEOYEON, async () => {}, (view) => expect(card(view)).toBeNull()],
    ["asked, not a participant: the one button", SEOYEON, (id) => ask(id, ["박서연"]), (view) => {
      // Someone who is asked without being a participant has only to confirm having seen the
      // event, hence one button instead of the three attendance answers.
      expect(card(view)?.classList.contains("is-requested")).toBe(true);
      expect([...card(view)!.querySelectorAll("button")].map((button) => button.textContent)).toEqual(["확인했어요"]);
    }],
    ["answered and nothing asks again: folded with my reason", JUN, async (id) => {
      const shown = await current(JUN, id);
      await as(JUN, "PUT", `${occurrencePath(id)}/rsvp`, { contentRevision: shown.contentRevision, response: "MAYBE", reason: "아직 몰라요" });
    }, (view) => {
      // textContent runs the pieces together: the answer given, then the label of the button that
      // changes it.
      expect(card(view)?.querySelector(".vx-answer-line")?.textContent).toBe("보류바꾸기");
      // The reason comes from my row of the status once the status and my member id are known.
      return expect.poll(() => card(view)?.querySelector(".vx-answer-reason")?.textContent).toBe("아직 몰라요");
    }],
    ["a participant who has not answered: the question and three buttons", JUN, async () => {}, (view) => {
      expect(card(view)?.querySelector(".vx-answer-question")?.textContent).toBe("참석할 수 있나요?");
      // All three answers are offered and none is pressed, since nothing has been answered yet.
      expect([...card(view)!.querySelectorAll("[data-answer]")].map((button) => button.getAttribute("aria-pressed"))).toEqual(["false", "false", "false"]);
    }],
  ])("%s", async (_case, viewer, arrange, check) => {
    const id = await newEvent();
    await arrange(id);
    await signInAs(viewer);
    const screen = render(detailPath(id));
    await painted(screen.view);
    // Awaited because one row polls for a reason that is painted after the card; the other checks
    // return at once.
    await check(screen.view);
  });

  it("Change opens the buttons, which a re-read keeps open, and Keep folds them with the focus on Change", async () => {
    const id = await newEvent();
    const shown = await current(JUN, id);
    // An answer given beforehand makes the card start folded, which is what the Change button
    // needs.
    await as(JUN, "PUT", `${occurrencePath(id)}/rsvp`, { contentRevision: shown.contentRevision, response: "GOING" });
    await signInAs(JUN);
    const screen = render(detailPath(id));
    await painted(screen.view);
    (screen.view.querySelector('[data-focus-key="rsvp-change"]') as HTMLButtonElement).click();
    // Opening moves the focus to the answer already given, so a keyboard user starts from the
    // current choice.
    expect(document.activeElement?.getAttribute("data-answer")).toBe("GOING");
    await screen.refresh();
    expect(screen.view.querySelectorAll("[data-answer]")).toHaveLength(3);
    // The re-read must restore both the opened state and the focus; losing either would interrupt
    // someone in the middle of changing an answer.
    expect(document.activeElement?.getAttribute("data-answer")).toBe("GOING");
    [...screen.view.querySelectorAll("button")].find((button) => button.textContent === "그대로 두기")!.click();
    expect(document.activeElement?.getAttribute("data-focus-key")).toBe("rsvp-change");
  });
});

describe("answering", () => {
  it("a double press sends one answer", async () => {
    const id = await newEvent();
    await signInAs(JUN);
    // Counted at the service: the request log would also hold the client's one CSRF renewal.
    const answers = vi.spyOn(occurrenceApi, "rsvp");
    const screen = render(detailPath(id));
    await painted(screen.view);
    const going = screen.view.querySelector('[data-answer="GOING"]') as HTMLButtonElement;
    // The three presses follow one another without an await, so the second and third come before
    // the server can have answered the first.
    going.click();
    going.click();
    (screen.view.querySelector('[data-answer="MAYBE"]') as HTMLButtonElement).click();
    await expect.poll(() => screen.view.querySelector(".vx-answer-line")?.textContent).toBe("확인바꾸기");
    expect(answers).toHaveBeenCalledTimes(1);
    // The late MAYBE press has no effect either: it sends nothing and leaves no dialog open.
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(0);
  });

  it("an answer to content that changed meanwhile reads the event again and says why", async () => {
    const id = await newEvent();
    await ask(id, ["박준"]);
    await signInAs(JUN);
    const screen = render(detailPath(id));
    await painted(screen.view);
    // Edited after the painting, so the screen still holds the old content revision and the press
    // below sends an answer to outdated content.
    await edit(id, { title: "학부모 상담 (장소 변경)" });
    (screen.view.querySelector('[data-answer="GOING"]') as HTMLButtonElement).click();
    await expect.poll(() => screen.view.querySelector("h1")?.textContent).toBe("학부모 상담 (장소 변경)");
    await expect.poll(() => screen.view.querySelector(".vx-answer-card [role=alert]")?.textContent).toBe("일정 내용이 바뀌었어요. 다시 확인해 주세요.");
    // The buttons are offered again, with the wording for a member who was asked; a participant
    // without a request gets the other question in the table above.
    expect(screen.view.querySelector(".vx-answer-question")?.textContent).toBe("참석할 수 있는지 알려 주세요");
    // Checked on the server as well as on the screen: the outdated answer has counted neither as
    // an acknowledgment nor as a response.
    const summary = (await as(MINA, "GET", `${occurrencePath(id)}/ack-summary`)) as { targets: { state: string; response: string }[] };
    expect(summary.targets.map((target) => [target.state, target.response])).toEqual([["PENDING", "PENDING"]]);
  });
});

describe("reads of the detail", () => {
  it("an older read that arrives last does not paint over a newer one", async () => {
    const id = await newEvent();
    await signInAs(MINA);
    // Only one GET of this path is held, for 800 ms, so the first read of the screen ends after
    // the second.
    await control("faults", { method: "GET", path: occurrencePath(id), holdHeadersMs: 800, times: 1 });
    const reads = answersTo(occurrencePath(id));
    const screen = render(detailPath(id));
    // The edit begins with a GET of the same path, which could use up the single hold; it
    // therefore waits until the screen's first read is in the log.
    await expect.poll(async () => (await requests()).some((entry) => entry.method === "GET" && entry.path === occurrencePath(id))).toBe(true);
    await edit(id, { title: "새 제목" });
    await screen.refresh();
    expect(screen.view.querySelector("h1")?.textContent).toBe("새 제목");
    // Both reads answered: the held older one came last.
    await reads.more(2);
    expect(screen.view.querySelector("h1")?.textContent).toBe("새 제목");
  });

  it("records a view once per content revision in one rendering", async () => {
    const id = await newEvent();
    await signInAs(JUN);
    const viewed = vi.spyOn(occurrenceApi, "markViewed");
    const screen = render(detailPath(id));
    await painted(screen.view);
    await screen.refresh();
    await screen.refresh();
    await edit(id, { note: "준비물: 체육복" });
    await screen.refresh();
    await screen.refresh();
    // The third argument is the content revision. The first drawing and two re-reads show revision
    // 1 and record one view; the note edit makes it 2, and the two re-reads after it add one more.
    expect(viewed.mock.calls.map((call) => call[2])).toEqual([1, 2]);
  });

  // The padded id would equal a real one if read as a number, and the last segment ends in an
  // incomplete escape, on which decodeURIComponent throws.
  it.each([
    ["an id with a leading zero", (id: string) => `0${id}`],
    ["an id that is no number", () => "abc"],
    ["broken percent-encoding", () => "%E0%A4%A"],
  ])("%s shows the unavailable view and asks nothing", async (_case, occurrenceSegment) => {
    const id = await newEvent();
    await signInAs(MINA);
    // Empties the request log after arranging and signing in, so that what it holds later comes
    // from this drawing.
    await control("requests", undefined, "DELETE");
    const screen = render(`/spaces/${family}/occurrences/${occurrenceSegment(id)}`);
    expect(screen.view.textContent).toContain("이 일정을 열 수 없어요.");
    // An absence cannot be polled for, so a stray request gets 100 ms to reach the log before it
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await requests()).filter((entry) => entry.path.includes("/occurrences/"))).toEqual([]);
  });

  it("a quiet re-read keeps an expanded note open and the focus on its toggle", async () => {
    const id = await newEvent();
    // Six lines are enough for the note to be cut short, which is when its toggle is shown.
    await edit(id, { note: "첫째 줄\n둘째 줄\n셋째 줄\n넷째 줄\n다섯째 줄\n여섯째 줄" });
    await signInAs(MINA);
    const screen = render(detailPath(id));
    await painted(screen.view);
    // Looked up at each use, because a re-read may put another button in place of the one found
    // before.
    const toggle = () => screen.view.querySelector<HTMLButtonElement>('[data-focus-key="more-note"]')!;
    expect(toggle().hidden).toBe(false);
    // Focused explicitly, since a scripted click does not move the focus by itself.
    toggle().focus();
    toggle().click();
    await screen.refresh();
    expect([toggle().getAttribute("aria-expanded"), document.activeElement === toggle(), toggle().textContent]).toEqual(["true", true, "접기"]);
    expect(screen.view.querySelector(".vx-info-note")?.classList.contains("is-clamped")).toBe(false);
  });
});
