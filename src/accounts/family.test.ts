/*
 * Tests the parts of family.ts that need no dialog: the status texts, the sentence chosen for each
 * kind of failure, and the account types that may manage children. Each is a table of inputs with
 * the exact text or answer expected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setPreference } from "../ui/language.ts";
import { ApiError } from "../core/api-client.ts";
import { actionError, canManageFamily, statusText } from "./family.ts";
import type { User } from "../core/v3-state.ts";

/**
 * Carries just an id and the account type; the double cast stands in for the rest of `User`.
 */
const account = (accountType: string) => ({ id: "1", accountType }) as unknown as User;

describe("family texts", () => {
  // The expected texts are the English ones, so the language is fixed here and handed back to
  // "auto" afterwards.
  beforeAll(() => setPreference("en"));
  afterAll(() => setPreference("auto"));

  // "toString" is a name that plain objects inherit, so a careless lookup would find a function
  // instead of no text.
  it.each([
    ["PENDING", "Awaiting guardian verification"],
    ["VERIFIED", "Guardian verified"],
    ["ACTIVE", "Child account active"],
    ["EXPIRED", "Request expired"],
    ["WITHDRAWN", "Status unavailable."],
    [undefined, "Status unavailable."],
    ["toString", "Status unavailable."],
  ])("status %s reads %s", (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  const identity = "Verify your identity and check that you are signed in.";
  const rights = "Check your family space permissions and verification status.";
  const changed = "This request has changed. Refresh the list.";
  const fallback = "Couldn’t complete the request. Check your connection and refresh the list.";
  // Two rows share status 403 and differ in their code, which shows that REAUTH_REQUIRED is looked
  // at before the status.
  it.each([
    ["401", new ApiError(401, {}), identity],
    ["a refused proof (403, REAUTH_REQUIRED)", new ApiError(403, { code: "REAUTH_REQUIRED" }), identity],
    ["403", new ApiError(403, { code: "FORBIDDEN" }), rights],
    ["404", new ApiError(404, {}), rights],
    ["409", new ApiError(409, { code: "CONSENT_NOT_VERIFIED" }), changed],
    ["410", new ApiError(410, {}), changed],
    ["412", new ApiError(412, {}), changed],
    ["no answer", new ApiError(0, { code: "NETWORK_UNREACHABLE" }), fallback],
    ["500", new ApiError(500, {}), fallback],
    ["a thrown fault that is no server answer", new TypeError("x"), fallback],
  ])("%s reads as its own sentence", (_case, error, text) => {
    expect(actionError(error)).toBe(text);
  });
});

describe("who manages child accounts", () => {
  it.each([
    ["ADULT", true],
    ["LEGACY_ADULT", true],
    ["TEEN", false],
    ["CHILD", false],
  ])("%s: %s", (type, allowed) => {
    expect(canManageFamily(account(type))).toBe(allowed);
  });

  it("nobody signed in manages nothing", () => {
    expect(canManageFamily(null)).toBe(false);
  });
});
