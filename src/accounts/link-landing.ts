// The landing cards that a mail or invitation link opens: brand with tagline, icon mark, sign-up step trail, heading focus.
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import "../ui/entry-texts.ts";

/** The service name over a one-line tagline, or over the service introduction on a first visit from a link. */
export function landingBrand(intro?: boolean): HTMLDivElement {
  return el("div", { class: "vx-auth-brand vx-link-brand" }, [
    el("strong", { text: ui("brand.name") }),
    el("span", { class: "vx-link-tagline", text: intro === true ? pending("landing.service_intro") : ui("brand.tagline") }),
  ]);
}

/** The round icon over a card's heading; the warning tone marks a link that can no longer be used. */
export function landingMark(iconName: string, tone?: string | null): HTMLSpanElement {
  return el("span", { class: tone === "warning" ? "vx-link-mark is-warning" : "vx-link-mark", "aria-hidden": "true" }, icon(iconName));
}

/**
 * Where the person stands in the sign-up. Done steps say so in words beside the check, so the state
 * never rests on colour alone.
 */
export function stepTrail(current: number, invited: boolean): HTMLOListElement {
  const labels = [pending("steps.signup"), pending("steps.mail"), pending(invited ? "steps.join" : "steps.done")];
  return el(
    "ol",
    { class: "vx-steps", "aria-label": pending("steps.label") },
    labels.map((label, index) => {
      if (index < current) {
        return el("li", { class: "vx-step is-done" }, [
          el("span", null, icon("check")),
          el("span", { text: label }),
          el("span", { class: "vx-visually-hidden", text: pending("steps.state_done") }),
        ]);
      }
      const isCurrent = index === current;
      return el("li", { class: isCurrent ? "vx-step is-current" : "vx-step", "aria-current": isCurrent ? "step" : null }, [
        el("span", { text: String(index + 1) }),
        el("span", { text: label }),
      ]);
    }),
  );
}

/** Moves focus to the card's heading after its content was replaced, so a screen reader announces the new state. */
export function focusHeading(root: ParentNode): void {
  const heading = root.querySelector("h1");
  if (!heading) return;
  heading.setAttribute("tabindex", "-1");
  // The focus is there for screen readers to start at the heading; no ring is drawn round it.
  heading.classList.add("vx-reader-focus");
  heading.focus();
}
