/** Refreshes the stored world-market symbols a little after start; filled in with symbol opening. */
export async function refreshWorldSymbols(): Promise<void> {}
