// The More section's two fixed pages: this phone's notification state for the company, and the four help answers.

import { getPlatform } from "../../core/native/platform.ts";
import { errorText } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { badge, button, loadingBlock, messageBox, pageHeading, panelTitle, retryAfterText, setBusy, setMessage } from "../../ui/ui.ts";
import { getPushService, type CompanyPushService, type CompanyPushState } from "../company-push.ts";
import { COPY } from "../copy.ts";
import type { RouteContext } from "../route-context.ts";
import { formatSeoulDateTime } from "../schedule-model.ts";
import type { PushDevice } from "../services.ts";

type BadgeView = { text: string; kind: "ok" | "warn" | "neutral" };

/**
 * The keys are the permissions the page can show. UNKNOWN has to stay, because permissionOf falls
 * back to it.
 */
export const PERMISSION_VIEW: Readonly<Record<string, BadgeView>> = Object.freeze({
  GRANTED: { text: "허용", kind: "ok" },
  PROVISIONAL: { text: "조용히 받기 허용", kind: "ok" },
  DENIED: { text: "꺼져 있음", kind: "warn" },
  UNKNOWN: { text: "아직 요청 전", kind: "neutral" },
});

/**
 * Looked up by the record's token status. UNREGISTERED also serves any status not listed here, so
 * it cannot be removed.
 */
export const TOKEN_VIEW: Readonly<Record<string, BadgeView>> = Object.freeze({
  ACTIVE: { text: "등록 완료", kind: "ok" },
  UNREGISTERED: { text: "연결 대기", kind: "warn" },
  INVALID: { text: "다시 연결 필요", kind: "warn" },
  REVOKED: { text: "연결 해제됨", kind: "neutral" },
});

export const GENERAL_NOTES: readonly string[] = Object.freeze([
  "알림은 새 소식을 읽는 곳이에요. 최신 내용을 확인했다는 기록은 현장 상세의 [확인했어요]로 남아요.",
  "휴대폰 설정에서 알림을 꺼 두었다면 설정 앱의 벨코일정 알림을 켜 주세요.",
]);

export const HELP_ITEMS: readonly (readonly [string, string])[] = Object.freeze([
  ["확인과 알림은 달라요", "알림을 읽거나 상세를 열어도 확인은 아니에요. 최신 내용을 본 뒤 [확인했어요]를 눌러야 확인이 기록돼요."],
  ["예약 가능 표시", "저장 전 안내는 그때의 상태예요. 저장할 때 서버가 다시 확인해요."],
  ["입금 기록", "실제 송금이나 결제를 하지 않아요. 확인한 금액을 기록하는 곳이에요."],
  ["변경이 겹쳤을 때", "다른 담당자가 먼저 수정하면 안내가 나오고 내가 쓴 내용은 그대로 남아요."],
]);

const ENABLE_FAILED = "알림을 켜지 못했어요. 잠시 후 다시 시도해 주세요.";
const RECONNECT_FAILED = "알림을 연결하지 못했어요. 잠시 후 다시 시도해 주세요.";

/** The server's device record as read: a record, none held, or a read that failed. */
type DeviceRead = { device: PushDevice | null; failed: boolean };

function permissionOf(state: CompanyPushState): string {
  // Object.hasOwn ignores inherited names, so a value such as "constructor" is not taken for a
  // key. "MAYBE" becomes "UNKNOWN", and the page then offers to turn notifications on.
  return Object.hasOwn(PERMISSION_VIEW, state.permission) ? state.permission : "UNKNOWN";
}

/**
 * A record is shown by its token status. Without one, a failed read and a successful read that
 * found nothing get different texts, so an outage does not look like a missing registration.
 */
function serverBadge(read: DeviceRead): BadgeView {
  if (read.device) {
    const status = String(read.device.tokenStatus);
    return Object.hasOwn(TOKEN_VIEW, status) ? TOKEN_VIEW[status]! : TOKEN_VIEW.UNREGISTERED!;
  }
  return { text: read.failed ? "확인하지 못함" : "등록 전", kind: "neutral" };
}

function stateRow(label: string, view: BadgeView, note: string | null): HTMLElement {
  return el("div", { class: "vx-field-state-row" }, [
    el("div", null, [el("span", { text: label }), note ? el("small", { class: "vx-field-muted", text: note }) : null]),
    badge(view.text, view.kind),
  ]);
}

function notesBlock(): HTMLElement {
  return el("ul", { class: "vx-field-notes" }, GENERAL_NOTES.map((note) => el("li", { text: note })));
}

/** A service without the operation fails like the operation itself. */
async function run(service: CompanyPushService, operation: "start" | "enable" | "reconnect"): Promise<void> {
  // Taking the method off the object loses its receiver, so it is called with service again below.
  // The check runs inside an async function, so a missing operation rejects and reaches the
  // callers' catch blocks.
  const call = service[operation];
  if (typeof call !== "function") throw new Error(`push service lacks ${operation}`);
  await call.call(service);
}

function testFailureText(error: unknown): string {
  // The fallback to an empty object lets a thrown null or undefined be taken apart without a
  // second error; it then ends in the general text.
  const { status, retryAfter } = (error ?? {}) as { status?: unknown; retryAfter?: number | null };
  if (status === 429) return `테스트 알림을 너무 자주 요청했어요. ${retryAfterText(retryAfter)}`;
  // Both statuses point to the permission, with the settings hint as the text to fall back on.
  if (status === 403 || status === 409) return `알림 권한 확인이 필요해요. ${errorText(error, COPY.pushOsOffHint)}`;
  return `테스트 알림을 요청하지 못했어요. ${errorText(error)}`;
}

/** Resolves once the first state is drawn; shows no token, installation key or device id. */
export async function renderNotificationSettings(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  const panel = el("section", { class: "vx-card vx-field-panel" }, panelTitle("휴대폰 알림"));
  view.append(pageHeading("알림 설정"), panel);
  const service = getPushService();
  // Without a service the page ends here with a fixed text and the notes, and the platform only
  // decides which text.
  if (!service) {
    panel.append(el("p", { text: getPlatform() === "web" ? COPY.extraPushWebOnly : COPY.extraPushUnavailable }), notesBlock());
    return;
  }
  const body = el("div", { class: "vx-field-push" }, loadingBlock("알림 상태를 확인하는 중이에요."));
  panel.append(body);

  // Does not reject: an error from either step becomes failed: true. A null device with failed:
  // false means the server answered and holds no record. start is awaited before the record is
  // read.
  async function readDevice(): Promise<DeviceRead> {
    try {
      await run(service!, "start");
      if (typeof service!.loadServerDevice !== "function") throw new Error("push service lacks loadServerDevice");
      return { device: await service!.loadServerDevice(companyId), failed: false };
    } catch {
      return { device: null, failed: true };
    }
  }

  async function load(failure: string | null = null): Promise<void> {
    const read = await readDevice();
    // The user may have left the screen during the read, in which case nothing is drawn.
    if (!ctx.isCurrent()) return;
    draw(read, failure);
  }

  // Rebuilds the whole block, message boxes included. A message from the previous drawing is
  // therefore lost unless it is passed in as failure.
  function draw(read: DeviceRead, failure: string | null): void {
    // Asked for after the device read, so it reflects what start may have changed.
    const state = service!.getState();
    const permission = permissionOf(state);
    const granted = permission === "GRANTED" || permission === "PROVISIONAL";
    const active = read.device?.tokenStatus === "ACTIVE";
    const resultBox = messageBox("success");
    const errorBox = messageBox("error");
    const headline =
      permission === "DENIED" ? `${COPY.pushOsOff}. ${COPY.pushOsOffHint}` : granted ? (active ? COPY.extraPushReady : COPY.extraPushConnecting) : COPY.extraPushAskFirst;
    const buttons: HTMLButtonElement[] = [];
    // Makes a button that runs one operation and then reads and draws everything again, whether it
    // worked or not. The state shown afterwards thus comes from a fresh read, not from the
    // assumption that the operation succeeded.
    const retrying = (label: string, busyLabel: string, operation: "enable" | "reconnect", failed: string, variant?: string): HTMLButtonElement => {
      const control = button(label, {
        variant,
        onClick: async () => {
          setMessage(errorBox, "");
          setBusy(control, true, busyLabel);
          let outcome: string | null = null;
          try {
            await run(service!, operation);
          } catch {
            outcome = failed;
          }
          // The busy state is not cleared by hand, because the new drawing replaces this button. A
          // failure text goes along to be shown there.
          await load(outcome);
        },
      });
      return control;
    };
    // At most one of the three buttons appears: UNKNOWN does not count as granted, and active
    // splits the granted case in two. DENIED gets none, as it can only be changed in the phone's
    // settings.
    if (permission === "UNKNOWN") buttons.push(retrying(COPY.pushEnable, "요청 중...", "enable", ENABLE_FAILED, "primary"));
    if (granted && !active) buttons.push(retrying(COPY.extraPushReconnect, "연결 중...", "reconnect", RECONNECT_FAILED));
    if (granted && active) {
      const device = read.device!;
      const test = button(COPY.pushTest, {
        onClick: async () => {
          // Both boxes are cleared first, so an earlier result does not stand beside the new one.
          setMessage(errorBox, "");
          setMessage(resultBox, "");
          setBusy(test, true, "요청 중...");
          try {
            if (typeof service!.sendTest !== "function") throw new Error("push service lacks sendTest");
            await service!.sendTest(String(device.id), companyId);
            // Reports into the current drawing without a reload, so the badges stay as they were.
            // Nothing is written if the screen was left during the request.
            if (ctx.isCurrent()) setMessage(resultBox, `${COPY.pushTestQueued} ${COPY.pushTestQueuedHint}`);
          } catch (error) {
            if (ctx.isCurrent()) setMessage(errorBox, testFailureText(error));
          }
          // Reached after success and failure alike; this button stays in place, so it has to be
          // made usable again.
          setBusy(test, false);
        },
      });
      buttons.push(test);
    }
    const reported = read.device?.lastReportedAt ? `${formatSeoulDateTime(read.device.lastReportedAt)} 마지막 보고` : null;
    const drawn: (Node | null)[] = [
      stateRow("휴대폰 알림 권한", PERMISSION_VIEW[permission]!, permission === "DENIED" ? COPY.pushOsOffHint : null),
      stateRow("서버 연결", serverBadge(read), read.device ? reported : null),
      el("p", null, el("strong", { text: headline })),
      state.lastError === "CONFLICT" ? el("p", { text: "이 기기의 알림 연결이 충돌했어요. 다시 연결해 주세요." }) : null,
      permission === "UNKNOWN" ? el("p", { class: "vx-field-muted", text: COPY.pushEnableHint }) : null,
      buttons.length > 0 ? el("div", { class: "button-row" }, buttons) : null,
      resultBox,
      errorBox,
      notesBlock(),
    ];
    // The absent parts are filtered out because replaceChildren would insert null as the text
    // "null".
    body.replaceChildren(...drawn.filter((node): node is Node => node !== null));
    // Puts the failure of the operation that led to this drawing into the newly made box.
    setMessage(errorBox, failure);
  }

  await load();
}

/**
 * Needs no route context, since its content is constant and nothing is read.
 */
export function renderHelp(view: HTMLElement): void {
  view.append(
    pageHeading("도움말"),
    el(
      "section",
      { class: "vx-card vx-field-panel" },
      HELP_ITEMS.map(([question, answer]) => el("div", { class: "vx-field-help-item" }, [el("h2", { text: question }), el("p", { text: answer })])),
    ),
  );
}
