/*
 * Checks isHttpsOnHost row by row: parsed address, allowed hosts, options and expected answer.
 */
import { describe, expect, it } from "vitest";
import { isHttpsOnHost } from "./exact-host.ts";

describe("isHttpsOnHost", () => {
  // For port 8443, hostname is "a.example" while host is "a.example:8443", so the same address
  // passes or fails by the chosen part. The row with ":p" has an empty user name, which proves
  // that the password is checked separately.
  it.each([
    ["https://a.example/x", ["a.example"], {}, true],
    ["https://A.EXAMPLE/x", ["a.example"], {}, true],
    ["https://a.example:8443/x", ["a.example"], {}, true],
    ["https://a.example:8443/x", ["a.example"], { part: "host" }, false],
    ["https://a.example:8443/x", ["a.example:8443"], { part: "host" }, true],
    ["http://a.example/x", ["a.example"], {}, false],
    ["https://u@a.example/x", ["a.example"], {}, false],
    ["https://:p@a.example/x", ["a.example"], {}, false],
    ["https://b.a.example/x", ["a.example"], {}, false],
    ["https://a.example./x", ["a.example"], {}, false],
    ["https://a.example/x", [], {}, false],
  ] as const)("%s on %j (%j): %s", (address, hosts, options, expected) => {
    expect(isHttpsOnHost(new URL(address), hosts, options)).toBe(expected);
  });
});
