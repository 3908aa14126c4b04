/*
 * Runs one browser flow in which the phone itself shows the board. The link log is hooked in
 * through the callback given to pairedPhone, and its counters fill as frames pass while the steps
 * drive the page. The steps share that page and log and depend on their order: the counts expected
 * after the second turn still include the first turn's frames.
 */
import type { WebSocket } from 'playwright-core';

import { boardListening, pairedPhone, saveShortDaf, sendTyped, startInterview, until } from '../app';
import { flow } from '../fixtures';

/** What the phone's board link carried, counted by message type. */
class BoardLinkLog {
  received = new Map<string, number>();
  sent = new Map<string, number>();

  watch(ws: WebSocket): void {
    // Other sockets of the page are left out, so a frame type of the same name there cannot
    // disturb the counts.
    if (!ws.url().includes('/ws/pairing/tv')) return;
    const count = (into: Map<string, number>) => (frame: { payload: string | Buffer }) => {
      try {
        // String() turns a binary payload into text first. A JSON object without a type is counted
        // under "undefined", which counts() does not read.
        const type = String(JSON.parse(String(frame.payload)).type);
        into.set(type, (into.get(type) ?? 0) + 1);
      } catch {
        // not a JSON frame
      }
    };
    ws.on('framereceived', count(this.received));
    ws.on('framesent', count(this.sent));
  }

  /**
   * A type not seen yet reads as 0, so the log can be polled before the first frame.
   */
  counts(): { audioEnds: number; playbackDone: number } {
    return { audioEnds: this.received.get('audio_end') ?? 0, playbackDone: this.sent.get('playback_done') ?? 0 };
  }
}

flow(
  '7 · board on this phone: the strip with the chair in the middle, the speaking seat lit, "playback_done" after each turn',
  async (f) => {
    const links = new BoardLinkLog();
    const { page } = await pairedPhone(f, 'phone', { watchSockets: (ws) => links.watch(ws) });

    await f.do('the board strip, the chair in the middle', async () => {
      // evaluateAll does not wait and gives an empty list when nothing matches, hence the polling
      // until five ids are there.
      const seats = await until(
        'five seats',
        () => page.getByLabel('Interview board').locator('[data-testid^="seat-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
        (ids) => ids.length === 5,
      );
      if (seats.join(' ') !== 'seat-M2 seat-M4 seat-M1 seat-M3 seat-M5') throw new Error(`the seats are ${seats.join(', ')}`);
      const chairName = await page.getByTestId('seat-M1').innerText();
      if (chairName.trim() !== 'Chair') throw new Error(`the middle seat is named "${chairName}"`);
    });

    await f.do('each face is asked for once as .jpg (the practice board has none) and once as .png', async () => {
      const asked = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name).pathname)
            .filter((path) => /^\/board\/M\d\.(jpg|png)$/.test(path)),
        );
      await until('each face\'s .png', asked, (list) => list.filter((p) => p.endsWith('.png')).length >= 5);
      // Let a second try of any of them show, if one were made.
      await page.waitForTimeout(500);
      const counts = new Map<string, number>();
      for (const path of await asked()) counts.set(path, (counts.get(path) ?? 0) + 1);
      // Five faces times two extensions make ten paths. The size alone would miss a path asked for
      // twice, which this list catches.
      const twice = [...counts].filter(([, n]) => n !== 1);
      if (counts.size !== 10 || twice.length > 0) throw new Error(`faces asked for: ${JSON.stringify([...counts])}`);
    });

    await f.do('the speaking seat is lit while the first turn plays', async () => {
      await saveShortDaf(page);
      await startInterview(page, { tvSound: true });
      await page.getByLabel(/, speaking$/).first().waitFor();
      const lit = await page.getByLabel(/, speaking$/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      if (lit.length !== 1 || lit[0] !== 'seat-M1') throw new Error(`lit seats: ${lit.join(', ')}`);
    });

    await f.do('"playback_done" goes back after the first turn', async () => {
      await boardListening(page, 1);
      // After audio_end and before the reply the counts are 1 and 0, so the wait goes on until
      // both are 1.
      await until('one playback_done per spoken turn', async () => links.counts(), (c) => c.audioEnds === 1 && c.playbackDone === 1);
    });

    await f.do('and after the second', async () => {
      await sendTyped(page, 'I studied civil engineering because I like building things.');
      await boardListening(page, 2);
      // The counters are not reset between turns, so two turns make 2 and 2.
      await until('one playback_done per spoken turn', async () => links.counts(), (c) => c.audioEnds === 2 && c.playbackDone === 2);
      const unlit = await page.getByLabel(/, speaking$/).count();
      if (unlit !== 0) throw new Error('a seat stays lit while the board listens');
    });
  },
  { practiceServer: { playbackTimeoutMs: 60000 } },
);
