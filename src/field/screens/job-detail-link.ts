// The job lists' one way into a job's detail dialog; the dialog provides its opener here, so the lists never import how it is drawn.

import type { WorkTeam } from "../services.ts";

export interface JobDetailOptions {
  companyId: string;
  jobId: string;
  /** The opening screen's last team list, inactive teams included. */
  teams: readonly WorkTeam[];
  /** Runs after every change the detail made. */
  onChanged: () => void;
  onNotice: (text: string) => void;
}

export type JobDetailOpener = (options: JobDetailOptions) => unknown;

let opener: JobDetailOpener | null = null;

export function provideJobDetail(open: JobDetailOpener | null): void {
  opener = open;
}

/** Nothing opens until a detail dialog has provided itself. */
export function openJobDetail(options: JobDetailOptions): void {
  opener?.(options);
}
