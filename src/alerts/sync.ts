// Sync of settings, watchlists and drawings with the user's account.
let timer: ReturnType<typeof setInterval> | null = null;
let firstTimer: ReturnType<typeof setTimeout> | null = null;

export async function syncStep(first: boolean): Promise<void> {
  void first;
}

/**
 * A second call does nothing: one of the two handles is set from the first call on. The first sync
 * comes after 4 seconds, later ones every 20.
 */
export function startSync(isVisible: () => boolean): void {
  if (timer || firstTimer) return;
  firstTimer = setTimeout(() => {
    firstTimer = null;
    void syncStep(true).catch(() => {});
    timer = setInterval(() => {
      if (isVisible()) void syncStep(false).catch(() => {});
    }, 20_000);
  }, 4000);
}
