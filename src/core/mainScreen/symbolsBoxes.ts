/*
 * Builds the boxes of the symbols panel and the industry strength table straight into page
 * elements found by id, returning quietly when an element is absent. The box renderers empty their
 * element and draw it again from shared state such as the open instrument, the settings and the
 * index list, so handlers change that state first and then render again. Taps on chips and table
 * names hide the panels and pass a plain or ratio instrument to openSymbol. Index downloads go
 * through one guarded run that clears the price cache before its callback redraws anything.
 */
import { byId } from '../ui/dom.ts';
import { settings, saveSettings } from '../storage/settings.ts';
import { allStocks, currentInstrument } from '../state.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { showToast } from '../ui/toast.ts';
import {
  builtinTable,
  insSymText,
  isRatioId,
  isTseCode,
  resolveInstrument,
  totalIndex,
  type Instrument,
} from '../instruments/instruments.ts';
import { makeRatioIns, ratioSides } from '../instruments/ratioIds.ts';
import { fmtMult, ratioMult, setRatioMult } from '../instruments/ratio.ts';
import { indexList, loadIndexList } from '../instruments/indexList.ts';
import { fetchIndexList } from '../sources/tsetmc.ts';
import { othersList, findOther } from '../market/otherInstruments.ts';
import { OTH_KINDS, othKindName } from '../market/otherKinds.ts';
import { saffronGradesFound } from '../market/saffronSeries.ts';
import { saffronGradeName } from '../market/saffron.ts';
import { discoverOthers } from '../market/discoverOthers.ts';
import { groupOfStock } from '../market/groupOfStock.ts';
import { readDailyFile } from '../history/files.ts';
import { downloadDaily, priceCache } from '../history/daily.ts';
import { runJobs } from '../jobs/runJobs.ts';
import { netFailMsg } from '../net/net.ts';
import { chgDays } from '../calc/bars.ts';
import { normFa } from '../calc/normFa.ts';
import { jStr, dateTs } from '../calc/jalali.ts';
import { groupCodeOf, groupName } from '../market/groups.ts';
import { stockPart } from './lazyParts.ts';
import { matchSectorIndex } from '../market/sectors.ts';
import { hidePanels, showOnly } from '../ui/panels.ts';
import { openSymbol } from './openSymbol.ts';
import { renderSymbolRow } from './symbolSearch.ts';
import { isCertOrDeposit, quickRatios, readMult } from './formulaSearch.ts';
import { redrawMainChart } from '../../chart/index.ts';

// The boxes of the symbols panel: quick ratios, the open ratio, assets, indices, funds and the
// industry strength table. Every outside text goes in as text.

function sbEl(tag: string, cls = '', text?: string): HTMLElement {
  const e = document.createElement(tag);
  // An empty class leaves no class attribute behind, while an empty text is still written because
  // only undefined skips it.
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}
function sbButton(text: string, id = '', cls = 'sbtn'): HTMLButtonElement {
  const b = sbEl('button', cls, text) as HTMLButtonElement;
  // A button defaults to submit inside a form; the explicit type keeps a tap from doing that.
  b.type = 'button';
  if (id) b.id = id;
  return b;
}
/**
 * A thrown value need not be an Error, so anything else is turned into a string for the toast.
 */
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The one instrument behind the open chart. */
export function chartMainIns(): Instrument | null {
  const cur = currentInstrument;
  // An imported chart yields null, which hides the quick box, since there is no instrument to
  // divide.
  if (!cur || cur.imported) return null;
  const sides = ratioSides(cur.ins);
  // For an open ratio the first numerator leg counts as the main instrument. With A ÷ B open, the
  // quick chips therefore offer A against other bases instead of dividing the ratio again.
  if (sides) return resolveInstrument(sides.num[0]!);
  const r = resolveInstrument(cur.ins);
  // A resolved record without a symbol would leave the chips unlabelled, so the open instrument
  // itself is used then.
  return r.sym ? r : cur;
}

// ---- quick ratios ----

function openPair(rec: Instrument, base: string | null): void {
  hidePanels();
  // A null base means the instrument on its own, which is how a user gets from a ratio back to the
  // plain chart.
  openSymbol(base ? makeRatioIns(rec, resolveInstrument(base)) : rec);
}

/**
 * While a symbol is being picked the box stays hidden, so a tap there cannot open a chart in the
 * middle of the pick.
 */
export function renderQuickBox(picking: boolean): void {
  const box = byId('qaBox');
  if (!box) return;
  box.replaceChildren();
  const rec = chartMainIns();
  // Clearing comes before this check, so a hidden box never keeps chips of an earlier instrument.
  box.classList.toggle('hidden', picking || !rec);
  if (picking || !rec) return;
  const legend = sbEl('div', 'qaLeg');
  legend.append(document.createTextNode(pickLang('Quick: ', 'سریع: ')), sbEl('b', 'noTr', insSymText(rec)));
  box.appendChild(legend);
  const curId = String(currentInstrument?.ins ?? '');
  const chips = sbEl('div', 'chips');
  for (const p of quickRatios(rec)) {
    const base = p.base ? resolveInstrument(p.base) : null;
    // The id is built with the same makeRatioIns call that openPair uses, so the chip of the open
    // pair can be recognised by comparing ids as strings.
    const id = base ? String(makeRatioIns(rec, base).ins) : String(rec.ins);
    const chip = sbButton(base ? '÷ ' + base.sym : String(rec.sym), '', 'chip noTr' + (id === curId ? ' primary' : ''));
    chip.addEventListener('click', () => openPair(rec, p.base));
    chips.appendChild(chip);
  }
  // The industry chip needs a stock that belongs to an industry, so certificates, deposits and
  // anything in the list of other instruments are left out.
  if (isTseCode(rec.ins) && !isCertOrDeposit(rec) && !findOther(rec.ins)) {
    const sec = sbButton(pickLang('÷ its industry index', '÷ شاخص صنعتش'), 'qaSec', 'chip');
    // The base is not known until the group has been looked up, so this chip does its work on the
    // tap and not while the box is drawn.
    sec.addEventListener('click', async () => {
      showToast('Finding the industry of ' + rec.sym + '…', 30_000);
      try {
        const g = await groupOfStock(String(rec.ins));
        if (!g.idx) return showToast(pickLang('No industry index found for: ', 'شاخص صنعتی پیدا نشد برای: ') + (g.sec || ''), 6000);
        // The waiting text was given a long duration; an empty toast replaces it before the chart
        // opens.
        showToast('', 1);
        openPair(rec, g.idx);
      } catch (e) {
        showToast(errText(e), 6000);
      }
    });
    chips.appendChild(sec);
  }
  box.appendChild(chips);
}

// ---- the open ratio ----

export function renderRatioBox(divideOn: boolean, rerender: () => void): void {
  const box = byId('rtBox');
  if (!box) return;
  box.replaceChildren();
  const cur = currentInstrument;
  // Divide mode turns the box off even with a ratio open, because the panel is then waiting for a
  // second symbol.
  const on = !!cur && isRatioId(cur.ins) && !divideOn;
  box.classList.toggle('rtNone', !on);
  if (!on || !cur) return;
  const id = String(cur.ins);
  const head = sbEl('div', 'rtLeg', '÷ ' + pickLang('The open ratio', 'نماد نسبتی باز'));
  box.appendChild(head);
  const entry = (settings.rtMult as Record<string, { auto?: boolean }> | undefined)?.[id];
  // Only an explicit auto of false counts as manual; no entry, or an entry without that field, is
  // shown as automatic.
  const manual = !!entry && entry.auto === false;
  const line = sbEl('div', 'rtMul');
  line.append(
    document.createTextNode(pickLang('Multiplier of ', 'ضریب ')),
    sbEl('b', 'noTr', String(cur.sym)),
    document.createTextNode(
      ' ×' + fmtMult(ratioMult(id)) + ' (' + (manual ? pickLang('set by you', 'دستی') : pickLang('auto', 'خودکار')) + ')',
    ),
  );
  box.appendChild(line);
  const row = sbEl('div', 'rtSet');
  const input = sbEl('input') as HTMLInputElement;
  input.id = 'rtCM';
  input.inputMode = 'decimal';
  input.placeholder = pickLang('New multiplier, like 1000 or 0.001', 'ضریب تازه، مثل ۱۰۰۰ یا ۰٫۰۰۱');
  const set = sbButton(pickLang('Set', 'ثبت'), 'rtCSet');
  const auto = sbButton(pickLang('Auto', 'خودکار'), 'rtCAuto');
  row.append(input, set, auto);
  box.appendChild(row);
  // Both buttons end here. The multiplier is read back through ratioMult, so the toast shows the
  // value in force, which matters for Auto where nothing was typed.
  const done = (autoMode: boolean) => {
    redrawMainChart(false);
    rerender();
    showToast(cur.sym + ' ×' + fmtMult(ratioMult(id)) + (autoMode ? pickLang(' (auto)', ' (خودکار)') : ''));
  };
  set.addEventListener('click', () => {
    const m = readMult('rtCM');
    // Written as a negated comparison so that NaN is refused together with zero and negative
    // numbers; m <= 0 would let NaN through.
    if (!(m > 0)) {
      showToast(pickLang('Type a multiplier above zero, like 1000 or 0.001', 'ضریبی بزرگ‌تر از صفر بنویسید، مثل ۱۰۰۰ یا ۰٫۰۰۱'));
      return;
    }
    // The chart is redrawn and the toast shown only if setRatioMult reports success.
    if (setRatioMult(id, m, false)) done(false);
  });
  auto.addEventListener('click', () => {
    // The 0 is just a placeholder argument here, as the true flag asks for the automatic
    // multiplier.
    if (setRatioMult(id, 0, true)) done(true);
  });
  box.appendChild(
    sbEl(
      'small',
      'rtNote',
      pickLang(
        'A rial symbol divided by a dollar one (bitcoin, world ounce, world indices) is changed to dollars first, with this rate:',
        'نماد ریالی تقسیم بر نماد دلاری (بیت‌کوین، اونس جهانی، شاخص‌های جهانی) اول با این نرخ به دلار تبدیل می‌شود:',
      ),
    ),
  );
  const fx = sbEl('div', 'chips');
  // Anything other than 'usdt', including an unset value, highlights the free dollar.
  const usdt = settings.fx === 'usdt';
  const d = sbButton(pickLang('Free dollar', 'دلار آزاد'), 'fxD', 'chip' + (usdt ? '' : ' primary'));
  const t = sbButton(pickLang('Tether', 'تتر'), 'fxT', 'chip' + (usdt ? ' primary' : ''));
  // The order matters: the rate is stored and the price cache emptied before the chart is redrawn,
  // otherwise the redraw could reuse prices cached under the previous rate. The box is drawn again
  // to move the highlight.
  const pick = (v: 'dollar' | 'usdt') => {
    settings.fx = v;
    saveSettings();
    priceCache.clear();
    renderRatioBox(divideOn, rerender);
    redrawMainChart(false);
  };
  d.addEventListener('click', () => pick('dollar'));
  t.addEventListener('click', () => pick('usdt'));
  fx.append(d, t);
  box.appendChild(fx);
}

// ---- assets, indices and funds ----

function symGroup(title: string, fill: (body: HTMLElement) => void): HTMLElement {
  const det = sbEl('details', 'grp') as HTMLDetailsElement;
  det.appendChild(sbEl('summary', '', title));
  const body = sbEl('div', 'rows');
  det.appendChild(body);
  // Rows are made on the first opening only, which keeps long lists out of the page until wanted.
  // The toggle event also fires on closing, hence the check of det.open; rows stay in place after
  // that.
  let filled = false;
  det.addEventListener('toggle', () => {
    if (det.open && !filled) {
      filled = true;
      fill(body);
    }
  });
  return det;
}

/**
 * The indices and others boxes are drawn even when the assets element is absent, so one call
 * refreshes all three.
 */
export function renderAssetsBox(): void {
  const box = byId('assets');
  if (box) {
    box.replaceChildren();
    box.appendChild(sbEl('div', 'boxHead', pickLang('Iran: gold, coins and currency', 'ایران: طلا، سکه و ارز')));
    const rows = sbEl('div', 'rows');
    // The gl_ prefix of the id is what separates world markets from the Iranian rows; the loop
    // further down takes exactly the records skipped here.
    for (const r of builtinTable) if (!String(r.ins).startsWith('gl_')) renderSymbolRow(r, rows);
    box.appendChild(rows);
    box.appendChild(sbEl('div', 'boxHead', pickLang('World markets', 'بازارهای جهانی')));
    const w = sbEl('div', 'rows');
    const comm: Instrument[] = [];
    for (const r of builtinTable) {
      if (!String(r.ins).startsWith('gl_')) continue;
      // Records marked cm are held back for the folded group, whose title needs their count before
      // any of its rows exist.
      if (r.cm) comm.push(r);
      else renderSymbolRow(r, w);
    }
    box.appendChild(w);
    box.appendChild(
      symGroup(
        pickLang('World commodities: oil, gas, copper, grains, coffee, sugar… (', 'کالاهای جهانی: نفت، گاز، مس، غلات، قهوه، شکر… (') +
          langDigits(comm.length) +
          ')',
        (body) => {
          for (const r of comm) renderSymbolRow(r, body);
        },
      ),
    );
  }
  renderIndicesBox();
  renderOthersBox();
}

/**
 * Non-null while an index download is running; it serves as the lock against a second run and as
 * the job object given to runJobs.
 */
let indicesRun: { stop: boolean } | null = null;

/** Downloads the total index and every other index, 3 at a time, with their own stop flag. */
export async function downloadIndices(done?: () => void): Promise<void> {
  // A call during a run returns at once, starting nothing and not calling its own done.
  if (indicesRun) return;
  // The total index leads and is filtered out of the rest, so it is fetched once. With a saved
  // list of total, cars and banks, n is 3 and not 4; with no list, only the total is fetched.
  const list = [totalIndex, ...(indexList?.list ?? []).filter((r) => String(r.ins) !== String(totalIndex.ins))];
  const job = { stop: false };
  indicesRun = job;
  const n = list.length;
  // Whole sentences in each language: the page translator would leave the counts' words English.
  const step = (k: number) => pickLang('Indices: ' + k + ' / ' + n, 'شاخص‌ها: ' + langDigits(k) + ' / ' + langDigits(n));
  showToast(step(0), 600_000);
  try {
    const r = await runJobs(
      list,
      3,
      (x) => downloadDaily(String(x.ins)),
      (k) => showToast(step(k), 600_000),
      job,
    );
    const got = pickLang(
      'Indices: ' + r.ok + ' of ' + n + ' downloaded',
      'شاخص‌ها: ' + langDigits(r.ok) + ' از ' + langDigits(n) + ' دانلود شد',
    );
    // When the pool reports a blocked connection, the network message replaces the count, which
    // would say little about the cause.
    showToast(r.vpn ? netFailMsg : got, 6000);
  } finally {
    // This runs after failures too. The lock is released and the cache emptied before done, so a
    // redraw in done reads fresh prices and may start another run.
    indicesRun = null;
    priceCache.clear();
    done?.();
  }
}

/**
 * Without a saved list the box holds a hint and the load button; with one, the same button shrinks
 * to a refresh sign beside the other actions.
 */
export function renderIndicesBox(): void {
  const box = byId('idxBox');
  if (!box) return;
  box.replaceChildren();
  box.appendChild(sbEl('div', 'boxHead', pickLang('Iran indices', 'شاخص‌های ایران')));
  const list = indexList?.list ?? [];
  const load = sbButton(list.length ? '↻' : '⬇ ' + pickLang('Get the list of indices', 'گرفتن فهرست شاخص‌ها'), 'idxLoad');
  if (list.length) {
    load.title = pickLang('Get the list again', 'گرفتن دوبارهٔ فهرست');
    // The visible text is only an arrow, so the label gives screen readers the meaning.
    load.setAttribute('aria-label', load.title);
  }
  load.addEventListener('click', async () => {
    load.disabled = true;
    showToast('Getting the list of indices…', 30_000);
    try {
      const got = await fetchIndexList();
      // The redraw below reads the shared indexList and not the fetched array, so the list must be
      // loaded into it first.
      loadIndexList();
      showToast(got.length + ' indices');
    } catch (e) {
      showToast(errText(e), 6000);
    }
    // Runs after success and failure alike. It replaces the disabled button with a new one, so
    // nothing has to enable it again.
    renderIndicesBox();
  });
  if (!list.length) {
    box.append(
      sbEl(
        'small',
        '',
        pickLang(
          'Industry indices (cars, banks, pharma, metals…), equal weight, Farabourse and more.',
          'شاخص‌های صنایع (خودرو، بانک، دارو، فلزات…)، هم‌وزن، فرابورس و بیشتر.',
        ),
      ),
      load,
    );
    return;
  }
  const row = sbEl('div', 'linkRow notPick');
  const str = sbButton('☰ ' + pickLang('Industry strength', 'قدرت صنایع'), 'idxStr');
  str.addEventListener('click', openSecPanel);
  const all = sbButton('⬇ ' + pickLang('Download all', 'دانلود همه'), 'idxAll');
  all.addEventListener('click', async () => {
    // This box is not redrawn after the download, so the button is disabled and enabled by hand.
    all.disabled = true;
    await downloadIndices();
    all.disabled = false;
  });
  row.append(str, all, load);
  box.appendChild(row);
  box.appendChild(
    symGroup(pickLang('All indices (', 'همهٔ شاخص‌ها (') + langDigits(list.length) + ')', (body) => {
      for (const r of list) renderSymbolRow(r, body);
    }),
  );
}

/**
 * An empty list offers a search; otherwise there is one folded group for each kind that has
 * members, in the order of OTH_KINDS.
 */
export function renderOthersBox(): void {
  const box = byId('othBox');
  if (!box) return;
  box.replaceChildren();
  box.appendChild(sbEl('div', 'boxHead', pickLang('Commodity exchange and funds', 'بورس کالا و صندوق‌ها')));
  const all = othersList();
  if (!all.length) {
    box.appendChild(
      sbEl(
        'small',
        '',
        pickLang(
          'Saffron and gold certificates, gold, silver, saffron, leveraged and equity funds.',
          'گواهی‌های زعفران و طلا، صندوق‌های طلا، نقره، زعفران، اهرمی و سهامی.',
        ),
      ),
    );
    const find = sbButton('🔍 ' + pickLang('Find them now', 'همین حالا پیدا کن'), 'othFind');
    find.addEventListener('click', async () => {
      find.disabled = true;
      try {
        // The search reports its progress through this callback, which writes it on the disabled
        // button itself.
        const n = await discoverOthers((t) => {
          find.textContent = t + '…';
        });
        // A count of zero is not an exception, so it is handled here, with the network text added
        // as a likely cause.
        showToast(n ? n + ' funds and certificates found' : pickLang('Nothing found. ', 'چیزی پیدا نشد. ') + netFailMsg, 5000);
      } catch (e) {
        showToast(pickLang('Nothing found. ', 'چیزی پیدا نشد. ') + errText(e), 5000);
      }
      renderOthersBox();
    });
    box.appendChild(find);
    return;
  }
  for (const k of OTH_KINDS) {
    const members = all.filter((o) => o.kind === k.code);
    if (!members.length) continue;
    box.appendChild(
      symGroup(othKindName(k.code) + ' (' + langDigits(members.length) + ')', (body) => {
        // Saffron certificates get a row per grade found, with an sf_ id, ahead of the single
        // certificates. The number in the group title counts the certificates alone.
        if (k.code === 'k_saffcert') {
          for (const g of saffronGradesFound()) renderSymbolRow({ ins: 'sf_' + g, sym: saffronGradeName(g), name: '' }, body);
        }
        for (const o of members) renderSymbolRow({ ins: o.ins, sym: o.sym, name: o.name }, body);
      }),
    );
  }
  box.appendChild(
    sbEl(
      'small',
      '',
      pickLang(
        'Busiest first. Funds show their bubble in the Industry groups page and with the Fund bubble indicator.',
        'پرمعامله‌ترین‌ها اول. حباب صندوق‌ها در صفحهٔ گروه‌های صنعت و با اندیکاتور حباب صندوق دیده می‌شود.',
      ),
    ),
  );
}

// ---- industry strength ----

const PERIODS = [
  { k: 'w', days: 7, label: '1W' },
  { k: 'm', days: 30, label: '1M' },
  { k: 'q', days: 91, label: '3M' },
  { k: 'y', days: 365, label: '1Y' },
] as const;
/**
 * Derived from PERIODS, so a period added there is accepted as a sort column without another edit.
 */
type PeriodKey = (typeof PERIODS)[number]['k'];

/**
 * Shared by the table and its buttons and kept at module level, so the chosen column and mode
 * survive closing the panel, though not a restart.
 */
export const secView: { col: PeriodKey; vsIndex: boolean } = { col: 'm', vsIndex: true };

/**
 * Tells sector indices from market-wide ones by name alone. A symbol that starts with شاخص,
 * contains بازار or فرابورس, or has a Latin or Persian digit is refused: خودرو passes, شاخص ۵۰
 * شرکت does not. Both sides go through normFa so that spelling variants compare alike.
 */
export function isSectorIndexSym(sym: unknown): boolean {
  const s = normFa(String(sym ?? ''));
  return !s.startsWith(normFa('شاخص')) && !s.includes(normFa('بازار')) && !s.includes(normFa('فرابورس')) && !/[0-9۰-۹]/.test(s);
}

/**
 * The values stand in the order of PERIODS, one for each period; null means the change could not
 * be worked out.
 */
export type StrengthRow = { rec: Instrument; vals: (number | null)[] };

/**
 * The strength rows: each sector index with saved history (or, without it, the index built from
 * the group's own stocks), its change per period against the total index or on its own.
 */
export function strengthRows(stock: Pick<NonNullable<ReturnType<typeof stockPart.get>>, 'groupIndexRows' | 'groupMembers'>): {
  rows: StrengthRow[];
  missing: number;
} {
  const totalRows = readDailyFile(totalIndex.ins)?.rows ?? [];
  // Worked out once, before the loop over indices. Changes are fractions, so 0.1 is ten percent;
  // with no total history all four are null.
  const total = PERIODS.map((p) => (totalRows.length ? chgDays(totalRows, p.days) : null));
  const indices = indexList?.list ?? [];
  // Group codes by the sector index they match; the group's own index stands in for a missing history.
  const codeOf = new Map<string, string>();
  // A set, because many stocks share a group and the name matching below needs to run just once
  // per group.
  const codes = new Set<string>();
  for (const st of allStocks?.list ?? []) {
    const c = groupCodeOf(String(st.ins));
    if (c) codes.add(c);
  }
  for (const c of codes) {
    const idx = matchSectorIndex(groupName(c), indices);
    // If two groups match the same index, the first one found keeps it.
    if (idx && !codeOf.has(String(idx.ins))) codeOf.set(String(idx.ins), c);
  }
  const builtOf = (id: string) => {
    const c = codeOf.get(id);
    if (!c) return [];
    // A group that cannot be built gives an empty history, so it is counted as missing and the
    // other rows still appear.
    try {
      return stock.groupIndexRows(c, stock.groupMembers(c));
    } catch {
      return [];
    }
  };
  const rows: StrengthRow[] = [];
  let missing = 0;
  for (const rec of indices) {
    if (String(rec.ins) === String(totalIndex.ins) || !isSectorIndexSym(rec.sym)) continue;
    const saved = readDailyFile(rec.ins)?.rows;
    // Saved history wins; an empty saved file is treated like an absent one and falls through to
    // the built index.
    const own = saved?.length ? saved : builtOf(String(rec.ins));
    if (!own.length) {
      missing++;
      continue;
    }
    const vals = PERIODS.map((p, i) => {
      const o = chgDays(own, p.days);
      if (!secView.vsIndex) return o;
      const t = total[i];
      // Growth factors are divided, not subtracted: +50% against a total of +20% gives 1.5 / 1.2 -
      // 1 = 0.25, not 0.30. If either side is null, so is the result.
      return o === null || t === null || t === undefined ? null : (1 + o) / (1 + t) - 1;
    });
    rows.push({ rec, vals });
  }
  const col = PERIODS.findIndex((p) => p.k === secView.col);
  // Strongest first. A null counts as -1e9, far below any real change, so rows without a figure
  // for the chosen period sink to the end.
  rows.sort((a, b) => (b.vals[col] ?? -1e9) - (a.vals[col] ?? -1e9));
  return { rows, missing };
}

/**
 * Turns a fraction into signed percent text with one decimal: 0.2 becomes +20.0%, and zero counts
 * as up. Null, NaN and infinite values, such as a division by a total that fell to nothing, show a
 * dash without colour.
 */
function pctCell(v: number | null): HTMLElement {
  const td = sbEl('td', 'num');
  if (v === null || !Number.isFinite(v)) {
    td.textContent = '-';
    return td;
  }
  td.textContent = (v >= 0 ? '+' : '') + langDigits((v * 100).toFixed(1)) + pickLang('%', '٪');
  td.className = 'num ' + (v >= 0 ? 'up' : 'dn');
  return td;
}

/**
 * Redraws the whole panel body on each change of mode or column. It stops early with a message
 * when the index list, the stock subsystem or any history is not there yet, in that order.
 */
export function renderIndustryStrength(): void {
  const body = byId('secBody');
  if (!body) return;
  body.replaceChildren();
  body.appendChild(
    sbEl(
      'p',
      'msg',
      (secView.vsIndex
        ? pickLang(
            'Change of each industry index compared with the total index: above zero = stronger than the market.',
            'تغییر هر شاخص صنعت نسبت به شاخص کل: بالای صفر = قوی‌تر از بازار.',
          )
        : pickLang('Own change of each industry index.', 'تغییر خود هر شاخص صنعت.')) +
        pickLang(
          ' Tap a column to sort. Tap a name to open it; ⇄ opens it divided by the total index.',
          ' برای مرتب کردن روی ستون بزنید. با زدن نام باز می‌شود؛ ⇄ آن را تقسیم بر شاخص کل باز می‌کند.',
        ),
    ),
  );
  const modes = sbEl('div', 'chips');
  const rel = sbButton('Vs total index', 'strRel', 'chip' + (secView.vsIndex ? ' primary' : ''));
  const own = sbButton('Own change', 'strOwn', 'chip' + (secView.vsIndex ? '' : ' primary'));
  rel.addEventListener('click', () => {
    secView.vsIndex = true;
    renderIndustryStrength();
  });
  own.addEventListener('click', () => {
    secView.vsIndex = false;
    renderIndustryStrength();
  });
  modes.append(rel, own);
  body.appendChild(modes);
  // Used by the empty state and by the footer, which exclude each other, so the id strDl occurs
  // once in the page.
  const dl = (text: string) => {
    const b = sbButton(text, 'strDl');
    b.addEventListener('click', async () => {
      b.disabled = true;
      // Passing the renderer as done rebuilds the table from the new files and replaces this
      // disabled button.
      await downloadIndices(renderIndustryStrength);
    });
    return b;
  };
  if (!indexList?.list.length) {
    body.appendChild(sbEl('p', 'msg', 'Get the list of indices first (symbols panel, Iran indices).'));
    return;
  }
  // The groups' own indices are built by the stock subsystem, which loads on first use.
  const stock = stockPart.get();
  if (!stock) {
    body.appendChild(sbEl('p', 'msg', pickLang('Working…', 'در حال کار…')));
    // Once loaded, this function runs again from the top and get() then returns the subsystem.
    void stockPart.load().then(renderIndustryStrength, () => {});
    return;
  }
  const { rows, missing } = strengthRows(stock);
  if (!rows.length) {
    body.append(sbEl('p', 'msg', 'No index history yet.'), dl('⬇ Download all indices'));
    return;
  }
  const table = sbEl('table', 'secTbl');
  const head = sbEl('tr');
  head.appendChild(sbEl('th', '', 'Industry'));
  for (const p of PERIODS) {
    const th = sbEl('th', secView.col === p.k ? 'on' : '', p.label);
    th.addEventListener('click', () => {
      // Sorting happens in strengthRows, which reads this field, so a redraw is enough to reorder
      // the table.
      secView.col = p.k;
      renderIndustryStrength();
    });
    head.appendChild(th);
  }
  table.appendChild(head);
  for (const r of rows) {
    const tr = sbEl('tr');
    const name = sbEl('td', 'noTr');
    const open = sbButton(String(r.rec.sym), '', 'lnk noTr');
    open.addEventListener('click', () => {
      hidePanels();
      openSymbol(r.rec);
    });
    const vs = sbButton('⇄', '', 'ib');
    vs.title = 'Divided by the total index';
    vs.setAttribute('aria-label', vs.title);
    vs.addEventListener('click', () => {
      hidePanels();
      openSymbol(makeRatioIns(r.rec, totalIndex));
    });
    name.append(open, vs);
    tr.appendChild(name);
    // The values follow PERIODS as the header cells do, which keeps each figure under its own
    // label.
    for (const v of r.vals) tr.appendChild(pctCell(v));
    table.appendChild(tr);
  }
  body.appendChild(table);
  const totalRows = readDailyFile(totalIndex.ins)?.rows ?? [];
  // The date comes from the last row, so the rows are taken to be in ascending order. Both parts
  // can be empty, and then no footer text is added.
  const foot =
    (missing ? missing + ' indices have no history yet. ' : '') +
    (totalRows.length ? 'Total index data up to ' + jStr(dateTs(totalRows[totalRows.length - 1]![0])) + '. ' : '');
  if (foot) body.appendChild(sbEl('p', 'msg', foot.trim()));
  body.appendChild(dl('↻ Update all indices'));
}

/**
 * The other panels are hidden before this one is shown; the reverse order would hide it again.
 */
export function openSecPanel(): void {
  hidePanels();
  showOnly('secPanel');
  renderIndustryStrength();
}
