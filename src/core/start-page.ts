// What both clients' start-up needs of the page: its shell elements, the skip link, and the failure notice when a start fails.

import { config } from "./config.ts";
import type { ShellParts } from "./screen-context.ts";
import { el } from "../ui/dom.ts";
import { getLanguage } from "../ui/language.ts";
import { button } from "../ui/ui.ts";

export function pageElement(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw Object.assign(new Error(`#${id} missing`), { code: "PAGE_INCOMPLETE" });
  return found;
}

export function shellParts(): ShellParts {
  return {
    app: pageElement("app"),
    rail: pageElement("rail"),
    bottomNav: pageElement("bottom-nav"),
    title: pageElement("appbar-title"),
    actions: pageElement("appbar-actions"),
  };
}

/** The skip link moves focus only: the address stays, so the router never sees it. */
export function takeOverSkipLink(main: HTMLElement): void {
  document.querySelector("a.vx-skip")?.addEventListener("click", (event) => {
    event.preventDefault();
    main.focus();
  });
}

function reasonOf(error: unknown, english: boolean): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  if (typeof code === "string" && code !== "") return code;
  if (typeof name === "string" && name !== "") return name;
  return english ? "Unknown" : "알 수 없음";
}

export function showStartFailure(error: unknown): void {
  const view = document.getElementById("view");
  const root = document.documentElement;
  if (!view || root.getAttribute("data-app-started") === "true") return;
  if (config.client === "WEB") {
    root.setAttribute("data-app-start-failed", "true");
    const address = location.hash;
    // The public landing stays readable without a confirmed sign-in.
    if ((address === "" || address === "#/" || address === "#/intro") && document.getElementById("vx-public-intro")) {
      root.removeAttribute("data-app-entry");
      return;
    }
  }
  const english = getLanguage() === "en";
  view.replaceChildren(
    el("div", { class: "empty", role: "alert" }, [
      el("p", {
        text: english
          ? "Couldn’t start the app. Check your connection and try again."
          : "앱을 시작하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.",
      }),
      el("p", { class: "vx-muted", text: (english ? "Reason: " : "원인: ") + reasonOf(error, english) }),
      button(english ? "Try again" : "다시 시도", { variant: "primary", onClick: () => location.reload() }),
    ]),
  );
}
