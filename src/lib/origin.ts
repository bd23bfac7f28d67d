const defaultPorts: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/**
 * The origin of an address, in the form the web view reports a message's sender
 * ("https://host" or "https://host:port"); "null" for addresses without a host.
 * Written out because React Native's URL does not implement `origin`.
 */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i.exec(
    url,
  );
  if (!match) return 'null';
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  if (host === '') return 'null';
  const port = match[3];
  const shownPort = port && port !== defaultPorts[scheme] ? `:${port}` : '';
  return `${scheme}://${host}${shownPort}`;
}
