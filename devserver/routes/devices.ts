import { json, problem, type Router } from "../http.ts";
import { bodyOf, fieldInvalid, nowIso, onlyFields, route, tables, type Json } from "./domain.ts";

// The push device binding: one per installation, made again whenever anything in it changes; the
// app session's sign-out ends it (auth routes), and there is no other way to change or remove one.

const DEVICE_FIELDS = ["installationId", "platform", "provider", "environment", "token", "permission", "authGeneration", "features"] as const;
const PROVIDER_OF: Record<string, string> = { ANDROID: "FCM", IOS: "APNS" };
const LONGEST_TOKEN = 4096;

function oneOf(body: Json, field: string, allowed: readonly string[]): string {
  const value = body[field];
  if (typeof value !== "string" || !allowed.includes(value)) fieldInvalid(field, `${allowed.join(", ")} 중 하나여야 해요.`);
  return value;
}

export function registerDeviceRoutes(router: Router): void {
  route(router, "POST", "/api/v1/me/devices", (ctx) => {
    const session = ctx.bearer ? ctx.store.accessTokens.get(ctx.bearer) : undefined;
    if (ctx.transport !== "bearer" || !session) return problem(403, "APP_SESSION_REQUIRED", "앱에서만 쓸 수 있어요.");
    const body = bodyOf(ctx);
    onlyFields(body, DEVICE_FIELDS);
    if (body.installationId !== session.installationId) fieldInvalid("installationId", "이 기기의 설치 키가 아니에요.");
    const platform = oneOf(body, "platform", Object.keys(PROVIDER_OF));
    oneOf(body, "provider", [PROVIDER_OF[platform]!]);
    oneOf(body, "environment", ["SANDBOX", "PRODUCTION"]);
    if (typeof body.token !== "string" || body.token === "" || body.token.length > LONGEST_TOKEN) fieldInvalid("token", "푸시 토큰이 없어요.");
    oneOf(body, "permission", ["GRANTED", "DENIED"]);
    if (!Array.isArray(body.features) || !body.features.every((feature) => typeof feature === "string")) fieldInvalid("features", "글자 목록이어야 해요.");
    if (!Number.isSafeInteger(body.authGeneration)) fieldInvalid("authGeneration", "숫자여야 해요.");
    tables.devices(ctx.store).set(session.installationId, { ...body, accountId: ctx.account.id, boundAt: nowIso() });
    return json(204);
  });
}

/** `/__test/devices`: the bindings the stand-in holds, for tests that count what a device left behind. */
export function registerDeviceControl(router: Router): void {
  router.on("GET", "/__test/devices", ({ store }) => json(200, [...tables.devices(store).values()]));
}
