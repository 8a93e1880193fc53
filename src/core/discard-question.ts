// The one question asked before unsaved input is thrown away: by the router's guard, the Android back button and the field's job form.
import { el } from "../ui/dom.ts";
import { getLanguage } from "../ui/language.ts";
import { button, openDialog } from "../ui/ui.ts";

const DISCARD_TEXTS = {
  ko: {
    title: "저장하지 않은 내용이 있어요",
    description: "지금 나가면 입력한 내용이 사라집니다.",
    keep: "계속 작성",
    discard: "버리고 나가기",
  },
  en: {
    title: "Discard unsaved changes?",
    description: "If you leave now, your changes will be lost.",
    keep: "Keep editing",
    discard: "Discard changes",
  },
} as const;

/** Asks before unsaved input is thrown away; true only when the person chose to discard. */
export function confirmDiscard(): Promise<boolean> {
  const texts = DISCARD_TEXTS[getLanguage() === "en" ? "en" : "ko"];
  return new Promise((resolve) => {
    let discarded = false;
    const keep = button(texts.keep, { onClick: () => handle.close() });
    const discard = button(texts.discard, {
      variant: "danger",
      onClick: () => {
        discarded = true;
        handle.close();
      },
    });
    const handle = openDialog({
      title: texts.title,
      description: texts.description,
      compact: true,
      content: el("div", { class: "modal-form" }, el("div", { class: "form-footer" }, [keep, discard])),
      onClose: () => resolve(discarded),
    });
    handle.panel.classList.add("vx-discard-dialog");
  });
}
