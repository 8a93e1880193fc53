// The radio group of the spaces a new note, poll or event may go in.

import { el } from "../ui/dom.ts";
import { scopeName, spaceDot } from "./space-picker.ts";
import type { Space } from "./v3-state.ts";

export interface SpaceRadios {
  /** The radios' group name; a form whose inputs are found by name passes its own. */
  name: string;
  legend: string;
  offered: readonly Space[];
  isChosen: (space: Space) => boolean;
  onPick: (space: Space) => void;
}

export function spaceRadios(choice: SpaceRadios): HTMLFieldSetElement {
  const radios = choice.offered.map((space) => {
    const radio = el("input", { type: "radio", name: choice.name, value: String(space.id) });
    radio.checked = choice.isChosen(space);
    radio.addEventListener("change", () => {
      if (radio.checked) choice.onPick(space);
    });
    return el("label", { class: "vx-choice" }, [radio, spaceDot(space), el("span", { text: scopeName(space) })]);
  });
  return el("fieldset", { class: "vx-choice-group" }, [el("legend", { text: choice.legend }), el("div", { class: "vx-choice-list" }, radios)]);
}
