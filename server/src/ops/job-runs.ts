// The periodic jobs tell of each run here (a diagnostics channel), so the metrics can count them
// without every job knowing of metrics.
import { channel } from 'node:diagnostics_channel';

export interface JobRun {
  /** The job's name as its log lines give it ("reminder generation"). */
  what: string;
  ms: number;
  ok: boolean;
}

export const jobRuns = channel('estate:periodic-run');

export function publishJobRun(run: JobRun): void {
  if (jobRuns.hasSubscribers) jobRuns.publish(run);
}
