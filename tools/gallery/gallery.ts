/*
 * Draws the toolkit page: one card for each group of interface helpers, filled with fixed sample
 * data. draw builds every section anew at the start and after a language change, so the texts from
 * t follow the screen language. Slow and failing operations are played with timers, and with
 * counters kept in closures that decide which attempt fails. A few builders, such as menuItems,
 * listRow and sampleForm, serve several sections and dialogs.
 */
import { el } from "../../src/ui/dom.ts";
import {
  formatClock,
  formatDateOnly,
  formatDateTime,
  isoDateIn,
  keepDateTogether,
  viewerTimezone,
  wallTimeOffsets,
} from "../../src/ui/format.ts";
import {
  badge,
  button,
  confirmDialog,
  emptyBlock,
  errorBlock,
  floatingButton,
  iconButton,
  linkButton,
  loadingBar,
  messageBox,
  openDialog,
  openResultDialog,
  overflowMenu,
  pageHeading,
  panelTitle,
  passwordField,
  retryAfterText,
  selectField,
  setBusy,
  setMessage,
  showConflict,
  spaceChip,
  textField,
  withBusy,
  type MenuItem,
} from "../../src/ui/ui.ts";
import { icon } from "../../src/ui/icons.ts";
import { label, row, section, startGallery, t } from "./common.ts";

/**
 * Takes the place of a request in the samples: it settles after the given milliseconds and never
 * rejects, so a failure has to be thrown by the code that awaits it.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));


/**
 * Items shared by the list rows and the note dialog. Edit opens a result dialog, Duplicate does
 * nothing, and the cancel item opens the confirmation whose first attempt fails.
 */
function menuItems(): MenuItem[] {
  return [
    { label: t("수정", "Edit"), onClick: () => openResultDialog(t("수정을 골랐어요.", "You chose Edit.")) },
    { label: t("복제", "Duplicate"), onClick: () => undefined },
    { label: t("일정 취소", "Cancel event"), danger: true, onClick: () => confirmSample(true) },
  ];
}

function buttons(): HTMLElement {
  const busy = button(t("저장", "Save"), { variant: "primary" });
  // Nothing turns this off again, so the button shows its busy look for as long as the page is
  // drawn.
  setBusy(busy, true);
  const disabled = button(t("보내기", "Send"));
  disabled.disabled = true;
  // Builds the button by hand from an icon alone. There is no visible text, so the aria-label is
  // what gives it a name for a screen reader.
  const iconOnly = (name: string, text: string) =>
    el("button", { type: "button", class: "vx-button vx-button--icon", "aria-label": text }, icon(name));
  return section(t("버튼", "Buttons"), [
    label(t("종류", "Variants")),
    row([
      button(t("저장", "Save"), { variant: "primary" }),
      button(t("취소", "Cancel")),
      button(t("삭제", "Delete"), { variant: "danger" }),
      button(t("더 보기", "Show more"), { variant: "text" }),
    ]),
    label(t("아이콘과 상태", "Icons and states")),
    row([
      iconButton(t("일정 추가", "Add event"), "plus", () => undefined),
      iconOnly("edit", t("수정", "Edit")),
      iconOnly("search", t("찾기", "Search")),
      iconOnly("more", t("더 보기", "More")),
      busy,
      disabled,
      linkButton(t("오늘로", "To today"), "#today", "text"),
    ]),
    label(t("떠 있는 버튼", "Floating button")),
    el("div", { class: "gallery-frame" }, floatingButton(t("메모 추가", "Add note"), "plus", () => undefined)),
  ]);
}

function fields(): HTMLElement {
  // Kept in a variable because the error is set through the returned object, whereas the page
  // takes only its root element. The other fields need no later call, so their root is used
  // directly.
  const invalid = textField({ label: t("공간 이름", "Space name"), name: "space", required: true, value: "" });
  invalid.setError(t("공간 이름을 입력해 주세요.", "Enter a space name."));
  return section(t("입력란", "Fields"), [
    textField({ label: t("이름", "Name"), name: "name", hint: t("다른 멤버에게 보이는 이름이에요.", "Other members see this name."), value: t("김하늘", "Sky Kim") }).root,
    textField({ label: t("이메일", "Email"), name: "email", type: "email", required: true, autocomplete: "email" }).root,
    passwordField({ label: t("비밀번호", "Password"), name: "password", required: true, value: "velko-2026" }).root,
    selectField({
      label: t("역할", "Role"),
      name: "role",
      value: "MEMBER",
      choices: [
        { value: "ADMIN", label: t("관리자", "Admin") },
        { value: "MEMBER", label: t("멤버", "Member") },
        { value: "GUEST", label: t("게스트", "Guest") },
      ],
    }).root,
    invalid.root,
    row([
      textField({ label: t("날짜", "Date"), name: "date", type: "date", value: "2026-11-16" }).root,
      textField({ label: t("시간", "Time"), name: "time", type: "time", value: "16:30" }).root,
    ]),
    el("label", { class: "gallery-row" }, [el("input", { type: "checkbox", checked: true }), t("모든 멤버에게 알리기", "Notify every member")]),
  ]);
}

/**
 * Shows message boxes, badges, chips and avatars side by side. A box is created first and gets its
 * text through setMessage, the same two steps a screen takes when a result arrives later.
 */
function messages(): HTMLElement {
  const info = messageBox("info");
  setMessage(info, t("변경 내용을 저장했어요.", "Your changes are saved."));
  const failure = messageBox("error");
  setMessage(failure, t("연결을 확인해 주세요.", "Check your connection."));
  return section(t("메시지와 표시", "Messages and marks"), [
    info,
    failure,
    label(t("상태 배지", "Status badges")),
    row([
      badge(t("확인함", "Seen"), "ok"),
      badge(t("응답 대기", "Awaiting"), "warn"),
      badge(t("취소됨", "Canceled"), "danger"),
      badge(t("초안", "Draft"), "neutral"),
      badge(t("관리자", "Admin"), "info"),
    ]),
    label(t("공간", "Spaces")),
    row([
      spaceChip(t("내 일정", "My calendar"), "personal"),
      spaceChip(t("우리 가족", "Our family"), "family"),
      spaceChip(t("디자인 팀", "Design team"), "team"),
      spaceChip(t("봄 이사 준비 프로젝트 — 아주 긴 이름", "Spring move planning project with a very long name"), "project"),
    ]),
    row([
      el("span", { class: "vx-avatar", "aria-hidden": "true", text: "김" }),
      el("span", { class: "vx-avatar", "aria-hidden": "true", text: "S" }),
      el("span", { class: "vx-spinner", "aria-hidden": "true" }),
    ]),
  ]);
}

/**
 * Shows the three states a list can be in before it has content: loading, empty and failed. The
 * handler given to the error block does nothing, so using it leaves the sample as it is.
 */
function blocks(): HTMLElement {
  return section(t("불러오기와 빈 화면", "Loading and empty states"), [
    loadingBar(),
    emptyBlock(
      t("아직 메모가 없어요", "No notes yet"),
      t("가족과 나눌 장보기 목록부터 적어 보세요.", "Start with a shopping list to share."),
      button(t("메모 쓰기", "Write a note"), { variant: "primary" }),
      "memo",
    ),
    errorBlock(t("서버가 답하지 않아요.", "The server did not answer."), () => undefined),
  ]);
}

function headings(): HTMLElement {
  return section(t("제목", "Headings"), [
    pageHeading(t("공간 설정", "Space settings"), t("멤버와 초대를 관리해요.", "Manage members and invitations."), null, button(t("초대", "Invite"), { variant: "primary" })),
    panelTitle(t("멤버 4명", "4 members")),
    el("ul", { class: "gallery-list" }, [
      listRow("김", t("김하늘", "Sky Kim"), "sky@example.com", badge(t("소유자", "Owner"), "info")),
      listRow("이", t("이도윤", "Doyun Lee"), "doyun@example.com", badge(t("멤버", "Member"), "neutral")),
    ]),
  ]);
}

/**
 * One list entry: avatar, name with a detail line, a mark chosen by the caller, and a menu. The
 * avatar is hidden from assistive technology because the full name follows it. The menu's label
 * includes the name, such as "Sky Kim menu", so that menus in neighbouring rows can be told apart.
 */
function listRow(initial: string, name: string, detail: string, mark: Node): HTMLLIElement {
  return el("li", null, [
    el("span", { class: "vx-avatar", "aria-hidden": "true", text: initial }),
    el("span", { class: "gallery-grow" }, [el("strong", { text: name }), el("small", { text: detail })]),
    mark,
    overflowMenu(t(`${name} 메뉴`, `${name} menu`), menuItems()),
  ]);
}

/**
 * Returns new nodes on every call. A DOM node has one parent at a time, so a shared form would be
 * pulled out of one dialog when another one used it.
 */
function sampleForm(): HTMLElement {
  return el("div", { class: "modal-form" }, [
    textField({ label: t("제목", "Title"), name: "title", required: true, value: t("주간 회의", "Weekly meeting") }).root,
    textField({ label: t("장소", "Location"), name: "place", hint: t("선택 사항이에요.", "Optional.") }).root,
  ]);
}

/**
 * Opens a dialog whose footer is part of its content. The footer goes in empty and gets its
 * buttons after openDialog has returned, when the handle they close or lock exists. The same
 * footer element is passed to lockedSave, which looks for the save button inside it.
 */
function plainDialog(): void {
  const content = sampleForm();
  const footer = el("div", { class: "form-footer" });
  content.append(footer);
  const handle = openDialog({
    title: t("일정 고치기", "Edit event"),
    eyebrow: t("디자인 팀", "Design team"),
    description: t("바뀐 내용은 멤버에게 알려요.", "Members are told about the change."),
    content,
  });
  footer.append(
    button(t("취소", "Cancel"), { onClick: () => handle.close() }),
    button(t("저장", "Save"), { variant: "primary", onClick: () => void lockedSave(handle, footer) }),
  );
}

/**
 * Plays a save that takes 1.5 seconds: lock the dialog, mark the button busy, wait under the busy
 * layer, undo both, close, then show the result. The caller discards the promise, so nothing waits
 * for the end of it.
 */
async function lockedSave(handle: ReturnType<typeof openDialog>, footer: HTMLElement): Promise<void> {
  // The button is found by its class, so the footer must hold a primary button; the assertion
  // would otherwise hide a null.
  const save = footer.querySelector<HTMLButtonElement>(".vx-button--primary")!;
  handle.setLocked(true);
  setBusy(save, true);
  try {
    await withBusy(t("저장하는 중이에요.", "Saving…"), () => wait(1500));
  } finally {
    // In finally, so a save that throws would still give back a usable dialog with its button
    // active.
    handle.setLocked(false);
    setBusy(save, false);
  }
  // Reached only when the work succeeded. After an exception the dialog would stay open and no
  // success message would follow.
  handle.close();
  openResultDialog(t("저장했어요.", "Saved."));
}

/**
 * The same dialog in its two page forms. It passes the footer as an option of openDialog, unlike
 * plainDialog. The buttons are made before handle has a value, which works because their handlers
 * read it only when clicked.
 */
function pageDialog(page: "full" | "panel"): void {
  const handle = openDialog({
    title: page === "full" ? t("메모: 장보기 목록", "Note: shopping list") : t("초대 보내기", "Send invitations"),
    page,
    content: el("div", null, [
      el("p", { class: "vx-muted", text: t("우유, 달걀, 사과 한 봉지, 주말에 먹을 채소.", "Milk, eggs, a bag of apples, vegetables for the weekend.") }),
      sampleForm(),
    ]),
    headerAction: overflowMenu(t("메모 메뉴", "Note menu"), menuItems()),
    footer: el("div", { class: "form-footer" }, [
      button(t("취소", "Cancel"), { onClick: () => handle.close() }),
      button(t("저장", "Save"), { variant: "primary", onClick: () => handle.close() }),
    ]),
  });
}

/**
 * Opens the notification list as a dropdown. It has no buttons of its own, and closeOnBackdrop is
 * set so that a press outside the list closes it.
 */
function dropdownDialog(): void {
  openDialog({
    title: t("알림", "Notifications"),
    dropdown: true,
    closeOnBackdrop: true,
    content: el("ul", { class: "gallery-list" }, [
      notice(t("김하늘님이 ‘주간 회의’를 바꿨어요.", "Sky Kim changed ‘Weekly meeting’."), t("5분 전", "5 minutes ago")),
      notice(t("이도윤님이 확인을 요청했어요.", "Doyun Lee asked you to confirm."), t("어제", "Yesterday")),
    ]),
  });
}

function notice(text: string, when: string): HTMLLIElement {
  return el("li", null, [el("span", { class: "gallery-grow" }, [el("span", { text }), el("small", { text: when })])]);
}

/**
 * Opens a confirmation that either succeeds at once or fails on its first attempt, depending on
 * fail. Without fail, confirmLabel is undefined and the label is left to confirmDialog.
 */
function confirmSample(fail: boolean): void {
  // Counted per opened dialog: closing it and opening another starts again at zero, so the failure
  // can be seen each time.
  let attempts = 0;
  confirmDialog({
    title: fail ? t("일정을 취소할까요?", "Cancel this event?") : t("메모를 삭제할까요?", "Delete this note?"),
    message: t("멤버에게 취소 알림이 가요.", "Members get a cancellation notice."),
    confirmLabel: fail ? t("일정 취소", "Cancel event") : undefined,
    danger: fail,
    busyLabel: t("처리 중이에요.", "Working…"),
    onConfirm: async () => {
      attempts += 1;
      await wait(900);
      // With fail set, the first press makes attempts 1 and throws after 0.9 seconds; a second
      // press in the same dialog makes it 2 and resolves. The thrown value is a plain object
      // carrying its sentence in detail, not an Error.
      if (fail && attempts === 1) throw { detail: t("이미 취소된 일정이에요.", "This event was already canceled.") };
    },
  });
}

/**
 * One button for each kind of dialog. The button labels are translated when the section is drawn,
 * the texts inside a dialog when it is opened.
 */
function dialogs(): HTMLElement {
  const open = (text: string, action: () => void) => button(text, { onClick: action });
  return section(t("대화상자", "Dialogs"), [
    row([
      open(t("기본", "Plain"), plainDialog),
      open(t("작은 창", "Compact"), () =>
        openDialog({ title: t("시간대", "Time zone"), compact: true, closeOnBackdrop: true, content: el("p", { text: viewerTimezone() }) }),
      ),
      open(t("알림 목록", "Dropdown"), dropdownDialog),
      open(t("페이지", "Page"), () => pageDialog("full")),
      open(t("옆 패널", "Panel"), () => pageDialog("panel")),
    ]),
    label(t("결과와 확인", "Results and confirmations")),
    row([
      open(t("완료", "Done"), () => openResultDialog(t("저장했어요.", "Saved."))),
      open(t("실패와 재시도", "Failure with retry"), () =>
        openResultDialog(t("저장하지 못했어요.", "Couldn't save."), t("연결을 확인해 주세요.", "Check your connection."), true, () => undefined),
      ),
      open(t("다음 단계", "Next steps"), () =>
        openResultDialog(t("공간을 만들었어요.", "Space created."), t("이제 멤버를 초대할 수 있어요.", "You can invite members now."), false, null, {
          actions: [
            { label: t("나중에", "Later"), onClick: () => undefined },
            { label: t("초대하기", "Invite"), onClick: () => undefined },
          ],
        }),
      ),
      open(t("삭제 확인", "Confirm delete"), () => confirmSample(false)),
      open(t("실패하는 확인", "Failing confirm"), () => confirmSample(true)),
    ]),
  ]);
}

/**
 * Two ways to bring up the busy layer: one action alone, and two that overlap in time.
 */
function busyLayer(): HTMLElement {
  return section(t("작업 중 화면", "Busy layer"), [
    el("p", { class: "vx-muted", text: t("쓰기 요청 동안 화면 전체를 막아요. 0.2초 뒤에 보여요.", "Covers the screen during a write; shows after 0.2 s.") }),
    row([
      button(t("2초 동안 저장", "Save for 2 s"), {
        variant: "primary",
        onClick: () => void withBusy(t("저장하는 중이에요.", "Saving…"), () => wait(2000)),
      }),
      button(t("겹치는 작업", "Overlapping actions"), {
        // The first action runs from 0 to about 1.5 seconds and the second from 0.5 to about 2.5.
        // Both are pending for one second, then the second is left alone for another, which shows
        // whether the layer stays up and which text it carries.
        onClick: () => {
          void withBusy(t("저장하는 중이에요.", "Saving…"), () => wait(1500));
          setTimeout(() => void withBusy(t("알림을 보내는 중이에요.", "Sending notices…"), () => wait(2000)), 500);
        },
      }),
    ]),
  ]);
}

/**
 * Uses the same rows as the headings section, this time with a space chip as the mark, to try the
 * menu at narrow and wide window sizes.
 */
function menus(): HTMLElement {
  return section(t("더 보기 메뉴", "Overflow menu"), [
    el("p", { class: "vx-muted", text: t("600px 미만에서는 아래에서 올라오는 시트로 열려요.", "Below 600 px it opens as a sheet from the bottom.") }),
    el("ul", { class: "gallery-list" }, [
      listRow("디", t("디자인 팀", "Design team"), t("멤버 6명", "6 members"), spaceChip(t("팀", "Team"), "team")),
      listRow("가", t("우리 가족", "Our family"), t("멤버 4명", "4 members"), spaceChip(t("가족", "Family"), "family")),
    ]),
  ]);
}

function waitTexts(): HTMLElement {
  // Chosen around the limits: no value, zero and a negative number, then one second on either side
  // of a minute and the step from 3599 to 3600 at the hour. After those come 61 minutes, 90
  // minutes, and one second short of two hours. String(value) prints the missing one as "null" in
  // the first column.
  const waits: (number | null)[] = [null, 0, -3, 1, 59, 60, 61, 3599, 3600, 3660, 5400, 7199];
  return section(t("대기 문구", "Wait texts"), [
    el("table", { class: "gallery-table" }, [
      el("thead", null, el("tr", null, [el("th", { text: t("초", "Seconds") }), el("th", { text: t("문구", "Sentence") })])),
      el("tbody", null, waits.map((value) => el("tr", null, [el("td", null, el("code", { text: String(value) })), el("td", { text: retryAfterText(value) })]))),
    ]),
  ]);
}

/**
 * Shows the conflict message as it appears for an answer with status 412. The callback plays the
 * loading of the newer details and returns the sentence to show when that works.
 */
function conflict(): HTMLElement {
  const box = messageBox("error");
  // Lives as long as this box; a redraw of the page makes a new box and starts the count at zero.
  let tries = 0;
  showConflict(box, { status: 412 }, async () => {
    tries += 1;
    await wait(800);
    // Odd attempts fail and even ones succeed: 1 % 2 is 1 and throws, 2 % 2 is 0 and returns the
    // text, and the third attempt fails again. Unlike confirmSample, the pattern goes on for as
    // long as the box is used.
    if (tries % 2 === 1) throw { detail: t("서버가 바빠요.", "The server is busy.") };
    return t("최신 내용을 불러왔어요. 다시 저장해 주세요.", "The latest details are in. Save again.");
  });
  return section(t("수정 충돌", "Edit conflict"), [box]);
}

/**
 * Prints what the date helpers return for fixed inputs, with the call named beside each result.
 * Only the last row depends on the machine, as it shows the viewer's own time zone.
 */
function formatting(): HTMLElement {
  // In Seoul, nine hours ahead of UTC, this is 16:19; in New York, five hours behind in November,
  // it is 02:19 on the same date.
  const instant = "2026-11-16T07:19:00Z";
  // The inputs sit on awkward edges. 15:30 UTC on 1 March is already 00:30 on 2 March in Seoul. In
  // New York the clocks jump from 02:00 to 03:00 on 8 March 2026, so 02:30 does not occur that
  // day, and on 1 November they go back, so 01:30 occurs twice.
  const rows: [string, string][] = [
    ["formatDateTime (Asia/Seoul)", formatDateTime(instant, "Asia/Seoul")],
    ["formatDateTime (America/New_York)", formatDateTime(instant, "America/New_York")],
    ["formatClock (Asia/Seoul)", formatClock(instant, "Asia/Seoul")],
    ["formatDateOnly 2026-11-16", formatDateOnly("2026-11-16", { year: "numeric", month: "long", day: "numeric", weekday: "short" })],
    ["keepDateTogether", keepDateTogether(formatDateOnly("2026-11-16", { month: "long", day: "numeric", weekday: "short" }))],
    ["isoDateIn 15:30Z, Asia/Seoul", isoDateIn("2026-03-01T15:30:00Z", "Asia/Seoul")],
    ["wallTimeOffsets NY 2026-03-08T02:30:00", JSON.stringify(wallTimeOffsets("America/New_York", "2026-03-08T02:30:00"))],
    ["wallTimeOffsets NY 2026-11-01T01:30:00", JSON.stringify(wallTimeOffsets("America/New_York", "2026-11-01T01:30:00"))],
    ["viewerTimezone", viewerTimezone()],
  ];
  return section(t("날짜와 시간", "Dates and times"), [
    el("table", { class: "gallery-table" }, [
      el("tbody", null, rows.map(([name, value]) => el("tr", null, [el("th", null, el("code", { text: name })), el("td", { text: value })]))),
    ]),
  ]);
}

/**
 * Replaces everything under the gallery element, so typed text and the counters of the old samples
 * are gone after a language change. The page must contain that element, since the lookup is
 * asserted to succeed.
 */
function draw(): void {
  const main = document.getElementById("gallery")!;
  main.replaceChildren(
    el("h1", { text: t("도구 모음", "Toolkit") }),
    buttons(),
    fields(),
    messages(),
    blocks(),
    dialogs(),
    busyLayer(),
    headings(),
    menus(),
    conflict(),
    waitTexts(),
    formatting(),
  );
}

// Draws the page immediately and leaves draw registered for later language changes, so it comes
// after the declarations above.
startGallery("toolkit", draw);
