// Later additions to the table, merged in this order after the initial table.
export const FA_MERGES: readonly Record<string, string>[] = [
  {},
  {},
  {},
  {},
  {
    'Stock filter': 'فیلتر عمومی',
  },
];
