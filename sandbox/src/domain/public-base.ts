/** What the public origin is derived from when no public base is configured. */
export interface BaseRequest {
  /** Host header, with the port when it is not the default one. */
  host?: string;
  protocol?: string;
}

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could change a URL.
const HOST_HEADER =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

const WILDCARD: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1' };

/**
 * The origin used in file and booking addresses: the configured base; else the host the caller
 * reached us under (a phone on the LAN gets the LAN address); else the listen address, with a
 * wildcard address replaced by loopback since no client can reach 0.0.0.0.
 */
export function publicBaseFor(
  server: { configured?: string; listenHost: string; listenPort: number },
  request?: BaseRequest,
): string {
  if (server.configured) return server.configured;
  if (request?.host && HOST_HEADER.test(request.host)) {
    const protocol = request.protocol === 'https' ? 'https' : 'http';
    return `${protocol}://${request.host.toLowerCase()}`;
  }
  const host = WILDCARD[server.listenHost] ?? server.listenHost;
  return `http://${host.includes(':') ? `[${host}]` : host}:${server.listenPort}`;
}
