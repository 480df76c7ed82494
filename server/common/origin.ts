import type { Server } from 'node:http';

/** A PUBLIC_ORIGIN setting as scheme, host and port; throws on anything else. */
export function checkPublicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address such as https://quarvel.example, not ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`PUBLIC_ORIGIN must be an http or https address, not ${value}`);
  }
  return url.origin;
}

/**
 * The host's own address for links in mails and replies: PUBLIC_ORIGIN, else the address it listens on.
 * Never the request's Host header, which the sender chooses.
 */
export function ownOrigin(server: Server, publicOrigin?: string, tls = false): string {
  if (publicOrigin) return publicOrigin;
  const scheme = tls ? 'https' : 'http';
  const address = server.address();
  if (!address || typeof address === 'string') return `${scheme}://localhost`;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `${scheme}://${host}:${address.port}`;
}
