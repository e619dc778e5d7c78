// The series built on the device from saved histories, served by the history dispatcher like
// downloaded ones: industry-group indices ("gx_" + code) and joined saffron grades ("sf_" + grade).

import { groupIndexRows } from '../../stock/index.ts';
import { saffronSeries } from '../market/saffronSeries.ts';
import { setLocalSeriesBuilder } from '../sources/history.ts';

export function registerLocalSeries(): void {
  setLocalSeriesBuilder('gx_', (id) => groupIndexRows(id.slice(3)));
  setLocalSeriesBuilder('sf_', (id) => saffronSeries(id.slice(3)));
}
