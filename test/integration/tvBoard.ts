// A TV's board page, reduced to its link, for the tests that run the app against the practice server.
import WebSocket from 'ws';

/** Takes a room, turns its sound on and ends each turn's audio at once; it plays nothing. */
export async function openTvBoard(base: string): Promise<{ pin: string; close(): void }> {
  const tv = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/pairing/tv`);
  const pin = await new Promise<string>((resolve, reject) => {
    tv.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.type === 'room_code') resolve(String(message.code));
      if (message.type === 'audio_end') tv.send(JSON.stringify({ type: 'playback_done' }));
    });
    tv.on('error', reject);
  });
  tv.send(JSON.stringify({ type: 'audio_unlocked' }));
  return { pin, close: () => tv.terminate() };
}
