// The start watchdog: a classic script that loads before the application and shares nothing
// with it, so it still reports when the application cannot parse, load or start at all.
(function startWatchdog(): void {
  const WATCHDOG_MS = 20000;
  const root = document.documentElement;
  // The script runs in the head, so the page's body is looked at only once it is parsed.
  const isPublicWebPage = (): boolean => document.getElementById("vx-web-watchdog") !== null;
  let firstError = "";

  function browserLanguageFallback(): "ko" | "en" {
    const list = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
    for (const tag of list) {
      const base = String(tag || "").split(/[-_]/)[0]!.toLowerCase();
      if (base === "en" || base === "ko") return base;
    }
    return "en";
  }

  function startLanguage(): "ko" | "en" {
    // A page that speaks one language only says so on its root, and no choice or browser moves it.
    const pinned = root.getAttribute("data-vx-pinned-language");
    if (pinned === "ko" || pinned === "en") return pinned;
    const match = /(?:^|;\s*)vx_language=(ko|en|auto)(?:;|$)/.exec(document.cookie);
    const choice = match ? match[1] : "";
    return choice === "ko" || choice === "en" ? choice : browserLanguageFallback();
  }

  const english = (): boolean => root.getAttribute("lang") === "en";

  // The page arrives with the frame's Korean labels; an English visitor sees none of them, even
  // before the application (which keeps them in the language afterwards) has loaded.
  function writeStartTexts(): void {
    const en = english();
    const product = en ? "Velko Calendar" : "벨코일정";
    const skip = document.querySelector(".vx-skip");
    if (skip) skip.textContent = en ? "Skip to content" : "본문으로 건너뛰기";
    const text = document.querySelector("#vx-app-boot .vx-boot-text");
    if (text) text.textContent = en ? "Loading…" : "불러오는 중이에요.";
    document.querySelectorAll("#rail, #sidebar, #bottom-nav").forEach((nav) => nav.setAttribute("aria-label", en ? "Main menu" : "주 메뉴"));
    // The landing's brand holds both names, as its other lines do: a name written after the first paint would move it.
    document.querySelectorAll(".vx-boot-brand").forEach((brand) => (brand.textContent = product));
    const landing = document.getElementById("vx-public-intro");
    if (landing?.getAttribute("data-page-title") === "벨코일정") landing.setAttribute("data-page-title", product);
    if (document.title === "벨코일정") document.title = product;
  }

  function markEntry(): void {
    if (root.getAttribute("data-app-started") === "true") return;
    if (root.getAttribute("data-app-start-failed") === "true") {
      location.reload();
      return;
    }
    const hash = location.hash;
    if (hash === "" || hash === "#" || hash === "#/" || hash === "#/intro") root.removeAttribute("data-app-entry");
    else root.setAttribute("data-app-entry", "route");
  }

  function recordError(event: Event): void {
    if (firstError) return;
    const errorEvent = event as ErrorEvent;
    const target = event.target as (Element & { src?: string; href?: string }) | null;
    const file = errorEvent.filename || (target && target !== (window as unknown) ? target.src || target.href || "" : "");
    let text = errorEvent.message || "script error";
    if (file) {
      const name = file.split("?")[0]!.split("#")[0]!.split("/").pop() || file;
      text += " (" + name + ":" + (errorEvent.lineno || 0) + ")";
    }
    firstError = text;
  }

  function showFailure(): void {
    if (root.getAttribute("data-app-started") === "true" || root.getAttribute("data-app-start-failed") === "true") return;
    const view = document.getElementById("view");
    if (!view) return;
    if (isPublicWebPage()) {
      root.setAttribute("data-app-start-failed", "true");
      if (!root.hasAttribute("data-app-entry") && document.getElementById("vx-public-intro")) return;
    }
    const en = english();
    const notice = document.createElement("div");
    notice.className = "empty";
    notice.setAttribute("role", "alert");
    const message = document.createElement("p");
    message.textContent = en
      ? "Couldn’t start the app. Check your connection and try again."
      : "앱을 시작하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.";
    const reason = document.createElement("p");
    reason.className = "vx-muted";
    reason.textContent = (en ? "Reason: " : "원인: ") + (firstError || (en ? "Startup timed out" : "시작 시간 초과"));
    const retry = document.createElement("button");
    retry.type = "button";
    retry.className = "vx-button vx-button--primary";
    retry.textContent = en ? "Try again" : "다시 시도";
    retry.addEventListener("click", () => location.reload());
    notice.append(message, reason, retry);
    view.replaceChildren(notice);
  }

  function onParsed(): void {
    writeStartTexts();
    if (isPublicWebPage()) {
      markEntry();
      window.addEventListener("hashchange", markEntry);
    }
  }

  root.setAttribute("lang", startLanguage());
  // "interactive" comes when parsing ends, before deferred scripts run; DOMContentLoaded would
  // wait for the application's own script, which may be the very thing that never arrives.
  if (document.readyState === "loading") {
    document.addEventListener("readystatechange", function onReady() {
      if (document.readyState === "loading") return;
      document.removeEventListener("readystatechange", onReady);
      onParsed();
    });
  } else onParsed();
  // Capture phase: failed loads of scripts and styles do not bubble to the window.
  window.addEventListener("error", recordError, true);
  window.setTimeout(showFailure, WATCHDOG_MS);
})();
