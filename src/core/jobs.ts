// The one long data job that may run at a time; Stop buttons set its flag.
export type Job = { name: string; stop: boolean; reason?: string };

export let curJob: Job | null = null;

export function setCurJob(j: Job | null): void {
  curJob = j;
}
