import { el } from "../ui/dom.ts";
import { getLanguage } from "../ui/language.ts";
import { button, emptyBlock, openDialog } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { isAdultAccount, type User } from "../core/v3-state.ts";

// Family accounts: the account screen's entry to child accounts and guardian consents.

/** Only adults manage child accounts; the server decides again. */
export function canManageFamily(account: User | null | undefined): boolean {
  return isAdultAccount(account);
}

const FAMILY_TEXTS = {
  ko: {
    heading: "가족 계정",
    text: "자녀 계정과 동의 상태를 확인하거나 철회하세요. 새 신청은 가족 공간 설정에서 시작해요.",
    button: "자녀 계정 관리",
  },
  en: {
    heading: "Family accounts",
    text: "Review or revoke your consent here. Start new requests in family space settings.",
    button: "Manage child accounts",
  },
} as const;

/** The account screen's family entry; nothing is read before its button is used. */
export function familyManagementEntry(spaceId: string | null | undefined, _ctx?: ScreenContext): HTMLElement | null {
  if (spaceId !== null && spaceId !== undefined) return null;
  const texts = FAMILY_TEXTS[getLanguage() === "en" ? "en" : "ko"];
  const open = button(texts.button, {
    onClick: () => {
      const handle = openDialog({
        title: texts.button,
        page: "full",
        content: emptyBlock(pending("state.preparing_title"), pending("state.preparing_body")),
        onClose: () => window.removeEventListener("hashchange", close),
      });
      const close = (): void => handle.close();
      window.addEventListener("hashchange", close);
    },
  });
  return el("section", { class: "vx-account-block" }, [
    el("h2", { text: texts.heading }),
    el("p", { class: "vx-muted", text: texts.text }),
    open,
  ]);
}
