// The timeframes on the strip: settings `tfList`, or these when it is missing or empty.
export const defaultTfList: readonly string[] = [
  '1m', '2m', '3m', '4m', '5m', '6m', '8m', '10m', '12m', '15m', '20m', '25m', '30m', '40m', '45m',
  '1h', '2h', '1D', '2D', '3D', '4D', '5D', '6D', '10D', '1W', '2W', '3W', '1M', '2M', '3M', '4M', '6M', '1Y',
];
