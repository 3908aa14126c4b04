// Waits, in real time but bounded, for a condition that sockets, servers and the Controller bring
// about. It polls, so it also sees writes that wake no view (socket and timer handles).
export async function waitFor(what: string, check: () => boolean, ms = 10000, explain?: () => string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}${explain ? ` (${explain()})` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
