/*
 * Checks the table builder and the address formatter by reading back the DOM they return, without
 * attaching it to the document. The table tests cover structure, rows of uneven length and markup
 * in values; the address test covers the text and its break points. `cells` reduces a table to
 * plain data so that whole bodies can be compared at once.
 */
import { describe, expect, it } from "vitest";
import { el } from "../ui/dom.ts";
import { addressText, dataTable } from "./table.ts";

const COLUMNS = ["이름", "역할", "상태"];

/**
 * Counts child elements beside the text, because text alone cannot tell an inserted button from
 * its caption.
 */
function cells(wrap: HTMLElement): { label: string | null; text: string; children: number }[][] {
  return [...wrap.querySelectorAll("tbody tr")].map((row) =>
    [...row.querySelectorAll("td")].map((td) => ({ label: td.getAttribute("data-label"), text: td.textContent ?? "", children: td.children.length })),
  );
}

describe("dataTable", () => {
  it("is a captioned table in its wrapper with one column header per name", () => {
    const wrap = dataTable("팀원 목록", COLUMNS, []);
    expect(wrap.className).toBe("table-wrap");
    const caption = wrap.querySelector("table > caption");
    expect(caption?.className).toBe("vx-visually-hidden");
    expect(caption?.textContent).toBe("팀원 목록");
    const headers = [...wrap.querySelectorAll("thead th")];
    // Compares names and scopes as one list, so a missing, extra or reordered header fails too.
    expect(headers.map((th) => [th.textContent, th.getAttribute("scope")])).toEqual(COLUMNS.map((name) => [name, "col"]));
    expect(wrap.querySelectorAll("tbody tr")).toHaveLength(0);
  });

  it("gives every row one labelled cell per column: short rows end blank, extra values go, elements go in", () => {
    const action = el("button", { text: "해제" });
    const wrap = dataTable("목록", COLUMNS, [
      ["김민수", "현장팀장", "활성", "넘침"],
      ["이영희"],
      [null, undefined, ""],
      ["박", action, "정지"],
    ]);
    // Three columns are expected in each row: four values lose the last, one value gains two
    // blanks, and null, undefined and an empty text look alike.
    expect(cells(wrap)).toEqual([
      [
        { label: "이름", text: "김민수", children: 0 },
        { label: "역할", text: "현장팀장", children: 0 },
        { label: "상태", text: "활성", children: 0 },
      ],
      [
        { label: "이름", text: "이영희", children: 0 },
        { label: "역할", text: "", children: 0 },
        { label: "상태", text: "", children: 0 },
      ],
      COLUMNS.map((label) => ({ label, text: "", children: 0 })),
      [
        { label: "이름", text: "박", children: 0 },
        { label: "역할", text: "해제", children: 1 },
        { label: "상태", text: "정지", children: 0 },
      ],
    ]);
    // `toBe` asks for the same node, so a copy, which would lose its listeners, fails.
    expect(wrap.querySelector("tbody tr:last-child button")).toBe(action);
  });

  it("shows markup in a value as text", () => {
    const markup = '<img src=x onerror="alert(1)">';
    // The same markup goes in as caption, column name and value, so one search for an image covers
    // all three.
    const wrap = dataTable(markup, [markup], [[markup]]);
    expect(wrap.querySelector("img")).toBeNull();
    expect(wrap.querySelector("td")?.textContent).toBe(markup);
    expect(wrap.querySelector("caption")?.textContent).toBe(markup);
  });
});

describe("addressText", () => {
  it("keeps the address as written and offers a break only after its own @ and dots", () => {
    const address = addressText("new.worker@hanbit.example");
    expect(address.textContent).toBe("new.worker@hanbit.example");
    // Writes each break element as a bar, which makes its position visible in one text.
    expect([...address.childNodes].map((node) => (node.nodeName === "WBR" ? "|" : node.textContent)).join("")).toBe("new.|worker@|hanbit.|example");
  });
});
