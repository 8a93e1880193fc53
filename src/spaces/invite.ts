/*
 * Draws the screen on which a visitor, signed in or not, accepts an invitation to a space. A
 * drawing takes the token from `v3.tokens.invite`, reads the preview and then swaps one card
 * inside a single root element: the invitation itself or a status card for a failed step. Joining
 * uses one submission for all its attempts; on success it clears the token, reads the spaces again
 * and leaves for Today. Going off to log in or sign up keeps the token and notes this screen as
 * the way back. After a wait the code checks that the screen is still current before it draws or
 * navigates.
 */
import { el } from "../ui/dom.ts";
import { dateFormatter, displayLocale, isoDateIn, viewerTimezone } from "../ui/format.ts";
import { icon } from "../ui/icons.ts";
import { tText } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, loadingBar, openResultDialog, setBusy, withBusy } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { landingCard, landingHead } from "../accounts/auth.ts";
import { focusHeading, landingBrand, landingMark } from "../accounts/link-landing.ts";
import { ApiError, screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { runLogout } from "../accounts/sign-out.ts";
import { readErrorText, roleBadge } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { spaceApi } from "../core/v3-services.ts";
import { forgetInvitationPreview, noteInvitationPreview } from "../core/signup-invitation.ts";
import { refreshSpaces, scopeHash, v3, type Space } from "../core/v3-state.ts";
import "../ui/space-texts.ts";

// Accepting an invitation from its mail link.

export interface InvitationPreview {
  /**
   * The fields are optional because `load` accepts any object as the answer and takes an empty one
   * for anything else. The card has to cope with each of them missing.
   */
  spaceName?: string;
  inviterName?: string | null;
  role?: string;
  expiresAt?: string;
  historyNotice?: string | null;
}

/** What the offered role may do: the same lines as the invite dialog of the space settings. */
const ROLE_HELP: Readonly<Record<string, string>> = Object.freeze({
  ADMIN: "invite.role_admin_help",
  MEMBER: "invite.role_member_help",
  GUEST: "invite.role_guest_help",
});

/**
 * The roles the card will show. OWNER has no line in `ROLE_HELP`, so it would appear as a badge
 * without an explanation.
 */
const KNOWN_ROLES: ReadonlySet<string> = new Set(["OWNER", "ADMIN", "MEMBER", "GUEST"]);

/** The deadline in the device's zone; the year only when it is not this year there. */
export function expiryText(expiresAt: unknown, now: number = Date.now()): string {
  const at = typeof expiresAt === "string" ? Date.parse(expiresAt) : Number.NaN;
  // An empty text makes `inviteCard` leave the deadline out altogether.
  if (!Number.isFinite(at)) return "";
  const timeZone = viewerTimezone();
  // Both years are taken in the viewer's zone and not in UTC. In Seoul a deadline at 15:30 UTC on
  // 31 December falls at 00:30 on 1 January, so during that December its year is shown.
  const otherYear = isoDateIn(at, timeZone).slice(0, 4) !== isoDateIn(now, timeZone).slice(0, 4);
  return dateFormatter(displayLocale(), {
    timeZone,
    year: otherYear ? "numeric" : undefined,
    month: "long",
    day: "numeric",
    weekday: "short",
    hour: "numeric",
    minute: "2-digit",
  }).format(at);
}

/** The one shared space of the preview's name; none when the name is missing, unknown or shared by two. */
function joinedSpace(name: string | undefined): Space | null {
  if (!name) return null;
  const matches = (v3.spaces ?? []).filter((space) => space.kind !== "PERSONAL" && space.name === name);
  // The name is all there is to match on. With two shared spaces of the same name the result is
  // null, and the callers then offer no space instead of perhaps the wrong one.
  return matches.length === 1 ? matches[0]! : null;
}

export function renderInvite(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderInvite";
  const root = el("div", { class: "vx-invite" });
  view.append(root);
  // Read once for the whole drawing. Clearing the shared token later therefore does not change
  // what this screen works with.
  const token = v3.tokens.invite;
  // Made once per drawing and not per press, so a repeated Join stays within the same submission.
  const submission = createSubmission();
  // Stays null until the preview has been read. The failure cards can appear before that, so they
  // check for it.
  let preview: InvitationPreview | null = null;
  let opening = false;
  let switching = false;

  // A function, because the account may change while the screen stands; each card is built for the
  // viewer of that moment.
  const signedIn = (): boolean => v3.account !== null;
  const brandLine = (): HTMLElement | null => (signedIn() ? null : landingBrand(true));

  function show(card: HTMLElement): void {
    root.replaceChildren(card);
    // The swap removes the button that was just pressed, so the focus is moved to the new card's
    // heading.
    focusHeading(card);
  }

  // Null and empty lines are dropped, so callers can pass a line that applies only in some cases
  // without checking first.
  function statusCard(mark: string, warning: boolean, title: string, lines: readonly (string | null)[], actions: readonly HTMLElement[]): HTMLElement {
    return landingCard([
      brandLine(),
      landingHead(mark, title, warning ? "warning" : null),
      ...lines.filter((line): line is string => line !== null && line !== "").map((line) => el("p", { class: "vx-muted", text: line })),
      el("div", { class: "vx-link-actions" }, actions),
    ]);
  }

  // The token is left where it is: with the return address set, the visitor can come back to this
  // screen and join.
  function toLogin(): void {
    v3.returnTo = "#/invite";
    ctx.navigate("#/login");
  }

  function toSignup(): void {
    v3.returnTo = "#/invite";
    ctx.navigate("#/signup/invite");
  }

  /** Signs out through the shell's own path, so a logout the server did not confirm is repeated and told. */
  function switchAccount(trigger: HTMLButtonElement): void {
    // A second press must not start another sign-out. The flag is released only in the callback
    // given to `runLogout`.
    if (switching) return;
    switching = true;
    void runLogout(trigger, () => {
      switching = false;
      if (ctx.isCurrent()) toLogin();
    });
  }

  async function openSpaces(): Promise<void> {
    if (opening) return;
    opening = true;
    // Reached only from the card for existing members, who have no more use for the invitation, so
    // the token goes before the spaces are read.
    v3.tokens.invite = null;
    try {
      const read = await refreshSpaces();
      if (!ctx.isCurrent()) return;
      // Without a successful read, or without a single match by name, the way leads to Today
      // instead of a calendar.
      const joined = read ? joinedSpace(preview?.spaceName) : null;
      ctx.navigate(joined ? scopeHash("calendar", joined.id) : "#/today");
    } finally {
      // Also runs on the early return and after an error, so the button can be pressed again.
      opening = false;
    }
  }

  // Signed-in viewers go back to their spaces. Others may log in and return here, or sign up at
  // "#/signup", which is not the address used for signing up with the invitation.
  function unusableActions(): HTMLElement[] {
    if (signedIn()) return [button(ui("space.return"), { variant: "primary", onClick: () => ctx.navigate("#/spaces") })];
    return [
      button(ui("account.login"), { variant: "primary", onClick: toLogin }),
      el("a", { class: "vx-button", href: "#/signup", text: pending("invite.signup_without") }),
    ];
  }

  function requestNewLine(): string {
    const inviter = preview?.inviterName;
    return inviter ? pending("invite.request_new_from", { inviter }) : pending("invite.request_new");
  }

  function alreadyMember(): void {
    // The join or the preview itself can be refused with this code. In the second case no space
    // name is known and the line is left out.
    const body = preview ? pending("invite.already_member_body", { space: preview.spaceName ?? "" }) : null;
    show(statusCard("check", false, ui("invite.already_member"), [body], [button(pending("invite.open_space"), { variant: "primary", onClick: () => void openSpaces() })]));
  }

  /**
   * The server refuses a used invitation as it does an expired one. When the viewer now belongs to
   * the invited space (the one shared space of the preview's name), it was theirs: that is said.
   */
  async function unusable(): Promise<void> {
    const name = preview?.spaceName;
    if (signedIn() && name) {
      // Which card is right depends on the spaces, so a loading bar stands in until they are read.
      root.replaceChildren(loadingBar(pending("state.loading")));
      const read = await refreshSpaces();
      if (!ctx.isCurrent()) return;
      // A failed read falls through to the deadline check and does not judge membership by the
      // older list.
      if (read && joinedSpace(name) !== null) return alreadyMember();
    }
    // Only a passed deadline tells that the invitation expired.
    const deadline = preview?.expiresAt ? Date.parse(preview.expiresAt) : Number.NaN;
    // A missing or unreadable deadline is NaN and so gets the more general card, as does a
    // deadline still ahead.
    if (Number.isFinite(deadline) && deadline < Date.now()) {
      show(statusCard("warning", true, ui("invite.expired_message"), [requestNewLine()], unusableActions()));
    } else {
      show(statusCard("warning", true, pending("invite.unusable_title"), [pending("invite.unusable_body"), requestNewLine()], unusableActions()));
    }
  }

  /** The card of a failed step; `retry` runs the step again from the card's Try again button. */
  function failure(error: unknown, retry: (pressed: HTMLButtonElement) => void): void {
    // An error that did not come from the API has no code and the status 0, so it ends at the last
    // branch with Try again. Codes are tested before statuses, because several of them share the
    // status 409.
    const code = error instanceof ApiError ? error.code : null;
    const status = error instanceof ApiError ? error.status : 0;
    const email = v3.account?.email || null;
    if (code === "ALREADY_MEMBER") {
      alreadyMember();
    } else if (code === "INVITATION_ACCOUNT_MISMATCH") {
      // The handler refers to the button being created, which works because it runs only on a
      // press.
      const switchButton = button(pending("invite.switch_account"), { variant: "primary", onClick: () => switchAccount(switchButton) });
      show(
        statusCard(
          "mail",
          false,
          ui("account.switch_for_invite"),
          [email ? pending("invite.mismatch_current", { email }) : null, pending("invite.mismatch_next")],
          [switchButton, button(ui("space.return"), { variant: "text", onClick: () => ctx.navigate("#/spaces") })],
        ),
      );
    } else if (code === "INVITATION_EXPIRED") {
      // Draws its card itself, possibly after reading the spaces, so nothing is shown from here.
      void unusable();
    } else if (code === "PLAN_LIMIT_REACHED") {
      show(statusCard("warning", true, pending("invite.limit"), [], [button(ui("space.return"), { variant: "primary", onClick: () => ctx.navigate("#/spaces") })]));
    } else if (status === 404) {
      show(statusCard("warning", true, ui("invite.invalid"), [pending("invite.unknown_body")], unusableActions()));
    } else if (status === 401) {
      show(statusCard("users", false, pending("error.session"), [], [button(ui("account.login"), { variant: "primary", onClick: toLogin })]));
    } else {
      // The pressed button is handed to the step, so `accept` can mark it busy; `load` has no need
      // of it, as its loading bar replaces the card.
      const again: HTMLButtonElement = button(ui("action.retry"), { variant: "primary", onClick: () => retry(again) });
      show(statusCard("warning", true, pending("state.error_title"), [readErrorText(error)], [again]));
    }
  }

  /**
   * Joins with the rendering's one key. Try again after a failed Join sends it once more with that
   * key, so a Join whose answer was lost gets the server's kept answer rather than a used invitation.
   */
  async function accept(join: HTMLButtonElement, held: InvitationPreview, invitation: string): Promise<void> {
    // `join` is whichever button was pressed, the first Join or a later Try again. The preview and
    // the token are passed along, so a retry joins with the same values.
    if (join.disabled) return;
    setBusy(join, true, ui("action.saving"));
    try {
      await withBusy(ui("action.saving"), () => submission.submit((key) => spaceApi.acceptInvite(invitation, key)));
    } catch (error) {
      // When the viewer has left, the failure is not shown. The token is still there, so the
      // invitation can be opened again.
      if (!ctx.isCurrent()) return;
      setBusy(join, false);
      failure(error, (again) => void accept(again, held, invitation));
      return;
    }
    // Cleared before the next wait: the join has succeeded, and a viewer who leaves while the
    // spaces are read must not be left with a used invitation.
    v3.tokens.invite = null;
    forgetInvitationPreview();
    const read = await refreshSpaces();
    if (!ctx.isCurrent()) return;
    const joined = read ? joinedSpace(held.spaceName) : null;
    // Leaves first, so the result stands over Today and not over a join card that has served its
    // purpose.
    ctx.leaveTo("#/today");
    openResultDialog(
      pending("invite.joined_title"),
      null,
      false,
      null,
      joined ? { actions: [{ label: pending("invite.open_space"), onClick: () => ctx.navigate(scopeHash("calendar", joined.id)) }] } : undefined,
    );
  }

  function inviteCard(held: InvitationPreview, invitation: string): HTMLElement {
    // An unknown or missing role becomes null and the card shows no role at all, instead of a word
    // the viewer could not place.
    const role = typeof held.role === "string" && KNOWN_ROLES.has(held.role) ? held.role : null;
    const deadline = expiryText(held.expiresAt);
    const help = role && Object.hasOwn(ROLE_HELP, role) ? pending(ROLE_HELP[role]!) : null;
    const facts = el("dl", { class: "vx-invite-facts" }, [
      role ? el("div", null, [el("dt", { text: pending("invite.label_role") }), el("dd", null, [roleBadge(role), help ? el("span", { class: "vx-muted", text: help }) : null])]) : null,
      deadline ? el("div", null, [el("dt", { text: pending("invite.label_expires") }), el("dd", { text: pending("invite.until", { date: deadline }) })]) : null,
    ]);
    const actions: (HTMLElement | null)[] = [];
    if (signedIn()) {
      const join = button(ui("invite.accept"), { variant: "primary", onClick: () => void accept(join, held, invitation) });
      actions.push(join);
      const email = v3.account?.email;
      // An account without an address gets neither the line naming it nor the button to switch,
      // since both are built around the address.
      if (email) {
        const switchButton = button(pending("invite.switch_account"), { variant: "text", onClick: () => switchAccount(switchButton) });
        actions.push(el("p", { class: "vx-muted", text: pending("invite.signed_in_as", { email }) }), switchButton);
      }
    } else {
      actions.push(
        button(pending("invite.login_and_join"), { variant: "primary", onClick: toLogin }),
        button(pending("invite.signup_first"), { onClick: toSignup }),
        el("p", { class: "vx-muted", text: pending("invite.same_email_hint") }),
      );
    }
    const card = landingCard([
      brandLine(),
      el("div", { class: "vx-link-head" }, [
        landingMark("users"),
        el("p", { class: "vx-invite-by", text: held.inviterName ? pending("invite.title", { inviter: held.inviterName }) : pending("invite.invited_generic") }),
        el("h1", { id: "vx-invite-space", class: "vx-invite-space", text: held.spaceName ?? "" }),
      ]),
      facts,
      held.historyNotice ? el("p", { class: "vx-invite-note" }, [icon("info"), el("span", { text: tText(held.historyNotice) })]) : null,
      el("div", { class: "vx-link-actions" }, actions),
    ]);
    // Names the card after its heading, so assistive technology announces the space.
    card.setAttribute("aria-labelledby", "vx-invite-space");
    return card;
  }

  async function load(): Promise<void> {
    // The caller has already dealt with null, but the type checker does not carry that into this
    // function.
    if (token === null) return;
    root.replaceChildren(loadingBar(pending("state.loading")));
    try {
      const answer = await screenRead(ctx.signal, () => spaceApi.previewInvite<InvitationPreview>(token));
      if (!ctx.isCurrent()) return;
      // An answer that is no object gives a card without facts and with an empty heading, not an
      // error.
      preview = answer && typeof answer === "object" ? answer : {};
      // Remembered together with its token, so the space can still be named while the visitor
      // signs up.
      noteInvitationPreview(token, String(preview.spaceName ?? ""));
      show(inviteCard(preview, token));
    } catch (error) {
      // Try again repeats the whole read, starting with the loading bar.
      if (ctx.isCurrent()) failure(error, () => void load());
    }
  }

  // Without a token there is nothing to ask the server, so the card explaining this is drawn at
  // once and no request is sent.
  if (token === null) {
    show(statusCard("mail", false, pending("invite.token_missing"), [pending("invite.token_missing_body")], unusableActions()));
    return;
  }
  void load();
}
