// The pairing link that the board page shows as a QR code, and the address it holds.
import { networkInterfaces } from 'node:os';
import QRCode from 'qrcode';

export function pairingLink(base: string, pin: string): string {
  return `orlavo://pair?server=${encodeURIComponent(base)}&code=${pin}`;
}

export function pairingQrSvg(link: string): Promise<string> {
  // A quiet zone of four modules, as scanners expect.
  return QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

/** The machine's IPv4 addresses that another device on the network can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/i;
const HOST_HEADER = /^[A-Za-z0-9.\-[\]:]+$/;

export interface PairingAddress {
  /** Given at start; wins over everything else. */
  publicUrl?: string;
  /** Address the server listens on. */
  host: string;
  port: number;
  /** This machine's LAN addresses, the first one preferred. */
  lan: string[];
}

const listensOnAll = (host: string) => host === '0.0.0.0' || host === '::';

/** The address a phone should use: the one given at start, else one a phone can reach. */
export function pairingBase(a: PairingAddress, hostHeader?: string): string {
  if (a.publicUrl) return a.publicUrl.trim().replace(/\/+$/, '');
  const header = hostHeader && HOST_HEADER.test(hostHeader) ? hostHeader : '';
  // A page opened on this machine by its loopback name must still give the phone the LAN address.
  if (header && !LOOPBACK.test(header)) return `http://${header}`;
  if (listensOnAll(a.host) && a.lan.length) return `http://${a.lan[0]}:${a.port}`;
  if (header) return `http://${header}`;
  const shown = listensOnAll(a.host) ? '127.0.0.1' : a.host.includes(':') ? `[${a.host}]` : a.host;
  return `http://${shown}:${a.port}`;
}
