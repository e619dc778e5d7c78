// The sector that a TSETMC instrument-information reply names: its name and its code, as the
// reply writes them (the code comes with a trailing blank, the name with Arabic letters).

export interface SectorOfInfo {
  name: string;
  code: string;
}

export function sectorOfInfo(reply: unknown): SectorOfInfo {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const rec = (r.instrumentInfo ?? r.instrument ?? r) as Record<string, unknown> | null;
  const sec = rec && typeof rec === 'object' ? (rec.sector as Record<string, unknown> | undefined) : undefined;
  if (!sec || typeof sec !== 'object') return { name: '', code: '' };
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
  return { name: text(sec.lSecVal30), code: text(sec.cSecVal) };
}
