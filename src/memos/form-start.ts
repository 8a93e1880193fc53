// What the note and poll forms read before they draw: the spaces a new one may go in, and the one an edit starts from.

import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import { errorBlock } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { spaceApi } from "../core/v3-services.ts";
import { v3, type Space } from "../core/v3-state.ts";
import { statusOf } from "../calendar/event-save.ts";

type FormContext = Pick<ScreenContext, "signal" | "isCurrent" | "navigate" | "path">;

/** A failed start is retried by opening the form's address again, which starts it afresh. */
const reopen = (ctx: FormContext) => (): void => ctx.navigate(`#${ctx.path}`);

/**
 * The spaces the form may offer, from the cache when it holds them, else read once. Null when the
 * form was left meanwhile or the read failed; a failure is drawn in `content` with its retry.
 */
export async function readOfferedSpaces(ctx: FormContext, content: HTMLElement, offers: (space: Space) => boolean): Promise<Space[] | null> {
  let spaces: Space[];
  try {
    spaces = v3.spaces ?? (await screenRead(ctx.signal, () => spaceApi.list())).items ?? [];
  } catch {
    if (ctx.isCurrent()) content.replaceChildren(errorBlock(ui("state.offline"), reopen(ctx)));
    return null;
  }
  return ctx.isCurrent() ? spaces.filter(offers) : null;
}

/**
 * The record an edit starts from. Null when the form was left meanwhile or the read failed: one the
 * viewer may not see, or that is gone, is `unavailable`; any other failure is drawn in `content` with its retry.
 */
export async function readEdited<T>(ctx: FormContext, content: HTMLElement, read: () => Promise<T>, unavailable: () => void): Promise<T | null> {
  let record: T;
  try {
    record = await screenRead(ctx.signal, read);
  } catch (error) {
    if (!ctx.isCurrent()) return null;
    const status = statusOf(error);
    if (status === 404 || status === 403) unavailable();
    else content.replaceChildren(errorBlock(status !== 0 ? problemText(error, pending("state.error_title")) : ui("state.offline"), reopen(ctx)));
    return null;
  }
  return ctx.isCurrent() ? record : null;
}
