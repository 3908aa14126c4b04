// The pairing link that the board page shows as a QR code.
import QRCode from 'qrcode';

export function pairingLink(base: string, pin: string): string {
  return `orlavo://pair?server=${encodeURIComponent(base)}&code=${pin}`;
}

export function pairingQrSvg(link: string): Promise<string> {
  return QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

/** The address a phone should use: the one given at start, else the one the page was opened at. */
export function publicBase(publicUrl: string | undefined, hostHeader: string | undefined, fallback: string): string {
  if (publicUrl) return publicUrl.trim().replace(/\/+$/, '');
  return hostHeader && /^[A-Za-z0-9.\-[\]:]+$/.test(hostHeader) ? `http://${hostHeader}` : fallback;
}
