// The forms of the field screens: the browser's own checks stay off, and a submit runs the screen's send.

import { el, type Children } from "../../ui/dom.ts";

/** Only the screen's rules speak, in its words. */
export function plainForm(children: Children): HTMLFormElement {
  return el("form", { class: "vx-field-form", novalidate: true }, children);
}

export function onSubmit(form: HTMLFormElement, send: () => Promise<void>): void {
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void send();
  });
}
