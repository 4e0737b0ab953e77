import type { IncomingMessage } from 'node:http';

// The stand-in's own addresses: the one its answers name (pictures, packages, uploads) and the
// ones a request may name as its Host and Origin to drive the control interface.

export interface OwnAddresses {
  /** "http://127.0.0.1:8080": put before the sample files' paths in answers. */
  origin: string;
  origins: Set<string>;
  /** Host headers that name the stand-in: "127.0.0.1:8080", "localhost:8080", ... */
  hosts: Set<string>;
}

/** The configured public address without path, or an error for anything but an http(s) address. */
export function publicOrigin(publicUrl: string): string {
  let parsed: URL;
  try {
    parsed = new URL(publicUrl);
  } catch {
    throw new Error(`the public address is not an address: ${publicUrl}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`the public address must be http(s): ${publicUrl}`);
  return parsed.origin;
}

export function ownAddresses(publicUrl: string | undefined, listening: string, port: number): OwnAddresses {
  const origin = publicUrl ? publicOrigin(publicUrl) : listening;
  const hosts = new Set([new URL(origin).host, new URL(listening).host, `127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const origins = new Set([origin, ...[...hosts].map((host) => `http://${host}`)]);
  return { origin, origins, hosts };
}

/**
 * A request of the stand-in's own pages or of a tool: it names one of our hosts (a page of another
 * site that had its name point here would not) and comes from no page or from one of ours.
 */
export function fromOwnOrigin(req: IncomingMessage, own: OwnAddresses): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  if (!own.hosts.has(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || own.origins.has(origin.toLowerCase());
}
