// Bringing market data up to date by itself when the app comes to the front.
export async function autoSync(mode: 'fg' | 'net'): Promise<void> {
  void mode;
}
