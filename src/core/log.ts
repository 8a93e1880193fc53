// The one failure log of both clients: an area tag, a short phrase, and of the error only its name and code.
/** Logs a failure by its area tag and a short phrase; of the error only its name and code, never its message. */
export function logFailure(area: string, phrase: string, error: unknown, level: "warn" | "error" = "warn"): void {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  const parts = [typeof name === "string" ? name : "Error"];
  if (typeof code === "string") parts.push(code);
  console[level](`[${area}] ${phrase}`, ...parts);
}
