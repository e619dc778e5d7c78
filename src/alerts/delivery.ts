import type { Alert } from './alertStore.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// Sending outside the phone (Telegram, Bale, SMS, e-mail) and the alert server come later: these
// are their places. Until they are filled, nothing is sent and nothing waits.

export type DeliveryHooks = {
  /** A line alert fired: send it on the alert's own channels. */
  deliverAlert: (a: Alert, title: string, text: string) => Promise<unknown> | undefined;
  /** Another kind of alert fired: send it on the default channels other than the phone. */
  deliverNotice: (title: string, text: string) => Promise<unknown> | undefined;
  /** The alert list changed: push it to the alert server when the account uses one. */
  scheduleAlertSync: () => void;
};

const hooks: DeliveryHooks = {
  deliverAlert: () => undefined,
  deliverNotice: () => undefined,
  scheduleAlertSync: () => {},
};

export function setDeliveryHooks(h: Partial<DeliveryHooks>): void {
  noteHooksSet('alerts.delivery', Object.keys(h));
  Object.assign(hooks, h);
}
declareHooks('alerts.delivery', Object.keys(hooks));

export function deliveryHooks(): Readonly<DeliveryHooks> {
  return hooks;
}

const pending = new Set<Promise<void>>();

function forget(p: Promise<void>): void {
  pending.delete(p);
}

/** Keeps a sending so a check (or the background run) can wait for it; its failure is swallowed. */
export function addPendingDelivery(p: Promise<unknown> | undefined | null): void {
  if (!p || typeof (p as Promise<unknown>).then !== 'function') return;
  const kept: Promise<void> = p.then(
    () => forget(kept),
    () => forget(kept),
  );
  pending.add(kept);
}

/** Waits for the sendings in flight (and those they start), or at most `maxMs` when given. */
export async function awaitDeliveries(maxMs?: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  const limit =
    maxMs === undefined
      ? null
      : new Promise<void>((r) => {
          timer = setTimeout(() => {
            late = true;
            r();
          }, maxMs);
        });
  try {
    while (pending.size && !late) {
      const all = Promise.all([...pending]);
      await (limit ? Promise.race([all, limit]) : all);
    }
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export function deliverAlert(a: Alert, title: string, text: string): void {
  try {
    addPendingDelivery(hooks.deliverAlert(a, title, text));
  } catch {
    /* a sending that cannot start is one that failed */
  }
}

export function deliverNotice(title: string, text: string): void {
  try {
    addPendingDelivery(hooks.deliverNotice(title, text));
  } catch {
    /* as above */
  }
}

export function scheduleAlertSync(): void {
  try {
    hooks.scheduleAlertSync();
  } catch {
    /* the next change tries again */
  }
}
