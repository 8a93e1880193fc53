// The stand-in one test file runs against: a free port, the test controls on, and the calls its tests make.

import { afterAll, beforeAll } from "vitest";
import { startDevServer, type DevServerOptions, type RunningDevServer } from "./server.ts";

export interface Answer<T> {
  status: number;
  /** A JSON answer's body, parsed; undefined for an empty or other answer. */
  body: T;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  headers?: Record<string, string>;
  /** An app session's access token, sent as the bearer. */
  token?: string;
  /** "manual" to see a redirect instead of following it. */
  redirect?: RequestRedirect;
}

export interface TestStandIn {
  readonly url: string;
  readonly server: RunningDevServer;
  /** A JSON call; an empty answer's body is undefined. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test names the fields it reads
  call<T = any>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  /** A JSON call as a seeded member, who signs in at the first call after each reset. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test names the fields it reads
  as<T = any>(email: string, method: string, path: string, options?: Omit<CallOptions, "token">): Promise<Answer<T>>;
  /** A test control under /__test/, such as a seed or a fault. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test names the fields it reads
  control<T = any>(name: string, body?: unknown): Promise<Answer<T>>;
  /** The seeded store as it was at start, with nobody signed in. */
  reset(): Promise<void>;
  /** An app session for a seeded account: its access token. */
  signIn(email: string, installationId?: string): Promise<string>;
}

/** Starts a stand-in before the file's tests and closes it after them. */
export function testStandIn(options: DevServerOptions = {}): TestStandIn {
  let server: RunningDevServer | null = null;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, testControl: true, quiet: true, ...options });
  });
  afterAll(() => server?.close());

  const running = (): RunningDevServer => {
    if (!server) throw new Error("the stand-in starts before the file's tests");
    return server;
  };
  const call = async (method: string, path: string, { body, headers = {}, token, redirect }: CallOptions = {}) => {
    const response = await fetch(`${running().url}${path}`, {
      method,
      redirect,
      headers: {
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const json = text !== "" && (response.headers.get("content-type") ?? "").includes("json");
    return { status: response.status, body: json ? JSON.parse(text) : undefined, text, headers: response.headers };
  };
  const signIn = async (email: string, installationId = `install-${email}`): Promise<string> =>
    ((await call("POST", "/__test/login", { body: { email, installationId } })).body as { accessToken: string }).accessToken;
  const members = new Map<string, Promise<string>>();
  const tokenOf = (email: string): Promise<string> => {
    if (!members.has(email)) members.set(email, signIn(email));
    return members.get(email)!;
  };
  return {
    get url() {
      return running().url;
    },
    get server() {
      return running();
    },
    call,
    control: (name, body = {}) => call("POST", `/__test/${name}`, { body }),
    as: async (email, method, path, options = {}) => call(method, path, { ...options, token: await tokenOf(email) }),
    reset: async () => {
      members.clear();
      await call("POST", "/__test/reset");
    },
    signIn,
  };
}
