// The line icons, drawn as inline SVG by name.
type IconPart = readonly [tag: "path" | "rect" | "circle", attributes: Readonly<Record<string, string>>];

/**
 * Elements must be created in this namespace; plain createElement would give unknown HTML elements
 * that draw nothing.
 */
const SVG_NS = "http://www.w3.org/2000/svg";

const p = (d: string): IconPart => ["path", { d }];
/**
 * Sizes are strings because they go straight into setAttribute. Giving only rx rounds both
 * directions, since SVG lets ry follow it. The calendar's rect("4", "5.5", "16", "14.5", "2.5")
 * covers x 4 to 20 and y 5.5 to 20.
 */
const rect = (x: string, y: string, width: string, height: string, rx: string): IconPart => [
  "rect",
  { x, y, width, height, rx },
];
/**
 * The stroke straddles the outline, so leave room for half its width. The info ring, centre 12 and
 * radius 8.5, runs from 3.5 to 20.5, and a 1.8 stroke widens that to 2.6 to 21.4, still inside the
 * 24-unit box.
 */
const circle = (cx: string, cy: string, r: string): IconPart => ["circle", { cx, cy, r }];

/** Line icons on a 24-unit grid, drawn for a 1.8 stroke with round caps and joins. */
export const ICONS: Readonly<Record<string, readonly IconPart[]>> = {
  home: [p("M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z")],
  calendar: [rect("4", "5.5", "16", "14.5", "2.5"), p("M8 3.5v4"), p("M16 3.5v4"), p("M4 10h16")],
  check: [p("m5 12.5 4.5 4.5L19 7.5")],
  bell: [p("M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z"), p("M10 20.5h4")],
  more: [circle("6", "12", "1.2"), circle("12", "12", "1.2"), circle("18", "12", "1.2")],
  close: [p("M6.5 6.5l11 11"), p("M17.5 6.5l-11 11")],
  back: [p("M14.5 5.5 8 12l6.5 6.5")],
  plus: [p("M12 5v14"), p("M5 12h14")],
  search: [circle("10.5", "10.5", "6"), p("m15 15 5 5")],
  phone: [p("M7 3.5h2.5l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5V17a3 3 0 0 1-3 3A14.5 14.5 0 0 1 4 6.5a3 3 0 0 1 3-3z")],
  map: [p("M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0C18.5 15.4 12 21 12 21z"), circle("12", "10", "2.5")],
  edit: [p("M15.5 5 19 8.5 9 18.5H5.5V15z"), p("m13.5 7 3.5 3.5")],
  filter: [p("M4 5h16l-6 7.5V19l-4 1.5v-8z")],
  clock: [circle("12", "12", "8"), p("M12 7.5V12l3 2")],
  users: [circle("9", "8.5", "3.5"), p("M3 19.5a6 6 0 0 1 12 0"), p("M16 5.5a3.5 3.5 0 0 1 0 6"), p("M17.5 14a6 6 0 0 1 3.5 5.5")],
  wallet: [rect("3.5", "6", "17", "13", "2.5"), p("M3.5 10h17"), p("M15.5 14.5h1.5")],
  down: [p("m6 9.5 6 6 6-6")],
  info: [circle("12", "12", "8.5"), p("M12 11v5.5"), p("M12 7.75v.5")],
  warning: [p("M12 4 21 19.5H3z"), p("M12 10v4.5"), p("M12 17v.5")],
  refresh: [p("M19 12a7 7 0 1 1-2.05-4.95"), p("M19 4.5V8h-3.5")],
  upload: [p("M12 15V4.5"), p("m7.5 9 4.5-4.5L16.5 9"), p("M4.5 15v3.5A1.5 1.5 0 0 0 6 20h12a1.5 1.5 0 0 0 1.5-1.5V15")],
  file: [p("M6.5 3.5h7l4 4v12a1 1 0 0 1-1 1h-10a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z"), p("M13.5 3.5v4h4"), p("M9 13h6"), p("M9 16.5h6")],
  download: [p("M12 4.5V15"), p("m7.5 10.5 4.5 4.5 4.5-4.5"), p("M4.5 15v3.5A1.5 1.5 0 0 0 6 20h12a1.5 1.5 0 0 0 1.5-1.5V15")],
  trash: [p("M4.5 7h15"), p("M9.5 7V4.5h5V7"), p("M6.5 7l1 12.5a1 1 0 0 0 1 1h7a1 1 0 0 0 1-1l1-12.5"), p("M10.5 11v6"), p("M13.5 11v6")],
  layers: [p("m12 4 8.5 4.5L12 13 3.5 8.5z"), p("m3.5 12.5 8.5 4.5 8.5-4.5"), p("m3.5 16.5 8.5 4.5 8.5-4.5")],
  lock: [rect("5", "10.5", "14", "10", "2"), p("M8 10.5V8a4 4 0 0 1 8 0v2.5")],
  building: [rect("5", "3.5", "14", "17", "1.5"), p("M9 7.5h1.5"), p("M13.5 7.5H15"), p("M9 11.5h1.5"), p("M13.5 11.5H15"), p("M10 20.5v-4h4v4")],
  repeat: [p("M4.5 10V9a3 3 0 0 1 3-3h11"), p("m15.5 3 3 3-3 3"), p("M19.5 14v1a3 3 0 0 1-3 3h-11"), p("m8.5 21-3-3 3-3")],
  eye: [p("M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"), circle("12", "12", "3")],
  shield: [p("M12 3.5 19 6v5.5c0 4.5-3 7.7-7 9-4-1.3-7-4.5-7-9V6z"), p("m9 12 2 2 4-4")],
  forward: [p("m9.5 5.5 6.5 6.5-6.5 6.5")],
  settings: [p("M4 8h16"), p("M4 16h16"), circle("9", "8", "2.25"), circle("15", "16", "2.25")],
  mail: [rect("3.5", "5.5", "17", "13", "2"), p("m4 7 8 6 8-6")],
  list: [p("M9 7h11"), p("M9 12h11"), p("M9 17h11"), circle("5", "7", "0.75"), circle("5", "12", "0.75"), circle("5", "17", "0.75")],
  memo: [p("M5.5 4.5a1 1 0 0 1 1-1h11a1 1 0 0 1 1 1v10l-5.5 6h-6.5a1 1 0 0 1-1-1z"), p("M18.5 14.5H14a1 1 0 0 0-1 1v5"), p("M9 8h6"), p("M9 11.5h4")],
  poll: [rect("4", "5.5", "16", "14.5", "2.5"), p("M8 3.5v4"), p("M16 3.5v4"), p("m8.5 13.5 2.5 2.5 4.5-4.5")],
};

/** Older icon names kept for the screens that still use them. */
export const ALIASES: Readonly<Record<string, string>> = {
  left: "back",
  right: "forward",
  pin: "map",
  money: "wallet",
  note: "file",
  grid: "calendar",
  user: "users",
};

/** A fresh decorative SVG icon; the control that holds it carries the accessible name. */
export function icon(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  // Maps the 24-unit drawing grid onto whatever size the element is given; no width or height is
  // set here.
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  // Keeps the drawing out of the tab order in older browsers that made inline SVG focusable.
  svg.setAttribute("focusable", "false");
  // Set as an attribute because className on an SVG element is not a plain string. Fill and stroke
  // are not set in this function, so they have to come from styling; SVG's defaults are a black
  // fill and no stroke.
  svg.setAttribute("class", "vx-icon");
  // An alias is resolved once and wins over an icon of the same name, so its target must be a key
  // of ICONS. "left" becomes "back", "home" has no alias and is looked up as it is, and a name
  // found in neither table draws the file icon.
  const shape = ICONS[ALIASES[name] ?? name] ?? ICONS.file ?? [];
  // Parts are appended in table order, and SVG paints later ones over earlier ones.
  for (const [tag, attributes] of shape) {
    const part = document.createElementNS(SVG_NS, tag);
    for (const [key, value] of Object.entries(attributes)) part.setAttribute(key, value);
    svg.appendChild(part);
  }
  // Returned detached. A node can have only one parent, so a shared element would move out of its
  // first control when placed in a second.
  return svg;
}
