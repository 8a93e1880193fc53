/*
 * Builds a sample calendar page out of fixed data and puts it into the containers of the host
 * page. The draw function is handed to startGallery; it fills the rail, the bottom bar, the
 * sidebar and the app bar, then one of two main views, chosen by the auth query parameter. Tabs
 * and spaces come from two constant lists that several builders read, some by position. Text goes
 * through t while nodes are being built, so another draw looks it up anew. The one piece of
 * interaction wired up here with an effect is the space picker, whose button and dialog share the
 * button's aria-expanded state.
 */
import { el } from "../../src/ui/dom.ts";
import { icon } from "../../src/ui/icons.ts";
import { badge, button, iconButton, openDialog, overflowMenu, passwordField, spaceChip, textField } from "../../src/ui/ui.ts";
import { formatDateOnly } from "../../src/ui/format.ts";
import { startGallery, t } from "./common.ts";

// A still picture of the shell drawn with the client's classes, to look at the layout by width.

const signedOut = new URLSearchParams(location.search).get("auth") === "1";

/**
 * The two texts are functions, so t runs when a link is built and not once at module load. The
 * short one is for the bottom bar, the full one for the rail and the sidebar.
 */
interface Tab {
  readonly key: string;
  readonly icon: string;
  readonly label: () => string;
  readonly short: () => string;
}

/**
 * Order matters: it is the display order, and the sidebar takes the account entry as TABS[4], so a
 * tab inserted before it means changing that index. An empty icon makes tabLink draw an avatar
 * with an initial instead.
 */
const TABS: readonly Tab[] = [
  { key: "today", icon: "home", label: () => t("오늘", "Today"), short: () => t("오늘", "Today") },
  { key: "calendar", icon: "calendar", label: () => t("일정", "Calendar"), short: () => t("일정", "Calendar") },
  { key: "memos", icon: "memo", label: () => t("메모", "Notes"), short: () => t("메모", "Notes") },
  { key: "inbox", icon: "bell", label: () => t("알림", "Notifications"), short: () => t("알림", "Alerts") },
  { key: "account", icon: "", label: () => t("내 정보", "My account"), short: () => t("내 정보", "Account") },
];

/**
 * Positions are used elsewhere: the picker gives index 0 the "Only you" hint, and the agenda takes
 * entries 0, 1 and 2 by index. The kind ends up in data-space-kind, and "personal" also decides
 * that the sidebar row has no settings link.
 */
const SPACES = [
  { name: () => t("내 일정", "My calendar"), kind: "personal" },
  { name: () => t("우리 가족", "Our family"), kind: "family" },
  { name: () => t("디자인 팀", "Design team"), kind: "team" },
  { name: () => t("봄 이사 준비", "Spring move"), kind: "project" },
];

/**
 * Makes new nodes on each call, which the callers rely on: a DOM node has a single parent, so one
 * link could not sit in the rail, the bottom bar and the sidebar at once.
 */
function tabLink(tab: Tab, short: boolean): HTMLAnchorElement {
  const mark = tab.icon ? icon(tab.icon) : el("span", { class: "vx-avatar vx-nav-avatar", "aria-hidden": "true", text: t("김", "S") });
  // The calendar tab is the current one whatever the address hash says, matching the calendar view
  // drawn beside it.
  const link = el("a", { class: "vx-nav-link", href: `#/${tab.key}`, "data-nav": tab.key, "aria-current": tab.key === "calendar" ? "page" : null }, [
    mark,
    el("span", { class: "vx-nav-label", text: short ? tab.short() : tab.label() }),
  ]);
  // An aria-label replaces a link's content as its accessible name, so the label has to repeat the
  // tab name along with the count. It uses the full name even where the short one is displayed.
  if (tab.key === "inbox") {
    link.append(el("span", { class: "vx-nav-count", "aria-hidden": "true", text: "3" }));
    link.setAttribute("aria-label", `${tab.label()}, ${t("읽지 않은 알림 3개", "Unread notifications: 3")}`);
  }
  return link;
}

function sidebar(): Node[] {
  const spaces = SPACES.map((space) => {
    const link = el("a", { class: "vx-nav-link", href: "#/calendar", title: space.name() }, [
      el("span", { class: "vx-space-dot", "data-space-kind": space.kind, "aria-hidden": "true" }),
      el("span", { class: "vx-nav-label", text: space.name() }),
    ]);
    // Shared spaces get a wrapper holding two sibling links, because HTML does not allow a link
    // inside a link; the personal space stays a bare link.
    if (space.kind === "personal") return link;
    return el("div", { class: "vx-sidebar-space" }, [
      link,
      el("a", { class: "vx-sidebar-settings", href: "#/settings", "aria-label": t(`${space.name()} 설정`, `${space.name()} settings`) }, icon("settings")),
    ]);
  });
  // The account tab is filtered out of the main run of tabs and added again at the end, after the
  // spacer and the divider.
  return [
    el("a", { class: "vx-sidebar-brand", href: "#/today" }, [
      el("strong", { text: t("벨코일정", "Velko Calendar") }),
      el("small", { text: t("내 일정부터, 함께하는 일정까지.", "Personal and shared plans.") }),
    ]),
    ...TABS.filter((tab) => tab.key !== "account").map((tab) => tabLink(tab, false)),
    el("hr", { class: "vx-sidebar-divider" }),
    el("p", { class: "vx-sidebar-label", text: t("공간", "Spaces") }),
    el("div", { class: "vx-sidebar-favorites", "data-slot": "favorite-spaces" }, [
      el("a", { class: "vx-nav-link", href: "#/calendar", "aria-current": "true" }, [icon("layers"), el("span", { class: "vx-nav-label", text: t("모든 공간", "All spaces") })]),
      ...spaces,
    ]),
    el("a", { href: "#/spaces/new" }, [icon("plus"), t("공간 만들기", "Create space")]),
    el("div", { class: "vx-sidebar-spacer", "aria-hidden": "true" }),
    el("hr", { class: "vx-sidebar-divider" }),
    tabLink(TABS[4]!, false),
  ];
}

function picker(): HTMLButtonElement {
  return el("button", { type: "button", class: "vx-picker", "aria-haspopup": "dialog", "aria-expanded": "false", "aria-label": t("보는 공간: 모든 공간, 바꾸기", "Viewing All spaces. Change space") }, [
    el("span", { class: "vx-picker-mark", "aria-hidden": "true" }, icon("layers")),
    el("span", { class: "vx-picker-name", text: t("모든 공간", "All spaces") }),
    icon("down"),
  ]);
}

/**
 * Takes the button that was clicked, so that the open state is written to the same element that
 * draw put in the app bar.
 */
function openPicker(trigger: HTMLButtonElement): void {
  trigger.setAttribute("aria-expanded", "true");
  // Also serves the two action rows below the spaces, which pass no hint and are not current. A
  // current row gets both aria-current and a check icon, so the choice is both announced and
  // visible.
  const option = (mark: Node, name: string, hint: string | null, current: boolean) =>
    el("li", null, el("a", { class: "vx-picker-option", href: "#/calendar", "aria-current": current ? "true" : null }, [
      mark,
      el("span", { class: "vx-nav-label", text: name }),
      hint ? el("span", { class: "vx-picker-hint", text: hint }) : null,
      current ? icon("check") : null,
    ]));
  openDialog({
    title: t("보는 공간", "Viewing"),
    closeOnBackdrop: true,
    // Undoes the change made on opening; without it the button would go on announcing an expanded
    // dialog after closing.
    onClose: () => trigger.setAttribute("aria-expanded", "false"),
    content: el("div", { class: "vx-picker-panel" }, [
      el("ul", { class: "vx-picker-list", "aria-label": t("보는 공간", "Viewing") }, [
        option(el("span", { class: "vx-picker-mark", "aria-hidden": "true" }, icon("layers")), t("모든 공간", "All spaces"), null, true),
        ...SPACES.map((space, index) =>
          option(el("span", { class: "vx-space-dot", "data-space-kind": space.kind, "aria-hidden": "true" }), space.name(), index === 0 ? t("나만 봄", "Only you") : t("멤버", "Member"), false),
        ),
      ]),
      el("ul", { class: "vx-picker-list vx-picker-actions" }, [
        option(icon("search"), t("공간 모두 보기", "See all spaces"), null, false),
        option(icon("plus"), t("공간 만들기", "Create space"), null, false),
      ]),
    ]),
  }).panel.classList.add("vx-picker-dialog");
}

/**
 * Returns one flat list of 37 cells, seven weekday names and then thirty days, with no row
 * elements between them.
 */
function monthGrid(): HTMLElement {
  const cells: Node[] = [];
  for (let weekday = 0; weekday < 7; weekday += 1) {
    // 15 November 2026 is a Sunday, so weekday 0 gives the 15th, a Sunday, and weekday 6 the 21st,
    // a Saturday. Starting at 15 also keeps the day at two digits without padding.
    const name = formatDateOnly(`2026-11-${15 + weekday}`, { weekday: "short" });
    cells.push(el("span", { class: weekday === 0 ? "is-sunday" : weekday === 6 ? "is-saturday" : null, "aria-hidden": "true", text: name }));
  }
  // Events per day of the month; a day without an entry shows an empty text.
  const counts: Record<number, number> = { 3: 1, 9: 2, 16: 3, 17: 1, 21: 1, 26: 2 };
  for (let day = 1; day <= 30; day += 1) {
    // 1 November 2026 is a Sunday, so no blank cells are needed before it and the remainder is the
    // weekday: day 16 gives 15 % 7 = 1, Monday, and day 21 gives 20 % 7 = 6, Saturday. Another
    // month would need its own offset.
    const weekday = (day - 1) % 7;
    // Today is the 16th while the pressed day is the 17th, so the two states can be seen side by
    // side. The filter drops the empty strings, which would otherwise leave stray spaces in the
    // class.
    const classes = ["vx-cal-day", weekday === 0 ? "is-sunday" : "", weekday === 6 ? "is-saturday" : "", day === 16 ? "is-today" : ""].filter(Boolean);
    cells.push(
      el("button", { type: "button", class: classes.join(" "), "aria-pressed": day === 17 ? "true" : "false" }, [
        el("span", { text: String(day) }),
        el("small", { text: counts[day] ? t(`${counts[day]}건`, String(counts[day])) : "" }),
      ]),
    );
  }
  return el("div", { class: "vx-cal-grid" }, cells);
}

/**
 * Takes a whole entry of SPACES, since the chip needs both name and kind; mark is null for an
 * event with no answer state to show.
 */
function agendaItem(time: string, title: string, space: (typeof SPACES)[number], mark: Node | null): HTMLElement {
  return el("a", { class: "vx-agenda-link", href: "#/calendar" }, [
    el("strong", { style: null, text: time }),
    el("span", { class: "gallery-grow" }, [el("span", { text: title }), el("br"), spaceChip(space.name(), space.kind)]),
    mark,
  ]);
}

function signedInView(): HTMLElement {
  return el("div", { class: "vx-view" }, [
    el("h1", { class: "vx-visually-hidden", text: t("일정", "Calendar") }),
    el("a", { class: "vx-awaiting-line", href: "#/awaiting" }, [icon("clock"), t("응답을 기다리는 일정 2건", "2 events awaiting your answer"), icon("forward")]),
    el("section", { class: "vx-card gallery-shell-card" }, [
      el("h2", { text: t("2026년 11월", "November 2026") }),
      monthGrid(),
    ]),
    el("section", { class: "vx-card gallery-shell-card" }, [
      el("h2", { text: t("11월 17일 화요일", "Tuesday, November 17") }),
      agendaItem("09:30", t("주간 일정 회의", "Weekly planning meeting"), SPACES[2]!, badge(t("확인함", "Seen"), "ok")),
      agendaItem("12:00", t("엄마 생신 점심", "Lunch for Mom's birthday"), SPACES[1]!, badge(t("응답 대기", "Awaiting"), "warn")),
      agendaItem("18:40", t("치과 예약", "Dentist appointment"), SPACES[0]!, null),
    ]),
    el("div", { class: "vx-action-bar" }, iconButton(t("일정 추가", "Add event"), "plus", () => undefined)),
  ]);
}

/**
 * The key goes into the class name alone, for example vx-social-google; the visible text is the
 * label.
 */
function socialButton(key: string, label: string): HTMLButtonElement {
  const element = button(label);
  element.classList.add("vx-social-button", `vx-social-${key}`);
  return element;
}

/**
 * The email section starts open, so its fields count towards the height of the card. The field
 * helpers return objects, and their root is the element to insert.
 */
function signedOutView(): HTMLElement {
  return el("div", { class: "vx-view" }, [
    el("section", { class: "vx-auth-card vx-login-card" }, [
      el("div", { class: "vx-auth-brand" }, el("strong", { text: t("벨코일정", "Velko Calendar") })),
      el("h1", { text: t("로그인", "Log in") }),
      el("div", { class: "vx-social-options" }, [
        socialButton("google", t("Google로 계속하기", "Continue with Google")),
        socialButton("naver", t("네이버로 계속하기", "Continue with NAVER")),
        socialButton("kakao", t("카카오로 계속하기", "Continue with Kakao")),
      ]),
      el("details", { class: "vx-login-email", open: true }, [
        el("summary", { text: t("이메일 또는 가족 ID로 로그인", "Sign in with email or family ID") }),
        el("form", { novalidate: true }, [
          textField({ label: t("이메일 또는 가족 ID", "Email or family ID"), name: "identifier", autocomplete: "username" }).root,
          passwordField({ label: t("비밀번호", "Password"), name: "password", autocomplete: "current-password" }).root,
          button(t("로그인", "Log in"), { type: "submit", variant: "primary" }),
        ]),
      ]),
      el("p", { class: "vx-muted" }, [t("처음 오셨나요? ", "New to Velko Calendar? "), el("a", { href: "#/signup", text: t("가입하기", "Sign up") })]),
    ]),
    el("footer", { class: "vx-entry-footer" }, el("nav", { class: "vx-legal-links", "aria-label": t("이용 및 계정 안내", "Service and account information") }, [
      el("a", { href: "#/terms", text: t("이용약관", "Terms") }),
      el("a", { href: "#/privacy", text: t("개인정보처리방침", "Privacy policy") }),
    ])),
  ]);
}

/**
 * Can run repeatedly: each container's children are replaced, not added to. The host page must
 * have an element for every id looked up here, or the draw stops with a TypeError at the first one
 * absent.
 */
function draw(): void {
  const app = document.getElementById("app")!;
  // The second argument sets the class outright instead of flipping it, so drawing twice gives the
  // same state. The bars are filled in either case.
  app.classList.toggle("is-auth", signedOut);
  document.getElementById("rail")!.replaceChildren(...TABS.map((tab) => tabLink(tab, false)));
  document.getElementById("bottom-nav")!.replaceChildren(...TABS.map((tab) => tabLink(tab, true)));
  document.getElementById("sidebar")!.replaceChildren(...sidebar());
  // The button is new on each draw, so its listener is attached here each time and does not pile
  // up.
  const trigger = picker();
  trigger.addEventListener("click", () => openPicker(trigger));
  document.getElementById("appbar-title")!.replaceChildren(
    trigger,
    el("button", { type: "button", class: "vx-button vx-button--icon vx-space-members-trigger", "aria-label": t("참여자 보기", "View members") }, icon("users")),
  );
  const menu = overflowMenu(t("일정 메뉴", "Calendar menu"), [
    { label: t("내보내기", "Export"), onClick: () => undefined },
    { label: t("취소된 일정 보기", "Show canceled events"), onClick: () => undefined },
  ]);
  menu.classList.add("vx-appbar-menu");
  const primary = iconButton(t("일정 추가", "Add event"), "plus", () => undefined);
  primary.classList.add("vx-appbar-primary");
  document.getElementById("appbar-actions")!.replaceChildren(
    el("button", { type: "button", class: "vx-button vx-button--icon vx-bell vx-appbar-bell", "aria-haspopup": "dialog", "aria-expanded": "false", "aria-label": t("알림, 읽지 않은 알림 3개", "Notifications, Unread notifications: 3") }, [
      icon("bell"),
      el("span", { class: "vx-bell-count", "aria-hidden": "true", text: "3" }),
    ]),
    menu,
    primary,
  );
  const view = signedOut ? signedOutView() : signedInView();
  document.getElementById("view")!.replaceChildren(view);
}

startGallery("shell", draw);
