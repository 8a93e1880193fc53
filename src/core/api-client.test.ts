/*
 * Vitest suites that pin down what the API client does as seen from outside: which requests leave,
 * with which headers, and which value, error and session state come back. No network is touched:
 * clients are built over an in-memory fetch that records a request before a route function answers
 * it, so assertions read the recorded list as well as the result. App sessions run against a
 * second fake that issues numbered tokens, which lets a test tell the first sign-in's token from a
 * refreshed one. Tests often change a captured variable or a service field between calls, so that
 * one client meets different answers in turn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ApiError,
  AUTH_STATE,
  CLIENT_FEATURES,
  createApiClient,
  isMissing,
  REQUEST_TIMEOUT_MS,
  screenRead,
  sharedRead,
  type ApiClient,
  type ApiClientOptions,
} from "./api-client.ts";
import { MemoryAsyncStore } from "./native/secure-session-store.ts";
import { failure } from "./stand-in.fixture.ts";

/**
 * What the client handed to fetch, kept for assertions. redirect and credentials stay undefined
 * when the client passed none, while method falls back to GET as in fetch itself.
 */
interface Sent {
  method: string;
  url: string;
  headers: Headers;
  body: unknown;
  redirect: RequestRedirect | undefined;
  credentials: RequestCredentials | undefined;
}

/**
 * May return a promise, so a test can answer late, reject like a broken connection, or never
 * settle.
 */
type Route = (request: Sent) => Response | Promise<Response>;

/**
 * The fixed 4 is the UUID version and the [89ab] digit its variant. Only lower-case hex matches.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const INSTALLATION = "3f1c2b9e-2d4a-4c1e-9a7b-1b2c3d4e5f60";

/**
 * Without a body the Response gets null rather than text, because the constructor throws when a
 * 204 or 304 is given a body. No JSON content type is set unless a test passes one, so the client
 * has to read these answers without that hint.
 */
function json(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status, headers });
}

/** A fake HTTP client: follows or refuses redirects as fetch does, and honours the abort signal. */
function fakeServer(route: Route) {
  // Kept in sending order, including the second hop of a followed redirect, so an index into it
  // names a step of the exchange.
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: Sent = {
      method: init.method ?? "GET",
      url: String(input),
      headers: new Headers(init.headers),
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      redirect: init.redirect,
      credentials: init.credentials,
    };
    // Recorded before the route runs, so a request that is refused, fails or never gets an answer
    // still counts as sent.
    sent.push(request);
    // The first of answer and abort settles this promise and the later one is ignored. A route
    // that never settles can therefore end only through the signal.
    const answer = await new Promise<Response>((resolve, reject) => {
      // Rejects with an error made here, not with the signal's own reason. A test that gets the
      // signal's reason back therefore shows that the client supplied it.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      Promise.resolve(route(request)).then(resolve, reject);
    });
    const location = answer.headers.get("Location");
    if (answer.status >= 300 && answer.status < 400 && location) {
      // In manual mode fetch hides a redirect behind an opaque answer with status 0. It is a plain
      // object because the Response constructor refuses status 0. The target is not requested, so
      // sent does not grow.
      if (init.redirect === "manual") return { type: "opaqueredirect", status: 0, headers: new Headers() } as Response;
      // Goes through the same function again, so the second hop is recorded too. The method and
      // headers carry over and only the body is dropped.
      return fetch(location, { ...init, body: undefined });
    }
    return answer;
  };
  return { sent, fetch: fetch as typeof globalThis.fetch };
}

/**
 * Options are spread last, so a test can replace the defaults: a web client, an empty session
 * store and a fixed installation id.
 */
function clientFor(route: Route, options: ApiClientOptions = {}) {
  const server = fakeServer(route);
  const client = createApiClient({
    client: "WEB",
    apiBase: "https://api.example",
    sessionStore: new MemoryAsyncStore(),
    loadInstallationId: async () => INSTALLATION,
    fetch: server.fetch,
    ...options,
  });
  return { client, sent: server.sent };
}

// Runs after a failed test as well, so fake time, a broken store or a silenced console.warn cannot
// leak into the next one. Tests here therefore do not clean up themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("common headers", () => {
  // The rows differ in two points: the iOS feature list lacks teen-signup, and the web uses
  // same-origin credentials where both apps omit them.
  it.each([
    ["WEB", `${CLIENT_FEATURES},teen-signup`, "same-origin"],
    ["ANDROID", `${CLIENT_FEATURES},teen-signup`, "omit"],
    ["IOS", CLIENT_FEATURES, "omit"],
  ] as const)("%s sends X-Client-Features %s with credentials %s", async (kind, features, credentials) => {
    const { client, sent } = clientFor(() => json(200, { ok: true }), { client: kind });
    await client.request("GET", "/api/v1/me/spaces");
    // The same read again, to show that the request id is made per request and not per client.
    await client.request("GET", "/api/v1/me/spaces");
    const [first, second] = sent;
    expect(first!.url).toBe("https://api.example/api/v1/me/spaces");
    expect(first!.headers.get("X-Client-Features")).toBe(features);
    expect(first!.headers.get("Accept")).toBe("application/json");
    expect(first!.headers.has("Content-Type")).toBe(false);
    expect(first!.credentials).toBe(credentials);
    expect(first!.headers.get("X-Request-Id")).toMatch(UUID_V4);
    expect(second!.headers.get("X-Request-Id")).not.toBe(first!.headers.get("X-Request-Id"));
  });

  it("lays the caller's headers over the common ones and sets Content-Type last, only with a body", async () => {
    const { client, sent } = clientFor(() => json(200, {}), { client: "IOS" });
    // The lower-case accept shows that names are matched without regard to case: the caller's
    // value replaces the common one instead of being joined to it. The caller's text/plain must
    // lose, because the body is serialised as JSON whatever the caller says.
    await client.request("PUT", "/api/v1/spaces/7", { name: "A" }, {
      headers: {
        accept: "text/csv, application/problem+json, application/json",
        "Idempotency-Key": "k-1",
        "If-Match": '"3"',
        "If-None-Match": '"e"',
        "X-Reauth-Token": "r",
        "Content-Type": "text/plain",
      },
    });
    const headers = sent[0]!.headers;
    expect(headers.get("Accept")).toBe("text/csv, application/problem+json, application/json");
    expect(headers.get("Idempotency-Key")).toBe("k-1");
    expect(headers.get("If-Match")).toBe('"3"');
    expect(headers.get("If-None-Match")).toBe('"e"');
    expect(headers.get("X-Reauth-Token")).toBe("r");
    expect(headers.get("Content-Type")).toBe("application/json");
    expect(sent[0]!.body).toEqual({ name: "A" });
  });

  it("takes a null body for no body, so a read can pass options", async () => {
    const { client, sent } = clientFor(() => json(200, { ok: 1 }), { client: "ANDROID" });
    // The lower-case method also shows that the client upper-cases it. If null were serialised as
    // a JSON body, a real fetch would throw, since it refuses a GET with a body.
    await expect(client.request("get", "/api/v1/me/spaces", null)).resolves.toEqual({ ok: 1 });
    expect(sent[0]!.method).toBe("GET");
    expect(sent[0]!.headers.has("Content-Type")).toBe(false);
  });
});

describe("redirects", () => {
  // Answers a 302 for whatever is not the target itself, so the followed value can only come from
  // a redirect that was really followed.
  const moved = (request: Sent) =>
    request.url.endsWith("/elsewhere") ? json(200, { followed: true }) : new Response(null, { status: 302, headers: { Location: "https://api.example/elsewhere" } });

  // The first row is the case that may follow a redirect. The others add a body, an auth path, or
  // a header carrying a credential, and each of these alone is enough to stop it. Following would
  // repeat the request's headers at an address the caller did not choose.
  it.each([
    ["a body-less DELETE outside the auth paths", "DELETE", "/api/v1/spaces/7/members/3", undefined, {}, true],
    ["the same DELETE with a body", "DELETE", "/api/v1/spaces/7/members/3", { reason: "x" }, {}, false],
    ["a read under /api/v1/auth/", "GET", "/api/v1/auth/social/providers", undefined, {}, false],
    ["a read with X-Reauth-Token", "GET", "/api/v1/spaces/7", undefined, { "X-Reauth-Token": "r" }, false],
    ["a read with Authorization", "GET", "/api/v1/spaces/7", undefined, { authorization: "Bearer t" }, false],
  ])("%s: followed %s", async (_case, method, path, body, headers, follows) => {
    const { client, sent } = clientFor(moved, { client: "ANDROID" });
    const pending = client.request(method, path, body, { headers });
    if (follows) {
      await expect(pending).resolves.toEqual({ followed: true });
      expect(sent[0]!.redirect).toBe("follow");
    } else {
      // The opaque answer surfaces as the same error as a lost connection. The single recorded
      // request proves that the target was never contacted.
      const error = await failure(pending);
      expect([error.status, error.code]).toEqual([0, "NETWORK_UNREACHABLE"]);
      expect(sent).toHaveLength(1);
    }
  });

  it("a 302 answered to a web write gives status 0", async () => {
    // The CSRF read must succeed first. If it were redirected as well, the test would fail at the
    // token and never reach the write.
    const { client } = clientFor((request) =>
      request.url.endsWith("/csrf") ? json(200, { headerName: "X-CSRF-Token", token: "c" }) : moved(request),
    );
    const error = await failure(client.request("POST", "/api/v1/spaces", { name: "A" }));
    expect(error.status).toBe(0);
  });
});

describe("the limit to the answer's headers", () => {
  // setTimeout is looked up when the route runs, so fake timers must be installed before the
  // request is made.
  const lateAnswer = (afterMs: number) => () =>
    new Promise<Response>((resolve) => setTimeout(() => resolve(json(200, { late: true })), afterMs));

  it("fails with status 0 NETWORK_UNREACHABLE when the headers come after 16 s", async () => {
    vi.useFakeTimers();
    const { client } = clientFor(lateAnswer(16000));
    // The failure handler is attached before time moves. Otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const pending = failure(client.request("GET", "/api/v1/me"));
    // Stops exactly at the limit, before the 16 s answer. With the next test, where headers after
    // 14 s are accepted, this holds the limit between 14 and 16 seconds.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const error = await pending;
    expect([error.status, error.code, error.detail]).toEqual([
      0,
      "NETWORK_UNREACHABLE",
      "서버에 연결하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.",
    ]);
  });

  it("takes an answer whose headers come within the limit, and reads a slow body without a limit", async () => {
    vi.useFakeTimers();
    // start runs when the stream is built, so the bytes come 30 s after this point, not 30 s after
    // the headers.
    const slowBody = new ReadableStream<Uint8Array>({
      start(controller) {
        setTimeout(() => {
          controller.enqueue(new TextEncoder().encode('{"slow":true}'));
          controller.close();
        }, 30000);
      },
    });
    const { client } = clientFor(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(slowBody, { status: 200 })), 14000)),
    );
    const pending = client.request("GET", "/api/v1/me");
    // Passes both timers: headers at 14 s, inside the limit, and the body at 30 s, far beyond it.
    // The async form lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(45000);
    await expect(pending).resolves.toEqual({ slow: true });
  });

  it("turns a failed connection into the same status-0 error", async () => {
    // A TypeError is how fetch reports a connection that failed. Callers must not see it raw, so
    // that they have one error type to handle.
    const { client } = clientFor(() => Promise.reject(new TypeError("Failed to fetch")));
    const error = await failure(client.request("GET", "/api/v1/me"));
    expect([error.status, error.code]).toEqual([0, "NETWORK_UNREACHABLE"]);
  });
});

describe("a screen's signal", () => {
  // Leaves the request open for good, so only an abort or the time limit can end it.
  const never = () => new Promise<Response>(() => {});
  // reason is a function because a signal has no reason until it is aborted. Read here, it would
  // be undefined.
  const leaving = () => {
    const screen = new AbortController();
    return { screen, reason: () => screen.signal.reason as unknown };
  };
  // Turns the outcome into a value and keeps the rejection reason untouched. An unexpected success
  // gives the text "resolved", which fails the comparison instead of hanging or throwing.
  const rejection = (pending: Promise<unknown>) => pending.then(() => "resolved", (reason: unknown) => reason);

  // A signal can reach a read through its options or from the surrounding screenRead, where the
  // inner call names no signal at all. Both must end it alike.
  it.each([
    ["an explicit signal", (client: ApiClient, signal: AbortSignal) => client.request("GET", "/api/v1/me/spaces", null, { signal })],
    ["the signal of screenRead", (client: ApiClient, signal: AbortSignal) => screenRead(signal, () => client.request("GET", "/api/v1/me/spaces"))],
  ])("ends a read when the screen is left, through %s", async (_way, read) => {
    const { client } = clientFor(never);
    const { screen, reason } = leaving();
    const pending = rejection(read(client, screen.signal));
    // Nothing is awaited between starting the read and this abort, so the client must notice a
    // signal that fires at the earliest moment.
    screen.abort();
    // toBe checks identity: the caller gets the signal's own reason and not an ApiError, so a
    // screen that was left can be told apart from a request that failed.
    expect(await pending).toBe(reason());
  });

  it("sends no read for a screen already left", async () => {
    const { client, sent } = clientFor(() => json(200, {}));
    const { screen, reason } = leaving();
    // Aborted before the read starts, so an abort event will never fire for it. The client has to
    // look at the signal's state, and the empty sent list shows that it does so before sending.
    screen.abort();
    expect(await rejection(client.request("GET", "/api/v1/me", null, { signal: screen.signal }))).toBe(reason());
    expect(sent).toHaveLength(0);
  });

  // The signal is given both ways at once and neither may end the write. Aborting would not undo a
  // change the server has already made, it would only lose the answer.
  it.each(["POST", "PUT", "DELETE"])("lets a %s the person sent finish after the screen was left", async (method) => {
    let answer: ((response: Response) => void) | null = null;
    // The token request is answered at once and the write is held, so the test decides when the
    // write completes.
    const { client } = clientFor((request) =>
      request.url.endsWith("/csrf") ? json(200, { headerName: "X-CSRF", token: "t" }) : new Promise((resolve) => (answer = resolve)),
    );
    const { screen } = leaving();
    const pending = screenRead(screen.signal, () => client.request(method, "/api/v1/me", { a: 1 }, { signal: screen.signal }));
    // A web write first fetches its token, so it reaches the route some steps later. Aborting
    // before that would test another moment, and answer would still be null.
    await vi.waitFor(() => expect(answer).not.toBe(null));
    screen.abort();
    answer!(json(200, { saved: true }));
    await expect(pending).resolves.toEqual({ saved: true });
  });

  it("keeps a shared read, started inside a screen's read, out of that screen's lifetime", async () => {
    let answer: (response: Response) => void = () => {};
    const { client } = clientFor(() => new Promise((resolve) => (answer = resolve)));
    const { screen } = leaving();
    const shared = screenRead(screen.signal, () => sharedRead(() => client.request("GET", "/api/v1/me/spaces")));
    screen.abort();
    // Calls the resolver that the route stored. Nothing was awaited since the read began, so this
    // relies on the request reaching fetch synchronously. Otherwise the empty starting function
    // would be called and the read would never finish.
    answer(json(200, { items: [] }));
    await expect(shared).resolves.toEqual({ items: [] });
  });

  // The caller's signal must be added to the client's own time limit and not replace it, or a
  // screen that stays open would wait for ever.
  it("still gives status 0 at the time limit while the screen stays", async () => {
    vi.useFakeTimers();
    const { client } = clientFor(never);
    const { screen } = leaving();
    const pending = failure(client.request("GET", "/api/v1/me", null, { signal: screen.signal }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect((await pending).code).toBe("NETWORK_UNREACHABLE");
  });
});

describe("ApiError", () => {
  // Whole seconds are read from the start of the value: "1.5" stops at the point and gives 1, "
  // 30 seconds" skips the spaces and gives 30. A date has no leading number and gives null, as do
  // negative values. 0 stays 0 and is distinct from null.
  it.each([
    ["120", 120],
    ["1.5", 1],
    ["  30 seconds", 30],
    ["Wed, 21 Oct 2026 07:28:00 GMT", null],
    [null, null],
    ["0", 0],
    ["-5", null],
    ["  -1 seconds", null],
    ["+7", 7],
  ])("Retry-After %s gives retryAfter %s", (header, seconds) => {
    expect(new ApiError(429, { code: "RATE_LIMITED" }, header).retryAfter).toBe(seconds);
  });

  // The message is the detail, else the title, else a fallback that names the status. Text made
  // only of whitespace counts as absent, and a body that is not an object, such as the HTML
  // string, gives the fallback too.
  it.each([
    [{ detail: "자세히", title: "제목" }, "자세히"],
    [{ detail: "", title: "제목" }, "제목"],
    [{ detail: " \n ", title: "제목" }, "제목"],
    [{ detail: "  ", title: "  " }, "요청을 처리하지 못했습니다. (HTTP 500)"],
    [{}, "요청을 처리하지 못했습니다. (HTTP 500)"],
    [undefined, "요청을 처리하지 못했습니다. (HTTP 500)"],
    ["<html>", "요청을 처리하지 못했습니다. (HTTP 500)"],
  ])("the message of %j is %s", (problem, message) => {
    const error = new ApiError(500, problem);
    expect(error.message).toBe(message);
    // detail stays null when the message came from the title or the fallback, so a caller can tell
    // whether the server gave a detail of its own.
    expect(error.detail).toBe(message === "자세히" ? "자세히" : null);
    expect(error.name).toBe("ApiError");
  });

  it("keeps currentVersion 0, gives null when absent, and takes the problem's members", () => {
    // currentVersion 0 is a real version but falsy, so a truthiness check in the constructor would
    // wrongly turn it into null. An empty code, by contrast, is meant to become null.
    const problem = { code: "VERSION_CONFLICT", detail: "d", requestId: "r-1", fieldErrors: [{ field: "name", message: "m" }], currentVersion: 0 };
    const error = new ApiError(409, problem);
    expect([error.currentVersion, error.code, error.requestId, error.fieldErrors]).toEqual([0, "VERSION_CONFLICT", "r-1", problem.fieldErrors]);
    expect(new ApiError(409, { code: "" }).currentVersion).toBeNull();
    expect(new ApiError(409, { code: "" }).code).toBeNull();
  });
});

describe("answer readers", () => {
  // The answers are functions because a Response body can be read only once. A successful answer
  // that is empty or not JSON resolves to undefined instead of failing.
  it.each([
    ["a 200 with an empty body", () => new Response("", { status: 200 }), undefined],
    ["a 204", () => new Response(null, { status: 204 }), undefined],
    ["a 200 that is not JSON", () => new Response("ok", { status: 200 }), undefined],
    ["a 200 with JSON", () => json(200, { id: "1" }), { id: "1" }],
  ])("%s gives %j", async (_case, answer, value) => {
    const { client } = clientFor(answer);
    await expect(client.request("GET", "/api/v1/me")).resolves.toEqual(value);
  });

  it("reads an HTML error page as an error without code or detail", async () => {
    const { client } = clientFor(() => new Response("<html>502</html>", { status: 502, headers: { "Content-Type": "text/html" } }));
    const error = await failure(client.request("GET", "/api/v1/me"));
    expect([error.status, error.code, error.detail, error.message]).toEqual([502, null, null, "요청을 처리하지 못했습니다. (HTTP 502)"]);
  });

  it("reads a 304 under etag as not modified, and as an error without it", async () => {
    const { client } = clientFor(() => new Response(null, { status: 304, headers: { ETag: '"m-3"' } }));
    // fetch does not count 304 as a success, so the etag option is what turns it into a result.
    // raw is passed too, to show that the body is then null and not an empty file.
    await expect(client.request("GET", "/api/v1/memos/3/mark", undefined, { etag: true, raw: true })).resolves.toEqual({
      notModified: true,
      body: null,
      etag: '"m-3"',
    });
    const error = await failure(client.request("GET", "/api/v1/memos/3/mark"));
    expect([error.status, error.message]).toEqual([304, "요청을 처리하지 못했습니다. (HTTP 304)"]);
  });

  it("reads a changed answer under etag with its body and tag", async () => {
    const { client } = clientFor(() => json(200, { mark: "x" }));
    // The tag is null because this answer carries no ETag header. The result keeps its three
    // members either way.
    await expect(client.request("GET", "/api/v1/memos/3/mark", undefined, { etag: true })).resolves.toEqual({
      notModified: false,
      body: { mark: "x" },
      etag: null,
    });
  });

  it("reads a file answer as bytes and the next cursor, and its error answer as JSON", async () => {
    const csv = "a,b\n1,2\n";
    // Read by the route at request time, so assigning it later changes the next answers of the
    // same client.
    let status = 200;
    const { client } = clientFor(() =>
      status === 200
        ? new Response(csv, { status, headers: { "Content-Type": "text/csv", "X-Next-Cursor": "c2" } })
        : json(status, { code: "EXPORT_TOO_LARGE", detail: "too big" }),
    );
    const file = (await client.request("POST", "/api/v1/spaces/7/ack-exports", { a: 1 }, { raw: true, headers: { "X-CSRF-Token": "t" } })) as {
      blob: Blob;
      nextCursor: string | null;
    };
    expect(await file.blob.text()).toBe(csv);
    expect(file.nextCursor).toBe("c2");
    status = 422;
    const error = await failure(client.request("POST", "/api/v1/spaces/7/ack-exports", { a: 1 }, { raw: true }));
    expect([error.status, error.code]).toEqual([422, "EXPORT_TOO_LARGE"]);
  });
});

describe("paths", () => {
  // URL parsing resolves %2e%2e like "..", and in http addresses it treats a backslash as a slash,
  // so "/api/v1/spaces/%2e%2e/admin" would reach /api/v1/admin. Without its leading slash,
  // "api/v1/me" appended to the base would change the host to "api.exampleapi". Empty segments and
  // a trailing slash are refused as well.
  it.each([
    "/api/v1/spaces/../admin",
    "/api/v1/spaces/./members",
    "/api/v1/spaces//members",
    "/api/v1/spaces/",
    "/api/v1/spaces/%2e%2e/admin",
    "/api/v1/spaces/%2E/members",
    "/api/v1/spaces/.%2E/admin",
    "/api/v1/spaces/..\\admin",
    "//evil.example/api/v1/me",
    "api/v1/me",
  ])("refuses %s before sending anything", async (path) => {
    const { client, sent } = clientFor(() => json(200, {}));
    const error = await failure(client.request("GET", path));
    expect([error.status, error.code]).toEqual([0, "INVALID_PATH"]);
    expect(sent).toHaveLength(0);
    // A screen shows its unavailable view for it, not the connection text of a status 0.
    expect(isMissing(error)).toBe(true);
  });

  // A lost connection has status 0 just like a refused path, yet does not count as missing. The
  // check therefore cannot rest on the status alone.
  it.each([
    ["a 404", () => json(404, { code: "SPACE_NOT_FOUND" }), true],
    ["a 403", () => json(403, { code: "FORBIDDEN" }), false],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), false],
  ] as const)("counts %s as missing: %s", async (_case, answer, missing) => {
    const { client } = clientFor(answer);
    expect(isMissing(await failure(client.request("GET", "/api/v1/spaces/7")))).toBe(missing);
  });

  // Dots inside a longer segment do not climb, and what follows the question mark is data, so
  // neither may trip the path check.
  it.each(["/api/v1/spaces/a..b/members", "/api/v1/me/spaces?cursor=a%2F..%2Fb&x=../y"])("sends %s", async (path) => {
    const { client, sent } = clientFor(() => json(200, {}));
    await client.request("GET", path);
    expect(sent).toHaveLength(1);
  });
});

describe("web transport", () => {
  // The client must look into a 403 to see whether the CSRF token was refused, and the body can be
  // read only once. What it read there has to serve the thrown error as well. One POST in the list
  // shows that other refusals are not sent again.
  it("reads a 403 body once: a refusal other than CSRF_INVALID is thrown with that body and its Retry-After", async () => {
    const { client, sent } = clientFor((request) =>
      request.url.endsWith("/csrf")
        ? json(200, { headerName: "X-CSRF-Token", token: "c-1" })
        : json(403, { code: "FORBIDDEN", detail: "권한이 없어요." }, { "Retry-After": "5" }),
    );
    const error = await failure(client.request("POST", "/api/v1/spaces", { name: "A" }));
    expect([error.status, error.code, error.detail, error.retryAfter]).toEqual([403, "FORBIDDEN", "권한이 없어요.", 5]);
    expect(sent.map((request) => request.method)).toEqual(["GET", "POST"]);
    expect(sent[1]!.headers.get("X-CSRF-Token")).toBe("c-1");
  });

  it("sends no CSRF header with reads, and renews the token once for a write", async () => {
    let csrfFetches = 0;
    let writes = 0;
    const { client, sent } = clientFor((request) => {
      // Numbered per fetch, so the header of a write shows which token it used: c-1 first, c-2
      // after the renewal.
      if (request.url.endsWith("/csrf")) return json(200, { headerName: "X-CSRF-Token", token: `c-${++csrfFetches}` });
      if (request.method === "GET") return json(200, {});
      writes += 1;
      // Only the first write is refused, so the resend succeeds. The client must fetch a new token
      // and not repeat the old one.
      return writes === 1 ? json(403, { code: "CSRF_INVALID" }) : json(201, { id: "9" });
    });
    await client.request("GET", "/api/v1/me/spaces");
    await expect(client.request("POST", "/api/v1/spaces", { name: "A" })).resolves.toEqual({ id: "9" });
    expect(sent[0]!.headers.has("X-CSRF-Token")).toBe(false);
    const posts = sent.filter((request) => request.method === "POST");
    expect(posts.map((request) => request.headers.get("X-CSRF-Token"))).toEqual(["c-1", "c-2"]);
    // The resend is a request of its own and gets its own id.
    expect(posts[0]!.headers.get("X-Request-Id")).not.toBe(posts[1]!.headers.get("X-Request-Id"));
  });

  it("ends a signed-in session on a 401 outside the auth paths, once, and never for one under them", async () => {
    let status = 200;
    const { client } = clientFor(() => (status === 200 ? json(200, { id: "1" }) : json(401, { code: "UNAUTHENTICATED" })));
    const listener = vi.fn();
    client.onReauthRequired(listener);
    status = 401;
    // No session was known yet, so this 401 means signed out and not expired: the state is
    // ANONYMOUS and the listener stays silent.
    await failure(client.getMe());
    expect([client.getState(), listener.mock.calls.length]).toEqual([AUTH_STATE.ANONYMOUS, 0]);
    status = 200;
    // A successful getMe is what marks the web client as signed in. The later 401 checks depend on
    // it.
    await client.getMe();
    expect(client.getState()).toBe(AUTH_STATE.AUTHENTICATED);
    status = 401;
    await failure(client.request("GET", "/api/v1/auth/social/providers"));
    expect(listener).not.toHaveBeenCalled();
    // The first 401 outside the auth paths ends the session and notifies. The second finds it
    // already ended, so the listener count stays at 1.
    expect((await failure(client.getMe())).status).toBe(401);
    await failure(client.getMe());
    expect([client.getState(), listener.mock.calls.length]).toEqual([AUTH_STATE.REAUTH_REQUIRED, 1]);
  });
});

/** A small app-session service: issues numbered tokens, accepts only live access tokens. */
function appService() {
  // Counts up and is never reset, so the first issue gives a1, r1 and generation 1, and the next
  // gives a2, r2 and 2.
  let issued = 0;
  // Access tokens the service still accepts. Clearing it plays an expiry: the client goes on
  // holding a token that now gets a 401.
  const live = new Set<string>();
  const service = {
    live,
    refreshAnswer: null as null | (() => Response | Promise<Response>),
    // Only the access token is registered. The service does not check refresh tokens, so tests
    // that care which one was presented look at the request body.
    issue() {
      issued += 1;
      live.add(`a${issued}`);
      return { accessToken: `a${issued}`, refreshToken: `r${issued}`, authGeneration: issued, user: { id: "1" } };
    },
    authorised(request: Sent) {
      return live.has((request.headers.get("Authorization") ?? "").replace("Bearer ", ""));
    },
    // The order matters: token, refresh and logout are matched before the general auth prefix,
    // which would otherwise answer them with a bare OK. Paths that match nothing need a live
    // token. The code uses service rather than this, so the function can be passed on by itself.
    route: (request: Sent): Response | Promise<Response> => {
      const path = new URL(request.url).pathname;
      if (path === "/api/v1/auth/native/token") return json(200, service.issue());
      if (path === "/api/v1/auth/native/refresh") return service.refreshAnswer ? service.refreshAnswer() : json(200, service.issue());
      // Logout needs a live access token here, which forces a client with an expired one to
      // refresh before it can sign out on the server.
      if (path === "/api/v1/auth/logout") return service.authorised(request) ? new Response(null, { status: 204 }) : json(401, {});
      if (path.startsWith("/api/v1/auth/") || path === "/api/v1/invitations/preview") return json(200, { status: "OK" });
      return service.authorised(request) ? json(200, { id: "1" }) : json(401, { code: "UNAUTHENTICATED" });
    },
  };
  return service;
}

/**
 * The store can be passed in so that a test may fill it beforehand or make it fail.
 */
function appClient(store = new MemoryAsyncStore()) {
  const service = appService();
  const { client, sent } = clientFor(service.route, { client: "ANDROID", sessionStore: store });
  // Built anew from sent on each call, so it can be polled while requests are still under way.
  const paths = () => sent.map((request) => `${request.method} ${new URL(request.url).pathname}`);
  return { client, sent, service, store, paths };
}

describe("app transport", () => {
  it("signs in with the installation key, sends the bearer token, and refreshes once on a 401", async () => {
    const { client, sent, service, store, paths } = appClient();
    await client.login("mina@example.com", "pw");
    expect(sent[0]!.body).toEqual({ email: "mina@example.com", password: "pw", installationId: INSTALLATION });
    expect(sent[0]!.headers.has("Authorization")).toBe(false);
    // The store receives the refresh token. The access token shows up only in later request
    // headers.
    expect([client.getState(), client.getAuthGeneration(), await store.load()]).toEqual([AUTH_STATE.AUTHENTICATED, 1, "r1"]);
    // From here a1 is refused. getMe then takes three requests: the 401, a refresh presenting r1,
    // and the same read with a2. The store must end with r2, since r1 has been replaced.
    service.live.clear();
    await expect(client.getMe()).resolves.toEqual({ id: "1" });
    expect(paths().slice(1)).toEqual(["GET /api/v1/me", "POST /api/v1/auth/native/refresh", "GET /api/v1/me"]);
    expect(sent[2]!.body).toEqual({ refreshToken: "r1", installationId: INSTALLATION });
    expect(sent[3]!.headers.get("Authorization")).toBe("Bearer a2");
    expect(await store.load()).toBe("r2");
  });

  it("returns a second 401 with no second refresh, and leaves noAuth requests without a token", async () => {
    const { client, sent, service, paths } = appClient();
    await client.login("mina@example.com", "pw");
    service.live.clear();
    // The refresh succeeds but yields a token the service never registered, so the repeated read
    // gets a 401 too. That must be handed to the caller rather than start another refresh, which
    // could loop. The session stays signed in.
    service.refreshAnswer = () => json(200, { accessToken: "stale", refreshToken: "r9", authGeneration: 1, user: { id: "1" } });
    expect((await failure(client.getMe())).status).toBe(401);
    expect(paths().filter((path) => path.endsWith("/refresh"))).toHaveLength(1);
    expect(client.getState()).toBe(AUTH_STATE.AUTHENTICATED);
    const listener = vi.fn();
    client.onReauthRequired(listener);
    // Sent without a token by choice, so its 401 says nothing about the session: no refresh, no
    // notice, no change of state.
    expect((await failure(client.request("GET", "/api/v1/me/spaces", undefined, { noAuth: true }))).status).toBe(401);
    expect(sent.at(-1)!.headers.has("Authorization")).toBe(false);
    expect([listener.mock.calls.length, client.getState()]).toEqual([0, AUTH_STATE.AUTHENTICATED]);
  });

  it("after an expiry refuses session requests locally but lets the signed-out steps through", async () => {
    const { client, sent, service, store } = appClient();
    const listener = vi.fn();
    client.onReauthRequired(listener);
    await client.login("mina@example.com", "pw");
    service.live.clear();
    // A 401 to the refresh itself means the session cannot be renewed. The client then clears the
    // stored token, moves to REAUTH_REQUIRED and notifies once.
    service.refreshAnswer = () => json(401, { code: "REFRESH_TOKEN_INVALID" });
    expect((await failure(client.getMe())).status).toBe(401);
    expect([client.getState(), listener.mock.calls.length, await store.load()]).toEqual([AUTH_STATE.REAUTH_REQUIRED, 1, null]);

    // Marks where the requests after the expiry begin. The refused read must not move it, because
    // its 401 is made by the client itself.
    const before = sent.length;
    const refused = await failure(client.request("GET", "/api/v1/me/spaces"));
    expect([refused.status, refused.detail]).toEqual([401, "다시 로그인해 주세요."]);
    expect(sent).toHaveLength(before);

    await client.request("POST", "/api/v1/auth/password-reset-requests", { email: "mina@example.com" });
    await client.request("POST", "/api/v1/invitations/preview", { token: "t" });
    // The service has no case for this path and answers 401 without a token. The rejection is
    // dropped because only the sending is checked.
    await client.request("GET", "/api/v1/legal/notice", undefined, { noAuth: true }).catch(() => null);
    await client.completeSocial({ proof: "p" });
    expect(sent.slice(before).map((request) => new URL(request.url).pathname)).toEqual([
      "/api/v1/auth/password-reset-requests",
      "/api/v1/invitations/preview",
      "/api/v1/legal/notice",
      "/api/v1/auth/social/complete",
    ]);
    expect(sent.slice(before).some((request) => request.headers.has("Authorization"))).toBe(false);
    await client.login("mina@example.com", "pw");
    await expect(client.getMe()).resolves.toEqual({ id: "1" });
  });

  it("a 401 that arrives after another sign-in gives ACCOUNT_CHANGED and is not sent again", async () => {
    const service = appService();
    let release: () => void = () => {};
    // A gate for the old read: its 401 is held back until the sign-in below has finished.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { client, sent } = clientFor(
      async (request) => {
        if (new URL(request.url).pathname === "/api/v1/me/spaces") {
          await held;
          return json(401, {});
        }
        return service.route(request);
      },
      { client: "IOS" },
    );
    // Started while signed out and still unanswered when the account signs in. The 401 then
    // belongs to the earlier state, and repeating the read with the new token would run an old
    // request under another account. The client therefore reports 409 although the server said
    // 401.
    const pending = failure(client.request("GET", "/api/v1/me/spaces"));
    await client.login("jun@example.com", "pw");
    release();
    const error = await pending;
    expect([error.status, error.code, error.detail]).toEqual([409, "ACCOUNT_CHANGED", "계정이 변경되어 이전 요청을 중단했어요."]);
    expect(sent.filter((request) => request.url.endsWith("/me/spaces"))).toHaveLength(1);
  });

  it("a refresh token that cannot be stored fails the sign-in and holds no access token", async () => {
    const store = new MemoryAsyncStore();
    // The server has already issued tokens when saving fails. Keeping the access token alone would
    // give a session that cannot be restored later, so the sign-in fails as a whole with the
    // store's own error.
    vi.spyOn(store, "save").mockRejectedValue(Object.assign(new Error("SecureSessionStore.save 실패"), { code: "SECURE_STORAGE_SAVE" }));
    const { client, sent } = appClient(store);
    await expect(client.login("mina@example.com", "pw")).rejects.toMatchObject({ code: "SECURE_STORAGE_SAVE" });
    // The service refuses this read and the error is dropped. It is made only to see that no
    // Authorization header goes out.
    await client.request("GET", "/api/v1/me").catch(() => null);
    expect(sent.at(-1)!.headers.has("Authorization")).toBe(false);
    expect(client.getState()).toBe(AUTH_STATE.ANONYMOUS);
  });

  it("a social step adds the installation key; LINK_OFFER changes nothing, SIGNED_IN signs in", async () => {
    const service = appService();
    let answer: unknown = { status: "LINK_OFFER", linkToken: "l" };
    const { client, sent } = clientFor((request) => (request.url.endsWith("/social/complete") ? json(200, answer) : service.route(request)), {
      client: "ANDROID",
    });
    await expect(client.completeSocial({ proof: "p" })).resolves.toEqual(answer);
    expect(sent[0]!.body).toEqual({ proof: "p", installationId: INSTALLATION });
    expect(client.getState()).toBe(AUTH_STATE.ANONYMOUS);
    // Issued through the service so that a1 is registered as live and the getMe below is accepted.
    answer = { status: "SIGNED_IN", nativeTokens: service.issue() };
    await client.completeSocial({ proof: "p" });
    expect(client.getState()).toBe(AUTH_STATE.AUTHENTICATED);
    await client.getMe();
    expect(sent.at(-1)!.headers.get("Authorization")).toBe("Bearer a1");
  });
});

describe("session operations", () => {
  it("an app logout with an expired access token sends logout, refresh, logout and ends signed out", async () => {
    const { client, service, store, paths } = appClient();
    await client.login("mina@example.com", "pw");
    // The first logout gets a 401, the refresh brings a2, and the second logout succeeds with it.
    // Without that step the session would live on at the server.
    service.live.clear();
    await client.logout();
    expect(paths().slice(1)).toEqual(["POST /api/v1/auth/logout", "POST /api/v1/auth/native/refresh", "POST /api/v1/auth/logout"]);
    expect([client.getState(), await store.load(), client.getAuthGeneration()]).toEqual([AUTH_STATE.ANONYMOUS, null, null]);
  });

  it("an app logout waits for a refresh in flight instead of presenting the token twice, and a read answered after it leaves the client signed out", async () => {
    const { client, service, paths } = appClient();
    await client.login("mina@example.com", "pw");
    service.live.clear();
    let release: () => void = () => {};
    // Holds the refresh open so that the sign-out runs into it.
    const held = new Promise<void>((resolve) => (release = resolve));
    service.refreshAnswer = async () => {
      await held;
      return json(200, service.issue());
    };
    const read = client.getMe();
    // The sign-out must start while the refresh is under way. Begun earlier, it could start the
    // refresh itself and the overlap would not be tested.
    await vi.waitFor(() => expect(paths()).toContain("POST /api/v1/auth/native/refresh"));
    const signOut = client.logout();
    // The first logout has gone out with the dead token. Its 401 has to join the running refresh,
    // and only then is the gate opened.
    await vi.waitFor(() => expect(paths().filter((path) => path.endsWith("/logout"))).toHaveLength(1));
    release();
    await signOut;
    // Whether this read succeeds or fails is left open. What matters is that its late answer does
    // not put the client back into a signed-in state.
    await read.catch(() => null);
    expect(paths().filter((path) => path.endsWith("/refresh"))).toHaveLength(1);
    expect(paths().filter((path) => path.endsWith("/logout"))).toHaveLength(2);
    expect(client.getState()).toBe(AUTH_STATE.ANONYMOUS);
  });

  // After a 204 the client fetches a new CSRF token, after a 503 it does not. The local state is
  // ANONYMOUS in both cases.
  it.each([
    [204, ["GET /api/v1/auth/csrf", "POST /api/v1/auth/logout", "GET /api/v1/auth/csrf"]],
    [503, ["GET /api/v1/auth/csrf", "POST /api/v1/auth/logout"]],
  ])("a web logout answered %s is followed by a CSRF fetch only when it succeeded", async (status, expected) => {
    const { client, sent } = clientFor((request) =>
      request.url.endsWith("/csrf") ? json(200, { headerName: "X-CSRF-Token", token: "c" }) : json(status, status === 204 ? undefined : {}),
    );
    await client.logout().catch(() => null);
    expect(sent.map((request) => `${request.method} ${new URL(request.url).pathname}`)).toEqual(expected);
    expect(client.getState()).toBe(AUTH_STATE.ANONYMOUS);
  });

  describe("the owed web logout", () => {
    // An in-memory logout mark whose owed field tests can read directly. Its methods go through
    // this, so they must be called on the object itself.
    function memoryMark(owed = false) {
      return { owed, isSet() { return this.owed; }, set() { this.owed = true; }, clear() { this.owed = false; } };
    }
    const csrfOr = (answer: () => Response | Promise<Response>) => (request: Sent) =>
      request.url.endsWith("/csrf") ? json(200, { headerName: "X-CSRF-Token", token: "c" }) : answer();

    // The two flags are the mark before and after the logout. A 401 takes down a mark that was
    // set, because there is no session left to end. With no answer or a 503 the session may still
    // exist at the server, so the mark stays up.
    it.each([
      ["confirmed", () => json(204), false, false],
      ["answered 401: no session left", () => json(401, {}), true, false],
      ["unanswered", () => Promise.reject(new TypeError("Failed to fetch")), true, true],
      ["answered 503", () => json(503, {}), true, true],
    ] as const)("a logout %s leaves the mark %s", async (_case, answer, before, owed) => {
      const mark = memoryMark(before);
      const { client } = clientFor(csrfOr(answer), { logoutMark: mark });
      await client.logout().catch(() => null);
      expect([mark.owed, client.logoutOwed()]).toEqual([owed, owed]);
    });

    it("any sign-in clears it, since another tab's new session must never be ended", async () => {
      const mark = memoryMark(true);
      const { client } = clientFor(csrfOr(() => json(200, { id: "1" })), { logoutMark: mark });
      await client.login("mina@example.com", "pw");
      expect(mark.owed).toBe(false);
    });

    it("the apps never owe one: their tokens leave the device whatever the server says", async () => {
      const mark = memoryMark();
      // The same lost connection that leaves the web's mark up, here with an app client and a mark
      // that starts clear.
      const { client } = clientFor(() => Promise.reject(new TypeError("Failed to fetch")), { client: "ANDROID", logoutMark: mark });
      await client.logout().catch(() => null);
      expect([mark.owed, client.logoutOwed()]).toEqual([false, false]);
    });
  });

  it("restores once from the stored token, answers true again without a request, and discards without sending", async () => {
    const store = new MemoryAsyncStore();
    // The service never issued r0, but its refresh route does not check the token, so the restore
    // succeeds and gives a1 and r1.
    await store.save("r0");
    const { client, sent } = appClient(store);
    const restored = vi.fn();
    await expect(client.restoreSession(restored)).resolves.toBe(true);
    expect(restored).toHaveBeenCalledWith({ id: "1" });
    await expect(client.restoreSession()).resolves.toBe(true);
    // Still the one refresh request: the second restore found the client signed in. It resolves to
    // true without needing a callback.
    expect(sent).toHaveLength(1);
    // Ends the session on the device alone. The request count stays at 1 while the state and the
    // store are emptied.
    await client.discardSession();
    expect(sent).toHaveLength(1);
    expect([client.getState(), await store.load()]).toEqual([AUTH_STATE.ANONYMOUS, null]);
  });

  it("a refused restore answers false even when the store cannot be cleared, and logs only the error's name and code", async () => {
    const store = new MemoryAsyncStore();
    await store.save("r-dead");
    // Clearing the store fails just when the refused token should be removed. The caller must
    // still get false and not this error.
    vi.spyOn(store, "clear").mockRejectedValue(Object.assign(new Error("SecureSessionStore.clear 실패"), { code: "SECURE_STORAGE_CLEAR" }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { client, service } = appClient(store);
    service.refreshAnswer = () => json(401, { code: "REFRESH_TOKEN_INVALID" });
    await expect(client.restoreSession()).resolves.toBe(false);
    expect(client.getState()).toBe(AUTH_STATE.ANONYMOUS);
    // The exact argument list matters: passing the error object or its message would fail the
    // test, so neither can slip into the log.
    expect(warn.mock.calls).toEqual([["[api] 세션 정리 실패", "Error", "SECURE_STORAGE_CLEAR"]]);
  });

  it("the web never restores", async () => {
    const { client, sent } = clientFor(() => json(200, {}));
    await expect(client.restoreSession()).resolves.toBe(false);
    // Resolves without a request on the web, so shared code may call it without checking which
    // client it has.
    await client.refreshSession();
    expect(sent).toHaveLength(0);
  });
});
