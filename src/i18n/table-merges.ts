// Entries merged after the initial table: a key here replaces the value it had there.
export const FA_LATER: Record<string, string> = {
  // the filter of all stocks, as it is named since the exclusive filter came beside it
  'Stock filter': 'فیلتر عمومی',
};
