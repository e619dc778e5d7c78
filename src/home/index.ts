// What home offers the rest of the page: opening it and the ways back into it.
export {
  clearHomeReturns,
  homeReturn,
  homeSearchReturn,
  homeView,
  openHome,
  renderHome,
  setHomeActions,
  setOfflineViewRenderer,
  vbtReturn,
  wifReturn,
} from './home.ts';
export { renderNewsPage } from './newsPage.ts';
