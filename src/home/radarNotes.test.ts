/*
 * Checks the radar notes end to end: partial rows go through readRadarRow, radarGroups builds the
 * groups from them, and radarNotes turns both into a list that is compared by key, wording and
 * colour class. The expected wording is English, so the language is set before each test. A
 * group's name still comes out in Persian, because it is taken from the group and not picked by
 * language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { radarGroups, readRadar, readRadarRow, type RadarRow } from '../screens/index.ts';
import { radarNotes } from './radarNotes.ts';

beforeEach(() => setSettings({ ...defaultSettings(), lang: 'en' }));

let n = 0;
/**
 * The counter runs on across tests, so ids do not repeat. By default a row stays out of the three
 * stock counts: its score of 50 is under both limits, and the empty B holds no dollar figure.
 */
const row = (over: Record<string, unknown>): RadarRow =>
  readRadarRow({ i: String(++n), s: 'S' + n, g: '27', v: 50, vl: 50, vd: 0, B: {}, ...over })!;
const notes = (rows: RadarRow[]) => {
  const radar = readRadar({ rows: [] })!;
  radar.rows = rows;
  return radarNotes(rows, radarGroups(radar));
};
const byKey = (list: ReturnType<typeof radarNotes>) => Object.fromEntries(list.map((x) => [x.k, x]));

describe('the radar notes', () => {
  it('with no rows give the counts of nothing, and no group notes', () => {
    const list = notes([]);
    expect(list.map((x) => x.k)).toEqual(['cm', 'uv', 'dt']);
    expect(list[0]).toMatchObject({ main: '0 stocks', small: 'Nothing today', tone: '' });
  });

  it('name the cheapest group, the stock with most real money in, the biggest move and the unusual volume', () => {
    const rows = [
      row({ g: '27', vl: 80, vd: -2, v: 70, m5: 10, s: 'A' }),
      row({ g: '27', vl: 70, vd: -3, v: 66, m5: 50, s: 'B' }),
      row({ g: '27', vl: 75, vd: -1, v: 40, m5: 99, s: 'C' }),
      row({ g: '42', vl: 20, vd: 4, v: 60, vr: 2.5, s: 'D' }),
      row({ g: '42', vl: 30, vd: 5, v: 61, vr: 3.04, s: 'E', B: { d: { a: 0, t: -2.9, f: 40 } } }),
      row({ g: '42', vl: 25, vd: 6, v: 10, vr: 9, s: 'F', B: { d: { a: 0, t: -3, f: 40 } } }),
    ];
    // C has the most money but scores 40, and F has volume 9 but scores 10, so neither is named.
    // F's -3 sits exactly on the dollar limit and is out, leaving E with -2.9.
    const k = byKey(notes(rows));
    expect(k.map).toMatchObject({ label: 'Cheapest group', main: 'فلزات اساسی', small: 'Value score 75', tone: 'up' });
    expect(k.cm).toMatchObject({ main: '2 stocks', small: 'Most: B', tone: 'up' });
    expect(k.imp).toMatchObject({ small: 'falling +5.0', tone: 'dn' });
    expect(k.uv).toMatchObject({ main: '2 stocks', small: 'Most: E 3.0×' });
    expect(k.dt.main).toBe('1 stocks');
  });

  it('count today’s money in where the five-day figure is missing, and never a stock whose five days are out', () => {
    // T falls back on its mi of 3 and passes. U has an m5 of -5, so its mi of 50 is not looked at.
    const k = byKey(notes([row({ v: 80, m5: null, mi: 3, s: 'T' }), row({ v: 80, m5: -5, mi: 50, s: 'U' })]));
    expect(k.cm).toMatchObject({ main: '1 stocks', small: 'Most: T' });
  });

  it('leave out the biggest-change note when no group has a change, and read a falling score as rising prices', () => {
    const flat = notes([row({ vd: null }), row({ vd: null }), row({ vd: null })]);
    expect(flat.map((x) => x.k)).toEqual(['map', 'cm', 'uv', 'dt']);
    const up = byKey(notes([row({ vd: -1 }), row({ vd: -2 }), row({ vd: -3 })]));
    expect(up.imp).toMatchObject({ small: 'rising -2.0', tone: 'up' });
  });
});
