// What home offers the rest of the page: opening it and its views, the ways back into it, the
// actions it takes from the floors above (installed at start-up), and the pieces the home tools
// share (the picture colours, the jump bar, the line icons); the portfolio's analysis and the
// switch's features and score.
export { openHome, openHomePage, refreshHomeIndices, renderHome } from './home.ts';
export {
  clearHomeReturns,
  homeBack,
  homeReturn,
  homeSearchReturn,
  homeView,
  openChartFromHome,
  picColours,
  setHomeActions,
  setHomeReturns,
  takeViewReturn,
  vbtReturn,
  wifReturn,
  type AgainstRow,
  type PicColours,
} from './homeState.ts';
export { homeViews, setOfflineViewRenderer, type HomeViewEntry } from './views.ts';
export { renderDashboard } from './dashboard.ts';
export { closeMoreSheet, homeNavAction, moreSheetOpen, openMoreSheet } from './homeNav.ts';
export { addJumpBar } from './jumpBar.ts';
export { lineIcon, lineIcons } from './lineIcons.ts';
export { againstBaseRows } from './against.ts';
export { renderNewsPage } from './newsPage.ts';
export { openWhatIf, renderWhatIf } from './whatIfScreen.ts';
export { runWhatIf, wifLast, wifSeries, wifSettings } from './whatIf.ts';
export { openVbt, renderVbt, showVbtResult } from './vbtScreen.ts';
export { defaultVbtStock, runVbt, vbtLast, vbtSettings, type VbtLine, type VbtResult, type VbtSettings } from './vbt.ts';
export { maxDrawdown, numOr, vbtCompares, vbtIdleChoices, vbtLevels, vbtLevelsOld, vbtRun, vbtYears } from './vbtCalc.ts';
export { dollarChartPicture, saveDollarChart } from './dollarChart.ts';
export { amountInRial, amountText, dollarText, rialWithDollars, tomanText, wifAmount, wifHeadline, wifUnitChips } from './wifMoney.ts';
export { openSwap } from './swapPage.ts';
export { portfolioAnalysis, type Portfolio, type PortfolioAnalysis } from './portfolio.ts';
export { swapScore, type SwapResult } from './swapCalc.ts';
export { swapFeatures } from './swapFeatures.ts';
