// The series built on the device from saved histories, served by the history dispatcher like
// downloaded ones: industry-group indices ("gx_" + code), joined saffron grades ("sf_" + grade)
// and market value ("mc_all", "mc_" + group code).

import { screensPart, stockPart } from './lazyParts.ts';
import { saffronSeries } from '../market/saffronSeries.ts';
import { setLocalSeriesBuilder } from '../sources/history.ts';

export function registerLocalSeries(): void {
  // The group's own index is built by the stock subsystem, which loads on first use. Its stocks'
  // histories are read one per task first: a group of a dozen read in one go would hold the page
  // for a fifth of a second on the web shell, whose reads wait for the host.
  setLocalSeriesBuilder('gx_', async (id) => {
    const stock = await stockPart.load();
    const code = id.slice(3);
    const members = stock.groupMembers(code);
    for (const m of members) {
      stock.adjSeries(m);
      await new Promise((r) => setTimeout(r, 0));
    }
    return stock.groupIndexRows(code, members);
  });
  setLocalSeriesBuilder('sf_', (id) => saffronSeries(id.slice(3)));
  // Market value is built by the screens: a chart of it waits for them to load.
  setLocalSeriesBuilder('mc_', async (id) => (await screensPart.load()).mcapRows(id.slice(3)));
}
