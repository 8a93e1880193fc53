/*
 * Draws the form for a new shared space, sends it, and offers the next steps once the space
 * exists. A submit checks the name and the preset locally, locks the form, and posts the body
 * under the key of one submission object that edits reset. Success leaves the form and opens a
 * result dialog, from which the user goes to the calendar or to the settings with an invite
 * hand-off in `v3.openInvite`. Failures split by status: field errors and the plan limit stay on
 * the form, the rest open a dialog.
 */
import { el } from "../ui/dom.ts";
import { viewerTimezone } from "../ui/format.ts";
import { icon } from "../ui/icons.ts";
import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import {
  applyFieldErrors,
  clearFieldErrors,
  linkButton,
  messageBox,
  openResultDialog,
  retryAfterText,
  setBusy,
  setMessage,
  spaceChip,
  textField,
  withBusy,
} from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ApiError } from "../core/api-client.ts";
import { setDirtyChecker } from "../core/dirty.ts";
import { primaryAction } from "../core/primary-action.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { chipKind, roleBadge } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { spaceApi } from "../core/v3-services.ts";
import { refreshSpaces, scopeHash, scopeHome, v3, type Space } from "../core/v3-state.ts";
import "../ui/space-texts.ts";

// The form that creates a shared space, and the follow-up that opens or fills it.

/** The longest space name, in UTF-16 code units of the trimmed name. */
export const NAME_MAX = 60;

export interface Preset {
  readonly value: "FAMILY" | "TEAM" | "PROJECT";
  readonly labelKey: string;
  readonly icon: string;
}

/**
 * The order here is the order of the cards, and the first entry takes the focus when no preset was
 * chosen.
 */
export const PRESETS: readonly Preset[] = Object.freeze([
  { value: "FAMILY", labelKey: "space.preset_family", icon: "users" },
  { value: "TEAM", labelKey: "space.preset_team", icon: "building" },
  { value: "PROJECT", labelKey: "space.preset_project", icon: "layers" },
]);

/** The name's refusal, checked on the trimmed text, or null when it may be sent. */
export function nameRefusal(raw: string): string | null {
  // Sixty letters with a space on either side are 62 units raw but 60 trimmed, so they pass.
  // Thirty-one emoji of two units each make 62 and are refused.
  const name = raw.trim();
  if (name === "") return "space.name_required";
  return name.length > NAME_MAX ? "space.name_too_long" : null;
}

/**
 * Encoding keeps the id within one path segment; the settings screen decodes it again from its
 * path.
 */
function settingsHash(spaceId: string): string {
  return `#/spaces/${encodeURIComponent(spaceId)}/settings`;
}

/**
 * Anything that is not an `ApiError` counts as status 0 and reads as being offline. A 429 is the
 * one case without a retry button; it adds the waiting time when the error carries one.
 */
function failureMessage(error: unknown): { text: string; retry: boolean } {
  const status = error instanceof ApiError ? error.status : 0;
  if (status === 0) return { text: ui("state.offline"), retry: true };
  if (status === 429) {
    const wait = error instanceof ApiError && error.retryAfter !== null ? ` ${retryAfterText(error.retryAfter)}` : "";
    return { text: `${problemText(error, pending("account.login_rate_limited"))}${wait}`, retry: false };
  }
  if (status === 503) return { text: pending("error.unavailable"), retry: true };
  return { text: problemText(error, pending("error.unavailable")), retry: true };
}

function openCreated(space: Space, navigate: (hash: string) => void): void {
  const spaceId = String(space.id);
  const dialog = openResultDialog(ui("space.create_success"), null, false, null, {
    detail: el("p", { class: "vx-badge-line vx-created-space" }, [spaceChip(space.name, chipKind(space)), roleBadge("OWNER")]),
    actions: [
      { label: pending("invite.open_space"), onClick: () => navigate(scopeHash("calendar", spaceId)) },
      {
        label: pending("space.invite_next"),
        onClick: () => {
          // Must be set before navigating: the settings screen takes and clears the hand-off as it
          // starts, so a later write would miss that visit.
          v3.openInvite = spaceId;
          navigate(settingsHash(spaceId));
        },
      },
    ],
  });
  // Three buttons: from 800 px the dialog is wide enough to keep them on one row.
  dialog.panel.classList.add("vx-created-dialog");
}

export function renderSpaceNew(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderSpaceNew";
  ctx.hideSidebarCreate();
  ctx.setFullForm();
  // One submission lives as long as the form. Its key goes out with the create call, and a changed
  // name or preset resets it, because the body then differs from the one sent before.
  const submission = createSubmission();
  let submitting = false;
  let done = false;

  const name = textField({ label: ui("space.name"), name: "space-name", required: true, autocomplete: "off", maxlength: NAME_MAX, trimmed: true });
  const counter = el("small", { class: "vx-name-count", "aria-hidden": "true" });
  name.root.append(counter);
  const countName = (): void => {
    counter.textContent = pending("space.name_count", { count: String(name.input.value.length), max: String(NAME_MAX) });
  };

  const presetError = el("small", { class: "field-error", id: "space-preset-error", hidden: true });
  const presetHint = el("small", { id: "space-preset-hint" });
  // Each entry keeps its radio and label, since `draw` rewrites the label text and `chosenPreset`
  // reads the checked state.
  const cards = PRESETS.map((preset) => {
    const radio = el("input", { type: "radio", name: "space-preset", value: preset.value, "aria-describedby": "space-preset-hint space-preset-error" });
    const label = el("span", { class: "vx-preset-label" });
    const card = el("label", { class: "vx-preset-card" }, [
      radio,
      el("span", { class: "vx-space-dot", "data-space-kind": chipKind({ kind: "GROUP", preset: preset.value }), "aria-hidden": "true" }),
      icon(preset.icon),
      label,
    ]);
    return { preset, radio, label, card };
  });
  const legend = el("legend");
  const presets = el("fieldset", { class: "vx-preset-group" }, [legend, el("div", { class: "vx-preset-cards" }, cards.map((entry) => entry.card)), presetError, presetHint]);

  const box = messageBox("error");
  const heading = el("h1", { class: "vx-visually-hidden" });
  const description = el("p", { class: "vx-muted" });
  const form = el("form", { class: "vx-form vx-space-new", novalidate: true }, [name.root, presets, box]);
  const action = primaryAction(ctx, ui("space.create_submit"), () => void submit(), "check");
  view.append(heading, description, form, action.bar);

  // Replaces texts and leaves the inputs in place, so a typed name and a chosen preset survive a
  // change of language.
  function draw(): void {
    heading.textContent = ui("space.create");
    description.textContent = ui("space.create_description");
    name.root.querySelector("label")!.textContent = `${ui("space.name")} *`;
    legend.replaceChildren(pending("space.preset_label"), el("span", { "aria-hidden": "true", text: " *" }));
    for (const entry of cards) entry.label.textContent = ui(entry.preset.labelKey);
    presetHint.textContent = pending("space.preset_hint");
    countName();
  }

  // A name of spaces alone, or a preset without a name, does not count as unsaved work.
  setDirtyChecker(() => !done && name.input.value.trim() !== "");
  name.input.addEventListener("input", () => {
    submission.reset();
    countName();
  });
  // The radios' change events bubble up to the fieldset, so one listener covers every card.
  presets.addEventListener("change", () => {
    submission.reset();
    setMessage(presetError, "");
  });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });

  const chosenPreset = (): string | null => cards.find((entry) => entry.radio.checked)?.preset.value ?? null;

  // Undoes the warning colour and the status role that a plan limit answer leaves on the shared
  // box.
  function resetBox(): void {
    setMessage(box, "");
    box.className = "vx-banner vx-banner--danger";
    box.setAttribute("role", "alert");
  }

  function setWorking(on: boolean): void {
    submitting = on;
    // Read-only, unlike disabled, lets the field keep its focus while the request runs.
    name.input.readOnly = on;
    setBusy(action.button, on, pending("space.creating"));
    ctx.setPrimaryBusy(on ? pending("space.creating") : null);
  }

  // Reached from the action button, the form's submit event and the failure dialog's retry. The
  // guard lets one request run at a time and none after a success.
  async function submit(): Promise<void> {
    if (submitting || done) return;
    clearFieldErrors({ name });
    resetBox();
    setMessage(presetError, "");
    const refusal = nameRefusal(name.input.value);
    const preset = chosenPreset();
    // Both checks report before the return, so a user who missed both sees both messages; the
    // focus then goes to the name first.
    if (refusal) name.setError(pending(refusal));
    if (!preset) setMessage(presetError, pending("space.preset_required"));
    if (refusal || !preset) {
      (refusal ? name.input : cards[0]!.radio).focus();
      return;
    }
    setWorking(true);
    const body = { name: name.input.value.trim(), preset, timezone: viewerTimezone() };
    let space: Space;
    try {
      space = await withBusy(pending("space.creating"), () => submission.submit((key) => spaceApi.create(body, key)));
    } catch (error) {
      setWorking(false);
      if (ctx.isCurrent()) showError(error);
      return;
    }
    // Set before the button is released, so another press ends at the guard and cannot create a
    // second space.
    done = true;
    setWorking(false);
    // The space exists by now, but someone who has moved on is neither navigated away nor shown
    // the dialog.
    if (!ctx.isCurrent()) return;
    setDirtyChecker(null);
    void refreshSpaces();
    ctx.leaveTo(ctx.backTarget() ?? scopeHome());
    openCreated(space, ctx.navigate);
  }

  function showError(error: unknown): void {
    const status = error instanceof ApiError ? error.status : 0;
    if (status === 422) {
      setMessage(box, applyFieldErrors({ name }, error).join(" "));
      return;
    }
    // Other 409 answers fall through to the dialog below. This one is a standing limit, so it
    // appears as a status with a link to the spaces list.
    if (status === 409 && error instanceof ApiError && error.code === "PLAN_LIMIT_REACHED") {
      box.className = "vx-banner vx-banner--warning";
      box.setAttribute("role", "status");
      box.replaceChildren(pending("space.owned_limit"), " ", linkButton(pending("space.limit_view"), "#/spaces", "text"));
      // The children were replaced directly, without `setMessage`, so the box is unhidden by hand.
      box.hidden = false;
      return;
    }
    const failure = failureMessage(error);
    openResultDialog(pending("result.failed_title"), failure.text, true, failure.retry ? () => void submit() : null);
  }

  ctx.setLanguageRender(draw);
  draw();
}
