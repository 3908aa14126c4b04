// Addresses of the two links, after the server's WebSocket base.

export function controlLinkPath(roomPin: string, accountPhone: string): string {
  return `/ws/pairing/mobile/${roomPin}?phone=${encodeURIComponent(accountPhone)}`;
}

export function boardLinkPath(resume?: string): string {
  return resume ? `/ws/pairing/tv?resume=${encodeURIComponent(resume)}` : '/ws/pairing/tv';
}
