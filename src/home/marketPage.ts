import { escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { isPanelShown } from '../core/ui/panels.ts';
import { makeRatioIns } from '../core/instruments/ratioIds.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { marketMoodSliced, moodWord, scoreBarHtml, sparklineSvg } from '../stock/index.ts';
import {
  drawMcapPicture,
  groupScoreTableHtml,
  radarData,
  radarHist,
  radarPageHtml,
  renderMcapBox,
  wireGroupScoreTable,
  wireRadarPage,
} from '../screens/index.ts';
import { againstRows, homeBack, homeView, openChartFromHome } from './homeState.ts';
import { backRowHtml, comingSoonHtml, fixed, wireChartButtons } from './homeBits.ts';
import { againstBaseRows, againstCards, marketVsBody, wireRadarRebuild } from './against.ts';
import { addJumpBar } from './jumpBar.ts';

// Two sub-pages of the home panel built from the radar: the market against the dollar and gold
// ("mkt") and the full daily radar ("rad"), whose box the radar screen fills.

const section = (title: string, body: string, id = ''): string =>
  '<fieldset class="hmSec"' + (id ? ' id="' + id + '"' : '') + '><legend>' + escHtml(title) + '</legend>' + body + '</fieldset>';

function wireBack(body: HTMLElement, id: string): void {
  body.querySelector('#' + id)?.addEventListener('click', homeBack);
}

/** The "mkt" view, top to bottom: the median stock against the bases, its weeks, the indices, market value, groups, mood. */
export function renderMarketPage(body: HTMLElement): void {
  const radar = radarData();
  const hist = radarHist();
  let h = backRowHtml('mktBack');
  h += section(
    pickLang('The market (all stocks) against the dollar and gold', 'بازار (میانهٔ همهٔ سهم‌ها) نسبت به دلار و طلا'),
    marketVsBody(radar),
  );
  if (hist && hist.n > 10) {
    h += section(
      pickLang('The median stock, week by week', 'سهم میانهٔ بازار، هفته به هفته'),
      '<div class="hmWeeks">' +
        sparklineSvg(hist.med, 300, 60) +
        '</div><p class="note small">' +
        escHtml(pickLang('100 = cheap, 0 = expensive. Lines at 20 and 80.', '۱۰۰ یعنی ارزان، ۰ یعنی گران. خط‌ها روی ۲۰ و ۸۰.')) +
        '</p>',
    );
  }
  h += section(
    pickLang('Total and equal-weight index against the dollar and gold', 'شاخص کل و هموزن نسبت به دلار و طلا'),
    againstCards(againstBaseRows()),
  );
  h += section(
    pickLang('Dollar value of the whole market', 'ارزش دلاری کل بازار'),
    '<div id="mcBox">' + (renderMcapBox() || comingSoonHtml()) + '</div>',
  );
  h += section(
    pickLang('Value score of the group indices', 'ارزندگی شاخص گروه‌ها'),
    '<div id="gixBox">' + (groupScoreTableHtml(true) || comingSoonHtml()) + '</div>',
  );
  h += section(pickLang('Whole market mood', 'حال‌وهوای کل بازار'), '<div id="mktMood">…</div>');
  // The body stays from view to view; the page's listeners go on a root of its own.
  const root = document.createElement('div');
  root.className = 'hmPage';
  root.innerHTML = h;
  body.replaceChildren(root);
  wireBack(root, 'mktBack');
  const mc = root.querySelector<HTMLElement>('#mcBox');
  if (mc) {
    wireChartButtons(mc);
    mc.querySelector('#mcPic')?.addEventListener('click', () => drawMcapPicture());
  }
  const gix = root.querySelector<HTMLElement>('#gixBox');
  if (gix) wireGroupScoreTable(gix, true);
  wireRadarRebuild(root);
  root.addEventListener('click', onCardTap);
  addJumpBar(root, '.hmSec', 'legend');
  setTimeout(() => void fillMood(root), 40);
}

function onCardTap(e: Event): void {
  const card = (e.target as Element | null)?.closest<HTMLElement>('[data-hx]');
  if (!card) return;
  const r = againstRows[Number(card.dataset.hx)];
  if (r) openChartFromHome(makeRatioIns(resolveInstrument(r.a), resolveInstrument(r.b)));
}

/** The market mood, worked out in slices once the page stands; dropped when the user has moved on. */
async function fillMood(root: HTMLElement): Promise<void> {
  const box = root.querySelector<HTMLElement>('#mktMood');
  const still = () => !!box && box.isConnected && homeView === 'mkt' && isPanelShown('homePanel');
  if (!still()) return;
  const m = await marketMoodSliced();
  if (!box || !still()) return;
  if (m.v == null) {
    box.innerHTML =
      '<p class="note">' +
      escHtml(
        pickLang(
          "Needs today's market data and the history of many stocks. Tap Update everything.",
          'دادهٔ امروز بازار و تاریخچهٔ سهم‌های زیادی لازم است. صبر کنید تا به‌روزرسانی خودکار تمام شود.',
        ),
      ) +
      '</p>';
    return;
  }
  const tone = m.v >= 55 ? 'up' : m.v <= 45 ? 'dn' : '';
  box.innerHTML =
    '<div class="hmMood"><b class="' +
    tone +
    '">' +
    fixed(m.v, 0) +
    '</b><span>' +
    escHtml(' / 100 · ' + moodWord(m.v)) +
    '</span></div>' +
    scoreBarHtml(m.v) +
    '<p class="note small">' +
    escHtml(pickLang('0 = fear, 100 = greed.', '۰ یعنی ترس، ۱۰۰ یعنی طمع.')) +
    '</p>';
}

/** The "rad" view: the Back row, the radar box the radar screen fills and wires, and a jump bar over its sections. */
export function renderRadarPage(body: HTMLElement): void {
  const inner = radarPageHtml();
  const root = document.createElement('div');
  root.className = 'hmPage';
  root.innerHTML = backRowHtml('radBack') + '<div id="radarBox">' + (inner || comingSoonHtml()) + '</div>';
  body.replaceChildren(root);
  wireBack(root, 'radBack');
  const box = root.querySelector<HTMLElement>('#radarBox');
  if (box && inner) wireRadarPage(box);
  addJumpBar(root, '#radarBox .hmSec', 'b');
}
