// The address the pairing QR code holds and the board page shows.
import QRCode from 'qrcode';

import { pairingBase } from './pairing';
import { harness } from './testkit';

/**
 * Order matters: pairingBase falls back to the first entry, while the second one appears as a Host
 * header below to show that the header beats that preference.
 */
const LAN = ['192.168.1.20', '10.0.0.5'];

// In the first row the trailing slash of the given address is dropped. In the second and third,
// the loopback header is passed over because the server listens on all addresses, so LAN[0] and
// port 8787 are used.
test.each([
  ['the address given at start wins', { publicUrl: 'http://board.lan:9000/', host: '0.0.0.0' }, '127.0.0.1:8787', 'http://board.lan:9000'],
  ['all addresses, page opened on this machine: the LAN address', { host: '0.0.0.0' }, '127.0.0.1:8787', 'http://192.168.1.20:8787'],
  ['all addresses, page opened as localhost: the LAN address', { host: '0.0.0.0' }, 'localhost:8787', 'http://192.168.1.20:8787'],
  ['all addresses, page opened at a LAN address: that one', { host: '0.0.0.0' }, '10.0.0.5:8787', 'http://10.0.0.5:8787'],
  ['loopback only: the address the page was opened at', { host: '127.0.0.1' }, '127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ['no Host header: the listening address', { host: '127.0.0.1' }, undefined, 'http://127.0.0.1:8787'],
])('%s', (_name, given, hostHeader, expected) => {
  // Rows without publicUrl leave it undefined, which lets the later choices in pairingBase be
  // reached.
  expect(pairingBase({ port: 8787, lan: LAN, ...given }, hostHeader)).toBe(expected);
});

test('the board page is told the same server address that its QR code holds', async () => {
  const h = await harness({ publicUrl: 'http://192.168.1.20:8787' });
  try {
    const board = await h.open('/ws/pairing/tv');
    const pin = String((await board.take('room_code')).code);
    expect((await board.take('room_state')).server).toBe('http://192.168.1.20:8787');
    const svg = await (await fetch(`${h.base}/pairing/qr.svg?code=${pin}`)).text();
    // Written out instead of calling pairingLink, so a change of the link's format fails here.
    const link = `orlavo://pair?server=${encodeURIComponent('http://192.168.1.20:8787')}&code=${pin}`;
    // Comparing SVG text works without decoding the code because equal input and options draw
    // equal output; the options must match those in pairingQrSvg.
    expect(svg).toBe(await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }));
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await h.close();
  }
});
