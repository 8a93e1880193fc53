/*
 * Checks in a real browser that el accepts an address URL.createObjectURL really returned, and
 * releases that address even on failure.
 */
import { expect, it } from "vitest";
import { el } from "./dom.ts";

it("takes the blob address of a file the page made itself, as a download link", () => {
  const address = URL.createObjectURL(new Blob(["date,title\n"], { type: "text/csv" }));
  try {
    const link = el("a", { href: address, download: "export.csv" });
    expect(link.href).toBe(address);
  } finally {
    URL.revokeObjectURL(address);
  }
});
