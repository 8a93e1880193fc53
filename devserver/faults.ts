/** A scripted failure of one route, set through the test-control interface. */
export interface Fault {
  method?: string;
  /** Exact path, or a regular expression source when it starts with "^". */
  path: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** With `status`: a problem document, or "html" for an HTML error page. */
  body?: Record<string, unknown> | "html";
  /** With `status`: this JSON value sent as it is, such as a 200 whose body the client can't use. */
  json?: unknown;
  headers?: Record<string, string>;
  /** Wait before anything else happens. */
  delayMs?: number;
  /** Hold the answer's headers this long, then answer normally. */
  holdHeadersMs?: number;
  /**
   * Drop the connection before the route runs, or lose the answer after the route has applied the
   * write (the page's request fails; the browser does not resend it).
   */
  drop?: "before" | "after";
  /** How many matching requests the fault applies to; unlimited when absent. */
  times?: number;
}

let faults: Fault[] = [];

export function setFaults(list: Fault[]): void {
  faults = list.map((fault) => ({ ...fault }));
}

export function addFault(fault: Fault): void {
  faults.push({ ...fault });
}

export function clearFaults(): void {
  faults = [];
}

/** An exact path, or a regular expression source when it starts with "^". */
export function pathMatches(pattern: string, pathname: string): boolean {
  return pattern.startsWith("^") ? new RegExp(pattern).test(pathname) : pattern === pathname;
}

function matches(fault: Fault, method: string, pathname: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  return pathMatches(fault.path, pathname);
}

/** The fault for this request, used up by one when it has a count. */
export function takeFault(method: string, pathname: string): Fault | null {
  const index = faults.findIndex((fault) => matches(fault, method, pathname));
  if (index < 0) return null;
  const fault = faults[index]!;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
  }
  return fault;
}
