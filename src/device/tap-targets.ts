// What a tapped notification or widget becomes: the target read from its data, and the one-slot
// queue that holds it until someone is signed in; the screen it opens is the application's to say.

/** A widget tap whose ids and date were checked when it was read; only its screen's fields are present. */
export type WidgetTarget =
  | { kind: "WIDGET"; screen: "occurrence"; spaceId: string; occurrenceId: string }
  | { kind: "WIDGET"; screen: "memo"; spaceId: string; memoId: string }
  | { kind: "WIDGET"; screen: "date"; date: string }
  | { kind: "WIDGET"; screen: "memos" | "add" | "today" };

export type NotificationTarget =
  | { kind: "NOTIFICATION"; notificationId: string }
  | { kind: "INBOX"; notificationId: null }
  | WidgetTarget;

export const NOTIFICATION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Markup, an address with a scheme, or a scheme that runs or dials something: the whole notification is refused. */
export const DANGEROUS_PATTERN = /[<>]|:\/\/|^\s*(?:javascript|data|file|intent|tel|mailto):/i;

export const DEDUPE_LIMIT = 50;
export const DEDUPE_TTL_MS = 300_000;

function notificationIdOf(value: unknown): string | null {
  const id =
    typeof value === "string" ? value : typeof value === "number" && Number.isSafeInteger(value) && value >= 1 ? String(value) : null;
  return id !== null && NOTIFICATION_ID_PATTERN.test(id) ? id : null;
}

/**
 * Push data yields at most a notification id, never an address: the server says where it leads.
 * Null when the data is to be ignored.
 */
export function parseNotificationTarget(data: unknown): NotificationTarget | null {
  if (data === null || typeof data !== "object") return null;
  const fields = data as Record<string, unknown>;
  if (Object.values(fields).some((value) => typeof value === "string" && DANGEROUS_PATTERN.test(value))) return null;
  const notificationId = notificationIdOf(fields.notificationId);
  return notificationId === null ? { kind: "INBOX", notificationId: null } : { kind: "NOTIFICATION", notificationId };
}

export interface NavigationQueueOptions<T extends NotificationTarget = NotificationTarget> {
  isReady(target: T): boolean | Promise<boolean>;
  navigate(target: T): unknown;
  /** Told of a failed flush; never given the target. */
  onError?(error: unknown): void;
}

export interface NavigationQueue<T extends NotificationTarget = NotificationTarget> {
  enqueue(target: T | null | undefined): boolean;
  flush(): Promise<boolean>;
  hasPending(): boolean;
  clear(): void;
}

const keyOf = (target: NotificationTarget): string | null => (target.kind === "NOTIFICATION" ? target.notificationId : null);

/** One slot, the last tap wins; a notification tapped again within the window is not taken twice. */
export function createNavigationQueue<T extends NotificationTarget = NotificationTarget>(options: NavigationQueueOptions<T>): NavigationQueue<T> {
  let slot: T | null = null;
  let flushing = false;
  const taken = new Map<string, number>();

  function remember(key: string): boolean {
    const now = Date.now();
    for (const [id, at] of taken) if (now - at > DEDUPE_TTL_MS) taken.delete(id);
    if (taken.has(key)) return false;
    taken.set(key, now);
    if (taken.size > DEDUPE_LIMIT) taken.delete(taken.keys().next().value!);
    return true;
  }

  async function flush(): Promise<boolean> {
    if (slot === null || flushing) return false;
    flushing = true;
    const target = slot;
    let failed = false;
    try {
      const ready = await options.isReady(target);
      if (ready !== true || slot !== target) return false;
      slot = null;
      await options.navigate(target);
      return true;
    } catch (error) {
      failed = true;
      // A tap made while this one failed is the last tap, and it still deserves its screen.
      if (slot === target) slot = null;
      options.onError?.(error);
      return false;
    } finally {
      flushing = false;
      if (failed && slot !== null) void flush();
    }
  }

  return {
    enqueue(target) {
      if (!target) return false;
      const key = keyOf(target);
      if (key !== null && !remember(key)) return false;
      slot = target;
      void flush();
      return true;
    },
    flush,
    hasPending: () => slot !== null,
    clear() {
      slot = null;
    },
  };
}
