/*
 * Draws the child's screen as a fixed frame around one content area, which holds either a week
 * list or a single event, depending on the path. renderChildCalendar keeps the state in closure
 * variables; start() finds the family space first and then hands on to week() or detail(), which
 * both rely on family being set. Each load takes the next number of a shared sequence, and its
 * answer or failure is drawn only while that number is the latest and the screen is current.
 * Drawing goes through painter functions, so a language change can redraw from the state in memory
 * without a new request.
 */
import { localText } from "../ui/language.ts";
import { el } from "../ui/dom.ts";
import { button, loadingBar, messageBox, setBusy, setMessage } from "../ui/ui.ts";
import { loadLegalText, openLegalDialog } from "../accounts/legal.ts";
import { languageField } from "../accounts/settings.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { runLogout } from "../accounts/sign-out.ts";
import { pageCursor, pageItems } from "../core/spaces.ts";
import { accountApi, occurrenceApi, type Space } from "../core/v3-services.ts";
import { addDays, sundayOf } from "../core/dates.ts";
import { dateLabel, whenParts } from "./occurrence-labels.ts";
import { needsAck, todayIn, viewerTimezone, type Occurrence } from "../core/occurrence.ts";

// A child account's family calendar, its only screen: the family space's events week by week,
// one event with its acknowledgement, and the child's few settings.

export const FAMILY_CALENDAR = "#/family-calendar";

/** The family space a guardian connected: the first active one in the server's order. */
export function familySpaceOf(spaces: readonly Space[]): Space | null {
  // Both conditions must hold on the same space. With none left the result is null, which start()
  // turns into the "ask your guardian" message.
  return spaces.find((space) => space.preset === "FAMILY" && space.status === "ACTIVE") ?? null;
}

/**
 * Lets a node list be written with null for a part that does not apply.
 */
const present = (nodes: readonly (Node | null)[]): Node[] => nodes.filter((node): node is Node => node !== null);

/** The dates and time of an event in the zone, as one line. */
function whenLine(occurrence: Occurrence, timezone: string): string {
  const { dates, time } = whenParts(occurrence, timezone);
  // An empty part is dropped, so no separator is left hanging at either end.
  return [dates, time].filter(Boolean).join(" · ");
}

export async function renderChildCalendar(view: HTMLElement, ctx: ScreenContext): Promise<void> {
  view.dataset.screen = "renderChildCalendar";
  const timezone = viewerTimezone();
  // "/family-calendar/55" splits into "", "family-calendar" and "55", so index 2 is the event id.
  // A missing or empty third part gives null, which means the week list.
  const eventId = ctx.path.split("/")[2] || null;
  // Stays a Sunday: it starts as one and step() moves it by seven days.
  let from = sundayOf(todayIn(timezone));
  let family: Space | null = null;
  // Replaced only when an answer arrives, so after a step the entries and the cursor still belong
  // to the earlier week; weekLoading keeps them from being drawn meanwhile.
  let entries: Occurrence[] = [];
  let nextCursor: string | null = null;
  let sequence = 0;
  // True while a reply is being sent. It blocks a second one and tells detailNodes() to draw a
  // fresh button as busy.
  let acking = false;
  // The acknowledge button on view: a language change draws a new one while the request runs.
  let ackButton: HTMLButtonElement | null = null;
  // What the content area shows, kept as a painter so that a language change draws it again in place.
  let paint: () => Node[] = () => [];
  // Created once and put back into the view by each frame(), so the drawing functions can hold on
  // to it across language changes.
  const content = el("div", { class: "vx-child-content", "aria-live": "polite" });

  const show = (painter: () => Node[]): void => {
    paint = painter;
    content.replaceChildren(...painter());
  };
  // Example: start() takes 1, the first week 2, and two quick presses of Next week take 3 and 4.
  // When the answer for 3 comes in, 3 no longer equals sequence and it is dropped.
  const still = (number: number): boolean => number === sequence && ctx.isCurrent();
  // Both texts are passed down and localText runs inside the painter, so a redraw picks the
  // language of that moment.
  const loading = (korean: string, english: string): void => show(() => [loadingBar(localText(korean, english))]);
  const failed = (retry: () => void): void =>
    show(() => [
      el("div", { class: "empty vx-load-failure", role: "alert" }, [
        el("p", {
          text: localText(
            "가족 일정을 불러올 수 없어요. 연결 상태를 확인하거나 보호자에게 문의해 주세요.",
            "Couldn’t load the family calendar. Check your connection or ask your guardian.",
          ),
        }),
        el("div", { class: "button-row" }, button(localText("다시 시도", "Try again"), { onClick: retry })),
      ]),
    ]);

  function frame(): void {
    const settings = el("details", { class: "vx-child-settings" }, [
      el("summary", { text: localText("설정", "Settings") }),
      languageField(false),
    ]);
    const privacy = button(localText("내 개인정보 안내", "About my privacy"), {
      variant: "text",
      // The handler refers to the constant it is being assigned to; that works because it runs on
      // a click, long after the assignment.
      onClick: () => void openPrivacy(privacy),
    });
    const signOut = button(localText("로그아웃", "Log out"), {
      onClick: () => void runLogout(signOut, () => ctx.navigate("#/login")),
    });
    view.replaceChildren(
      el("section", { class: "vx-card vx-child-calendar" }, [
        el("h1", { class: "vx-page-title", text: localText("우리 가족 일정", "My family calendar") }),
        el("p", {
          class: "vx-muted",
          text: localText(
            "보호자가 연결한 가족 공간의 약속을 보고 확인할 수 있어요. 확인을 누르면 그 일정을 볼 수 있는 가족에게 알려요.",
            "See plans in the family space your guardian chose. When you tap “I’ve seen it,” family members who can see the event can see your reply.",
          ),
        }),
        content,
      ]),
      el("section", { class: "vx-child-footer" }, [
        settings,
        el("p", {
          class: "vx-muted",
          text: localText(
            "별명과 확인 기록은 가족에게 보일 수 있어요. 계정을 지우고 싶으면 보호자에게 말해 주세요.",
            "Your family can see your nickname and replies. Tell your guardian if you want to delete your account.",
          ),
        }),
        el("div", { class: "button-row" }, [privacy, signOut]),
      ]),
    );
    // Runs the stored painter again, so a language change keeps the loaded data and starts no
    // request.
    content.replaceChildren(...paint());
  }

  async function openPrivacy(opener: HTMLButtonElement): Promise<void> {
    // The disabled state doubles as the guard against opening the dialog twice while the text is
    // loading.
    if (opener.disabled) return;
    opener.disabled = true;
    try {
      const text = await loadLegalText();
      // The child may have left the screen during the load, and a dialog must not then open over
      // another one.
      if (ctx.isCurrent()) openLegalDialog("privacy", text.youthLegalEdition("privacy"));
    } catch {
      // Without its chunk the edition cannot be shown; the plain dialog says so and offers a retry.
      if (ctx.isCurrent()) openLegalDialog("privacy");
    } finally {
      opener.disabled = false;
    }
  }

  async function start(): Promise<void> {
    // Taking the number before the first await makes any load still running out of date at once.
    const number = ++sequence;
    loading("가족 공간 불러오는 중", "Loading family space…");
    let spaces: Space[];
    try {
      spaces = pageItems<Space>(await screenRead(ctx.signal, () => accountApi.mySpaces()));
    } catch {
      // A load that was overtaken stays silent when it fails too, or its error would cover the
      // newer content.
      if (still(number)) failed(() => void start());
      return;
    }
    if (!still(number)) return;
    family = familySpaceOf(spaces);
    if (family === null) {
      show(() => [
        el("p", { class: "vx-empty-line", text: localText("연결된 가족 공간이 없어요. 보호자에게 문의해 주세요.", "No family space is connected. Ask your guardian for help.") }),
      ]);
      return;
    }
    await (eventId === null ? week(false) : detail(eventId));
  }

  // The week's heading, range and steps stay while its list is read again, so that Next week can
  // be pressed again at once and keeps the focus; only the list part shows the loading line.
  const weekHead = el("h2", { class: "vx-section-title" });
  const rangeLine = el("p", { class: "vx-child-range" });
  // The step buttons start without a label; weekNodes() writes it at each paint, in the current
  // language.
  const previousWeek = button("", { onClick: () => step(-7) });
  const nextWeek = button("", { onClick: () => step(7) });
  const steps = el("div", { class: "button-row vx-child-steps" }, [previousWeek, nextWeek]);
  const weekBody = el("div", { class: "vx-child-week" });
  let weekLoading = true;

  // Writes into the same few elements on each call and returns them. As a painter its result is
  // placed in the content area; called for its effect alone, it refreshes elements already there.
  function weekNodes(): Node[] {
    weekHead.textContent = family?.name ?? "";
    rangeLine.textContent = `${dateLabel(from)} – ${dateLabel(addDays(from, 6))}`;
    previousWeek.textContent = localText("지난주", "Previous week");
    nextWeek.textContent = localText("다음 주", "Next week");
    weekBody.replaceChildren(...(weekLoading ? [loadingBar(localText("일정 불러오는 중", "Loading events…"))] : weekList()));
    return [weekHead, rangeLine, steps, weekBody];
  }

  function weekList(): Node[] {
    const items = entries.map((occurrence) => {
      const when = whenLine(occurrence, timezone) + (occurrence.status === "CANCELLED" ? localText(" · 취소", " · Cancelled") : "");
      // Encoding keeps an id with a slash in one path segment, so the split on "/" above still
      // finds it whole at index 2.
      return el("li", { class: "vx-child-item" }, [
        el("a", { class: "vx-button vx-child-link", href: `${FAMILY_CALENDAR}/${encodeURIComponent(occurrence.id)}`, text: occurrence.title }),
        el("p", { class: "vx-muted", text: when }),
      ]);
    });
    return present([
      items.length ? el("ul", { class: "vx-child-list" }, items) : el("p", { class: "vx-empty-line", text: localText("이번 주에 볼 수 있는 일정이 없어요.", "No events to show this week.") }),
      nextCursor !== null ? el("div", { class: "button-row" }, button(localText("더 보기", "Load more"), { onClick: () => void week(true) })) : null,
      el("div", { class: "button-row" }, button(localText("새로고침", "Refresh"), { variant: "text", onClick: () => void week(false) })),
    ]);
  }

  /** Draws the week in place when it is on view already, so its controls keep the focus. */
  function drawWeek(): void {
    // weekNodes is one function object per render, so this comparison is true exactly when the
    // week was the last thing shown. Going through show() would take the buttons out of the
    // document for a moment and lose their focus.
    if (paint === weekNodes) weekNodes();
    else show(weekNodes);
  }

  // Loads the first page of the current week, or with more the next page of the one on view. Call
  // it only after start() has found a family space.
  async function week(more: boolean): Promise<void> {
    const space = family!;
    const number = ++sequence;
    // Copied, because step() can move from while this request is under way.
    const first = from;
    const cursor = more ? nextCursor : null;
    // The loading line replaces the list together with its Load more button, so the same page
    // cannot be asked for twice by a double press.
    weekLoading = true;
    drawWeek();
    let page: { items?: Occurrence[]; nextCursor?: string | null };
    try {
      page = await screenRead(ctx.signal, () => occurrenceApi.list<Occurrence>(space.id, first, addDays(first, 6), timezone, cursor));
    } catch {
      // A failure leaves entries and nextCursor as they were, so a retried Load more asks for the
      // same page and still appends to the earlier ones.
      if (still(number)) failed(() => void week(more));
      return;
    }
    if (!still(number)) return;
    entries = more ? entries.concat(pageItems<Occurrence>(page)) : pageItems<Occurrence>(page);
    nextCursor = pageCursor(page);
    // Has to be cleared before the draw, which would otherwise show the loading line again.
    weekLoading = false;
    drawWeek();
  }

  function step(days: number): void {
    // Moves the week at once instead of on the answer, so two quick presses from December 20 reach
    // January 3.
    from = addDays(from, days);
    void week(false);
  }

  async function detail(id: string): Promise<void> {
    const space = family!;
    const number = ++sequence;
    loading("일정 불러오는 중", "Loading event…");
    let occurrence: Occurrence;
    try {
      occurrence = await screenRead(ctx.signal, () => occurrenceApi.get<Occurrence>(space.id, id));
    } catch {
      if (still(number)) failed(() => void detail(id));
      return;
    }
    if (!still(number)) return;
    // Made outside the painter, so an error message on view survives a redraw for a language
    // change.
    const errorLine = messageBox("error");
    show(() => detailNodes(space, occurrence, number, errorLine));
  }

  function detailNodes(space: Space, occurrence: Occurrence, number: number, errorLine: HTMLElement): Node[] {
    const actions: Node[] = [];
    // Cleared first, because this draw may have no button, and acknowledge() must not then act on
    // one that is gone.
    ackButton = null;
    // The reply has to carry a request id, so an event that asks without one gets no button. A
    // cancelled event that was already acknowledged still falls through to the confirmed line
    // below.
    if (occurrence.status === "CONFIRMED" && needsAck(occurrence) && occurrence.myAckRequestId != null) {
      const ack: HTMLButtonElement = button(localText("확인했어요", "I’ve seen it"), {
        variant: "primary",
        onClick: () => void acknowledge(space, occurrence, number, errorLine),
      });
      if (acking) setBusy(ack, true);
      ackButton = ack;
      actions.push(ack);
    } else if (occurrence.myAckState === "ACKNOWLEDGED") {
      actions.push(el("p", { class: "vx-child-acked", role: "status", text: localText("확인한 일정이에요.", "You’ve confirmed this event.") }));
    }
    actions.push(button(localText("목록으로", "Back to calendar"), { onClick: () => ctx.navigate(FAMILY_CALENDAR) }));
    return present([
      el("h2", { class: "vx-section-title", text: occurrence.title }),
      el("p", { class: "vx-muted", text: whenLine(occurrence, timezone) }),
      occurrence.location ? el("p", { class: "vx-child-location", text: occurrence.location }) : null,
      occurrence.status === "CANCELLED" ? el("p", { class: "vx-banner vx-banner--warning", text: localText("취소된 일정", "Cancelled event") }) : null,
      errorLine,
      el("div", { class: "button-row vx-child-actions" }, actions),
      el("div", { class: "button-row" }, button(localText("새로고침", "Refresh"), { variant: "text", onClick: () => void detail(occurrence.id) })),
    ]);
  }

  // Sends the reply for the event as it was drawn. The number is that of the detail() call behind
  // the drawing, so the result is ignored once a newer load has started.
  async function acknowledge(space: Space, occurrence: Occurrence, number: number, errorLine: HTMLElement): Promise<void> {
    if (acking || !ackButton || ackButton.disabled) return;
    acking = true;
    setBusy(ackButton, true);
    setMessage(errorLine, "");
    let sent = false;
    try {
      // Sends the revision the child was looking at, so the reply refers to that content and not
      // to a later one.
      await occurrenceApi.acknowledge(space.id, occurrence.id, occurrence.contentRevision, occurrence.myAckRequestId!);
      sent = true;
    } catch {
      if (still(number)) {
        setMessage(errorLine, localText("확인하지 못했어요. 최신 일정을 다시 확인하세요.", "Couldn’t send your reply. Refresh the event and try again."));
      }
    } finally {
      acking = false;
      // Reads the variable again instead of keeping the pressed button, since frame() may have
      // drawn another during the request.
      if (ackButton) setBusy(ackButton, false);
    }
    // Runs after the finally block, when acking is false again; otherwise a reread event that
    // still needs a reply would be drawn with a busy button.
    if (sent && still(number)) await detail(occurrence.id);
  }

  // Registered before the first load, so a language change during that wait is handled too.
  // frame() then puts the content area on view for start() to draw into.
  ctx.setLanguageRender(frame);
  frame();
  await start();
}
