// The series built on the device from saved histories, served by the history dispatcher like
// downloaded ones: industry-group indices ("gx_" + code) and joined saffron grades ("sf_" + grade).

import { stockPart } from './lazyParts.ts';
import { saffronSeries } from '../market/saffronSeries.ts';
import { setLocalSeriesBuilder } from '../sources/history.ts';

export function registerLocalSeries(): void {
  // The group's own index is built by the stock subsystem, which loads on first use.
  setLocalSeriesBuilder('gx_', async (id) => (await stockPart.load()).groupIndexRows(id.slice(3)));
  setLocalSeriesBuilder('sf_', (id) => saffronSeries(id.slice(3)));
}
