// Browsers have no background tasks: a tab sends when it is open and online.
export async function scheduleBackgroundSend(): Promise<void> {}
