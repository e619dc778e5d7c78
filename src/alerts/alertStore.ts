import { readJsonFile, writeJsonFile } from '../core/storage.ts';

// The alert store (alerts.json): the part that the drawing tools and the watchlists need now.

type AlertRec = { id?: string; ins?: string; drawId?: string; [k: string]: unknown };
type AlertFile = { list: AlertRec[]; log: unknown[]; unread: number; [k: string]: unknown };

export function readAlertStore(): AlertFile {
  const raw = readJsonFile<unknown>('alerts.json', null);
  if (Array.isArray(raw)) return { list: raw as AlertRec[], log: [], unread: 0 };
  if (raw && typeof raw === 'object') {
    const o = raw as Partial<AlertFile>;
    return { ...o, list: Array.isArray(o.list) ? o.list : [], log: Array.isArray(o.log) ? o.log : [], unread: Number(o.unread) || 0 };
  }
  return { list: [], log: [], unread: 0 };
}

/** Removes the alerts bound to these drawings of an instrument, so none fires on a line that is gone. */
export function removeAlertsOfDrawings(ins: string, drawings: readonly unknown[]): number {
  const ids = new Set(
    drawings.map((d) => (d && typeof d === 'object' ? String((d as { id?: unknown }).id ?? '') : '')).filter((s) => s !== ''),
  );
  if (!ids.size) return 0;
  const store = readAlertStore();
  const keep = store.list.filter((a) => !(a && String(a.ins) === String(ins) && ids.has(String(a.drawId))));
  const removed = store.list.length - keep.length;
  if (removed) writeJsonFile('alerts.json', { ...store, list: keep });
  return removed;
}
