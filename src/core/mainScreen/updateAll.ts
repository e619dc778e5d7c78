/*
 * Runs the long update job as a list of steps and reports its progress in one status line.
 * updateEverything takes the job slot, runs what buildSteps returns in order, then clears caches,
 * checks alerts and says how the run ended. Steps get a StepCtx, through which they report
 * progress and see the job's stop flag. A lost connection ends the run and sets a timer to start
 * it again, while other failures are collected and the remaining steps go on. Stored update times
 * let a later run skip prices that are still fresh, so a restart continues rather than begins
 * anew.
 */
import { bridge } from '../host/bridge.ts';
import { curJob, jobCountText, setCurJob, showJobBar, showJobStatus, type Job } from '../jobs/jobs.ts';
import { runJobs, isNetFailure } from '../jobs/runJobs.ts';
import { netFailMsg } from '../net/net.ts';
import { settings } from '../storage/settings.ts';
import { allStocks, currentInstrument, watchItems } from '../state.ts';
import { isRatioId, resolveInstrument, totalIndex, totalIndexEq, hasIntraday, type Instrument } from '../instruments/instruments.ts';
import { ratioMembers } from '../instruments/ratioIds.ts';
import { indexList } from '../instruments/indexList.ts';
import { othersList } from '../market/otherInstruments.ts';
import { saffronItems } from '../market/saffron.ts';
import { groupCodeOf, groupName } from '../market/groups.ts';
import { matchSectorIndex } from '../market/sectors.ts';
import { lookupName } from '../instruments/names.ts';
import { savedDailyIds, readDailyFile } from '../history/files.ts';
import { downloadDaily, updateDaily, foldLivePrice, priceCache } from '../history/daily.ts';
import { updateIntraday } from '../history/intraday.ts';
import { fetchMarketToday } from '../market/marketToday.ts';
import { discoverOthers } from '../market/discoverOthers.ts';
import { findSaffronCerts } from '../market/saffronSeries.ts';
import { fetchAllStocks, MIN_STOCKS } from '../market/stockList.ts';
import { fetchFundamentals } from '../market/fundamentals.ts';
import { fetchFundNavs } from '../market/fundNavFetch.ts';
import { fetchMoneyFlows } from '../market/moneyFlow.ts';
import { markUpdated, saveUpdat, updatMap } from '../history/updat.ts';
import { saveWatchItems } from '../instruments/watchlists.ts';
import { nowJalaliText } from '../text/timeText.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { faText, toFaDigits } from '../../i18n/index.ts';
import { parseTf } from '../calc/timeframe.ts';
import { stockPart } from './lazyParts.ts';
import { alertSymbols, checkAlerts } from '../../alerts/index.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// Update everything: every market store, then the price history of every known instrument, then
// today's prices, fundamentals, earnings and fund values, in the one long-job slot.

export type UpdateMode = 'sync' | true | undefined | null | Event;
/**
 * The busy form means nothing was started. In the other form vpn is true only together with
 * stopped, because both are read from the same stop flag.
 */
export type UpdateResult = { busy: true } | { busy?: false; vpn: boolean; stopped: boolean };

/** What lives outside core (the chart, the panels, other screens), registered at start-up. */
export type UpdateHooks = {
  redraw: () => void;
  renderPanel: () => void;
  /** The groups page redraws itself when shown. */
  groupsRefresh: () => void;
  /** Symbol-B instruments of the ratio indicators. */
  symbolsB: () => string[];
  /** Extra alert checks after the run (peak zones, trendline breaks); each returns the count fired. */
  extraAlerts: (() => number | Promise<number>)[];
};
/**
 * The empty defaults let a run finish before, or without, the chart and panels registering
 * anything.
 */
const hooks: UpdateHooks = { redraw: () => {}, renderPanel: () => {}, groupsRefresh: () => {}, symbolsB: () => [], extraAlerts: [] };
/**
 * Merges by key, so separate callers can register different hooks. A repeated key replaces the
 * former value, and that holds for extraAlerts too: a new array is not joined to the old one.
 */
export function setUpdateHooks(h: Partial<UpdateHooks>): void {
  noteHooksSet('updateAll', Object.keys(h));
  Object.assign(hooks, h);
}
// The names come from the defaults, so a new hook needs an entry there to be declared.
declareHooks('updateAll', Object.keys(hooks));

/**
 * Prices marked within this time are skipped by priceStep. This is also what lets a restarted run
 * go on from where the last one stopped.
 */
export const PRICE_FRESH_MS = 3 * 3600_000;
const STOCK_LIST_FRESH_MS = 7 * 86400_000;
/**
 * The status text spells out "60 seconds" and "of 5", so changing this value or MAX_RESTARTS means
 * changing those messages as well.
 */
export const RESTART_DELAY_MS = 60_000;
export const MAX_RESTARTS = 5;

/**
 * Automatic restarts since the user last began a run; a run that finishes without being stopped
 * sets it back to 0.
 */
export let restartCount = 0;
/**
 * Holds the one pending restart, or null, so that a manual start can cancel it.
 */
let restartTimer: ReturnType<typeof setTimeout> | null = null;

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Without a bridge, without isWeb on it, or when the call throws, the answer is false and the full
 * behaviour applies.
 */
const isWebBuild = (): boolean => {
  try {
    return !!bridge()?.isWeb?.();
  } catch {
    return false;
  }
};

/** Ids of the job in order, once each, ratios split into their members; no imported files. */
export function jobInstruments(): Instrument[] {
  const out: Instrument[] = [];
  const seen = new Set<string>();
  // Takes a record or a bare id. Null, an empty id, imported files and csv ids are dropped. The
  // first record for an id stays, so what is added early, such as a watchlist item, wins over a
  // later record from the stock list or saved files.
  const add = (rec: Instrument | string | null | undefined): void => {
    if (!rec) return;
    const r = typeof rec === 'string' ? resolveInstrument(rec) : rec;
    if (r.imported) return;
    const id = String(r.ins ?? '');
    if (!id || id.startsWith('csv')) return;
    if (isRatioId(id)) {
      // A ratio has no history of its own to fetch, so its members go through the same checks in
      // its place. If the members are unknown, nothing is added.
      for (const m of ratioMembers(id) ?? []) add(m);
      return;
    }
    if (seen.has(id)) return;
    seen.add(id);
    out.push(r);
  };
  add(totalIndex);
  add(totalIndexEq);
  for (const id of ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18']) add(id);
  for (const w of watchItems) add(w);
  add(currentInstrument);
  for (const id of hooks.symbolsB()) add(id);
  try {
    // An alert may carry its symbol under id or ins; with neither, the empty string is dropped by
    // add.
    for (const a of alertSymbols(false)) add(String((a as { id?: unknown; ins?: unknown }).id ?? (a as { ins?: unknown }).ins ?? ''));
  } catch {
    /* alerts unreadable: their instruments still come in with the saved files below */
  }
  for (const s of allStocks?.list ?? []) add(s);
  for (const o of othersList()) add({ ins: o.ins, sym: o.sym, name: o.name });
  for (const s of saffronItems()) add({ ins: s.ins, sym: s.sym, name: s.name });
  const saved = savedDailyIds();
  const indices = indexList?.list ?? [];
  // Indices come in only when their history is already saved, so the job does not download the
  // whole index list.
  for (const r of indices) if (saved.has(String(r.ins))) add(r);
  // Gathers group codes in a set first, so a sector index is looked up once per group rather than
  // once per stock.
  const codes = new Set<string>();
  for (const s of allStocks?.list ?? []) {
    const c = groupCodeOf(String(s.ins));
    if (c) codes.add(c);
  }
  for (const c of codes) add(matchSectorIndex(groupName(c), indices));
  // Saved files come last and catch what no list above named. A known name is laid over the
  // resolved record so progress can show a readable symbol.
  for (const id of saved) {
    const n = lookupName(id);
    add(n ? { ...resolveInstrument(id), sym: n.sym, name: n.name } : resolveInstrument(id));
  }
  return out;
}

/**
 * The ids a sync must cover: the fixed indices and prices, the watchlist and the open instrument.
 * Ratios are split as in jobInstruments, since the ids are matched against its list; a ratio id
 * would match nothing there.
 */
function coreIds(): Set<string> {
  const s = new Set<string>([String(totalIndex.ins), String(totalIndexEq.ins), 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18']);
  const addId = (id: string) => {
    if (isRatioId(id)) for (const m of ratioMembers(id) ?? []) s.add(m);
    else s.add(id);
  };
  for (const w of watchItems) if (!w.imported) addId(String(w.ins));
  if (currentInstrument && !currentInstrument.imported) addId(String(currentInstrument.ins));
  return s;
}

type Step = { text: string; run: (ctx: StepCtx) => Promise<void> };
type StepCtx = {
  job: Job;
  sync: boolean;
  /**
   * Takes the finished part of the current step, 0 to 1; the caller clamps it.
   */
  setFrac: (f: number) => void;
  /** The step's own count for the bar: done of total, and the symbol being fetched. */
  setCount: (done: number, total: number, sym: string) => void;
  /**
   * Redraws the status line. Call it after setFrac and setCount, which only store their values;
   * empty text falls back to the step's name.
   */
  say: (t: string) => void;
};

/** A status piece made in English by the parts below (a step's name, a progress or failure text) in the page's language. */
const inLang = (t: string): string => pickLang(t, toFaDigits(faText(t)));

/**
 * Brings daily prices up to date for the job's instruments, leaving out fresh ones. One failing
 * symbol does not end the step; failures are counted and thrown as a single problem at the end.
 */
function priceStep(ctx: StepCtx): Promise<void> {
  return (async () => {
    // Awaited before the list is built, because jobInstruments reads the saffron items.
    await findSaffronCerts();
    let list = jobInstruments();
    const saved = savedDailyIds();
    // A sync keeps the core ids and, outside the web build, symbols that already have a saved
    // file. On the web it is the core alone.
    if (ctx.sync) {
      const core = coreIds();
      list = list.filter((r) => core.has(String(r.ins)) || (!isWebBuild() && saved.has(String(r.ins))));
    }
    const done0 = updatMap();
    const now = Date.now();
    // A symbol without a mark counts as updated at time 0 and is fetched. One marked 2 hours ago
    // gives 7,200,000, below the limit of 10,800,000, and is skipped; at exactly 3 hours it is
    // fetched again.
    const left = list.filter((r) => !(now - (done0[String(r.ins)] ?? 0) < PRICE_FRESH_MS));
    const skipped = list.length - left.length;
    if (skipped) ctx.say('prices: ' + skipped + ' already updated in the last 3 hours, ' + left.length + ' left');
    let sinceSave = 0;
    const res = await runJobs(
      left,
      4,
      async (r) => {
        const id = String(r.ins);
        if (ctx.job.stop) return;
        // Only a file with rows can be extended; a missing or empty one needs the full download.
        if (readDailyFile(id)?.rows.length) await updateDaily(id);
        else await downloadDaily(id);
        // Reached only if the fetch did not throw, so a failed symbol stays unmarked and is tried
        // again next time.
        markUpdated(id);
        // Marks are written in batches of 25 to spare storage; a run cut off midway loses at most
        // 24 of them, and those symbols are simply fetched again.
        if (++sinceSave >= 25) {
          sinceSave = 0;
          saveUpdat();
        }
      },
      (done, r) => {
        // The symbols still in flight when Stop was tapped do not write over "Stopping…".
        if (ctx.job.stop) return;
        ctx.setFrac(left.length ? done / left.length : 1);
        ctx.setCount(done, left.length, String(r.sym ?? ''));
        ctx.say(
          pickLang(
            'prices ' + done + '/' + left.length + (skipped ? ' (+' + skipped + ' done before)' : ''),
            'قیمت‌ها ' + langDigits(done + '/' + left.length) + (skipped ? ' (به‌علاوهٔ ' + langDigits(skipped) + ' که قبلاً انجام شده)' : ''),
          ) +
            ' · ' +
            r.sym,
        );
      },
      ctx.job,
    );
    // Writes the last partial batch before either throw below, so finished symbols are kept even
    // when the step fails.
    saveUpdat();
    // The exact text matters: updateEverything compares the message with netFailMsg to recognise a
    // lost connection.
    if (res.vpn) throw new Error(netFailMsg);
    // With 40 symbols left and 37 done, the problem reads "3 of 40 could not be updated". The
    // whole flag marks a message that already names its step, so no step name is put before it.
    if (res.ok < left.length && !res.stopped) {
      const failed = left.length - res.ok;
      const text = pickLang(
        'prices: ' + failed + ' of ' + left.length + ' could not be updated',
        'قیمت‌ها: ' + langDigits(failed) + ' از ' + langDigits(left.length) + ' به‌روز نشد',
      );
      throw Object.assign(new Error(text), { whole: true });
    }
  })();
}

/**
 * Folds live prices into the user's own symbols: the watchlist and the open instrument, with
 * ratios split and duplicates removed by the set. Imported files have no live price and are left
 * out.
 */
async function myPricesStep(): Promise<void> {
  const ids = new Set<string>();
  const addId = (id: string) => {
    if (isRatioId(id)) for (const m of ratioMembers(id) ?? []) ids.add(m);
    else ids.add(id);
  };
  for (const w of watchItems) if (!w.imported) addId(String(w.ins));
  // Kept in a local because the user may open another symbol during the awaits; the checks and the
  // minute update then still speak of the same one.
  const cur = currentInstrument;
  if (cur && !cur.imported) addId(String(cur.ins));
  await runJobs([...ids], 4, (id) => foldLivePrice(id));
  // Minute data is fetched only when the chart is on an intraday timeframe and the instrument has
  // such data.
  if (cur && !cur.imported && parseTf(String(settings.tf ?? '')).intra && hasIntraday(cur.ins)) {
    try {
      await updateIntraday(String(cur.ins));
    } catch {
      /* minute data comes again with the next refresh */
    }
  }
}

/**
 * Order matters: market data, funds and the stock list come before price history, because
 * jobInstruments reads what they fill in. The money flow step is added last and only when the
 * setting is on.
 */
function buildSteps(sync: boolean): Step[] {
  const web = isWebBuild();
  const steps: Step[] = [
    {
      text: "today's market data",
      run: async () => {
        await fetchMarketToday();
      },
    },
    {
      text: 'commodity exchange and funds',
      run: async (c) => {
        await discoverOthers((t, done, total) => {
          c.setFrac(total ? done / total : 0);
          c.say(t);
        });
      },
    },
    {
      text: 'list of stocks',
      run: async () => {
        const l = allStocks;
        // A stock list that is large enough and under seven days old is kept. A short one is
        // fetched again whatever its age.
        if (l && l.list.length > MIN_STOCKS && Date.now() - l.at < STOCK_LIST_FRESH_MS) return;
        await fetchAllStocks();
      },
    },
    { text: 'price history', run: priceStep },
    { text: "today's prices of my list", run: myPricesStep },
  ];
  // A web sync skips the two steps added here; the other kinds of run include them.
  if (!(sync && web)) {
    steps.push({ text: 'fundamentals', run: (c) => fetchFundamentals(c.job, c.say) });
    // The earnings step comes from the stock pages; a build without them skips it.
    steps.push({
      text: 'Codal earnings',
      run: async (c) => {
        const eps = (await stockPart.load()).runWeeklyEps as unknown as
          | ((job: Job, progress?: (t: unknown) => void) => Promise<void>)
          | undefined;
        if (typeof eps === 'function') await eps(c.job, (t: unknown) => c.say(String(t)));
      },
    });
  }
  steps.push({
    text: 'fund NAVs',
    run: async (c) => {
      await fetchFundNavs(c.job, c.say);
    },
  });
  if (settings.updFlows) steps.push({ text: 'money flow history', run: (c) => fetchMoneyFlows(c.job, c.say) });
  return steps;
}

/** The official step count: 9 with money flows, else 8 (a web sync leaves two out but keeps the count). */
export function stepCount(): number {
  // Has to agree with buildSteps: five fixed steps, two left out of a web sync, and fund NAVs make
  // 8. A step added there needs its number here, or the percent is wrong.
  return settings.updFlows ? 9 : 8;
}

/**
 * Runs the built-in check and then the registered ones in turn, adding up what fired. A check that
 * throws, or returns something that is not a number, adds 0.
 */
async function runAlertChecks(): Promise<number> {
  let fired = 0;
  try {
    fired += checkAlerts() || 0;
  } catch {
    /* an alert check must not fail the run */
  }
  for (const fn of hooks.extraAlerts) {
    try {
      fired += Number(await fn()) || 0;
    } catch {
      /* each check in its own guard */
    }
  }
  return fired;
}

/** Runs the whole job; a second call while a job runs answers busy at once. */
export async function updateEverything(mode?: UpdateMode): Promise<UpdateResult> {
  // Nothing is awaited between this test and taking the slot below, so two quick taps cannot both
  // get through.
  if (curJob) return { busy: true };
  // Only the restart timer passes true. A tap, whose click event may arrive as the mode, or a sync
  // begins the count again.
  if (mode !== true) restartCount = 0;
  // A run started by hand replaces the waiting restart, which would otherwise fire later for no
  // reason.
  if (restartTimer) {
    clearTimeout(restartTimer);
    restartTimer = null;
  }
  const sync = mode === 'sync';
  const job = setCurJob('all') as Job;
  const t0 = Date.now();
  const count = stepCount();
  const problems: string[] = [];
  let stepNo = 0;
  let frac = 0;
  let curText = '';
  let countText = '';
  // The status line and the bar under it: the whole run's percent in both, in every step; the bar
  // also carries the step's own count where it has one.
  const show = (t: string) => {
    // once Stop is tapped, no step's progress writes over "Stopping…" until the run says how it ended
    if (job.stop) return;
    // Finished steps plus the part of this one: step 4 of 8 at half gives 3.5 / 8, shown as 44%.
    // The cap at 99 keeps the line from claiming completion while alerts are still to be checked.
    const pct = Math.min(99, Math.round(((stepNo - 1 + frac) / count) * 100));
    showJobStatus(
      pickLang(
        'Step ' + stepNo + ' of ' + count + ' (' + pct + '%): ' + t + '…',
        'مرحلهٔ ' + langDigits(stepNo) + ' از ' + langDigits(count) + ' (' + langDigits(pct) + '٪): ' + inLang(t) + '…',
      ),
    );
    showJobBar(pct, countText);
  };
  const ctx: StepCtx = {
    job,
    sync,
    setFrac: (f) => {
      frac = Math.max(0, Math.min(1, f));
    },
    setCount: (done, total, sym) => {
      countText = jobCountText(done, total, sym);
    },
    say: (t) => show(t || curText),
  };
  let result: UpdateResult = { vpn: false, stopped: false };
  try {
    try {
      for (const st of buildSteps(sync)) {
        if (job.stop) break;
        // Raised before the first show, so step 1 starts at 0%. The fraction and count are cleared
        // with it, or the last step's values would show under the new name.
        stepNo++;
        frac = 0;
        countText = '';
        curText = st.text;
        show(st.text);
        try {
          await st.run(ctx);
        } catch (e) {
          const msg = errText(e);
          // After the user's Stop a step fails with its requests given up: no problem to report.
          if (job.stop) break;
          // A lost connection would fail the later steps too, so it sets the stop flag and the
          // loop ends at its next check. Any other error is noted and the next step still runs.
          if (msg === netFailMsg || isNetFailure(e)) {
            job.stop = true;
            job.reason = 'vpn';
          } else problems.push((e as { whole?: boolean }).whole ? msg : st.text + ': ' + msg);
        }
      }
      const vpn = job.stop && job.reason === 'vpn';
      const stopped = job.stop;
      const date = nowJalaliText();
      for (const w of watchItems) w.upd = date;
      saveWatchItems();
      // Cached series are dropped before the alert checks and the final redraw, so both read the
      // newly stored prices.
      priceCache.clear();
      try {
        // Nothing is cached before the stock subsystem has loaded.
        stockPart.get()?.clearSeriesCache();
      } catch {
        /* nothing cached */
      }
      const fired = await runAlertChecks();
      const minutes = Math.round((Date.now() - t0) / 60_000);
      // Set before the status texts are built, so the caller gets the true outcome even if a later
      // line throws.
      result = { vpn, stopped };
      // Tested before the restart branch, so a sync that loses its connection reports it and never
      // schedules another try.
      if (sync) {
        showJobStatus(
          vpn
            ? pickLang('TSETMC could not be reached.', 'به سایت بورس وصل نشد.')
            : pickLang('Updated ', 'به‌روز شد ') +
                langDigits(date) +
                (fired ? pickLang(' · ' + fired + ' alert(s) triggered', ' · ' + langDigits(fired) + ' هشدار') : ''),
        );
      } else if (vpn && restartCount < MAX_RESTARTS) {
        // Counted before the message, so the first drop says "try 1 of 5". After the fifth restart
        // also fails, the next branch asks for a tap.
        restartCount++;
        showJobStatus(
          pickLang(
            'Connection dropped. Going on by itself in 60 seconds from where it stopped (try ' + restartCount + ' of 5).',
            'اتصال قطع شد. ۶۰ ثانیه‌ی دیگر خودش از همان‌جا ادامه می‌دهد (تلاش ' + langDigits(restartCount) + ' از ۵).',
          ),
        );
        // Clears its own handle first, then starts only if the slot is free. Passing true keeps
        // the restart count, which is what makes the limit work.
        restartTimer = setTimeout(() => {
          restartTimer = null;
          if (!curJob) void updateEverything(true);
        }, RESTART_DELAY_MS);
      } else if (vpn) {
        showJobStatus(
          pickLang(
            'Stopped: ' + netFailMsg + ' Tap Update everything again to continue; finished parts are kept.',
            'متوقف شد: دسترسی به سایت بورس (TSETMC) ممکن نشد. برای ادامه دوباره «به‌روزرسانی همه» را بزنید؛ بخش‌های تمام‌شده می‌مانند.',
          ),
        );
      } else {
        // A run the user stopped leaves the count alone; one that reached its end clears it.
        if (!stopped) restartCount = 0;
        showJobStatus(
          pickLang(
            (stopped ? 'Stopped. ' : 'Done. ') +
              'Updated ' +
              date +
              (minutes >= 1 ? ' in ' + minutes + ' min' : '') +
              (fired ? ' · ' + fired + ' alert(s) triggered' : '') +
              (problems.length ? ' · Problems: ' + problems.join(' · ') : ''),
            (stopped ? 'متوقف شد. ' : 'انجام شد. ') +
              'به‌روز شد ' +
              langDigits(date) +
              (minutes >= 1 ? ' در ' + langDigits(minutes) + ' دقیقه' : '') +
              (fired ? ' · ' + langDigits(fired) + ' هشدار فعال شد' : '') +
              (problems.length ? ' · مشکلات: ' + problems.map(inLang).join(' · ') : ''),
          ),
        );
      }
    } catch (e) {
      showJobStatus(errText(e));
    }
  } finally {
    // The slot is freed before the hooks run, since the panel reads curJob to enable its button
    // and hide Stop. Being in finally, this also happens after an error, so the slot cannot stay
    // taken.
    setCurJob(null);
    // Each redraw has its own guard, so a failing chart does not keep the panel or the groups page
    // from being refreshed.
    for (const fn of [hooks.redraw, hooks.renderPanel, hooks.groupsRefresh]) {
      try {
        fn();
      } catch {
        /* the run is over either way */
      }
    }
  }
  return result;
}

/** For tests. */
export function resetUpdateState(): void {
  restartCount = 0;
  // Without this, a restart left over from one test could start a run inside the next.
  if (restartTimer) clearTimeout(restartTimer);
  restartTimer = null;
}
