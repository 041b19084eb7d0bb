/**
 * Whether the server may send pushes to this subscription endpoint. The endpoint comes from the
 * browser, so it is held to the configured push services: an https host named in `hosts`
 * (".example.com" admits its subdomains), or an origin named there whole.
 */
export function isAllowedPushEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => {
    if (allowed.includes('://')) return url.origin === allowed.replace(/\/+$/, '');
    if (url.protocol !== 'https:') return false;
    return allowed.startsWith('.') ? host.endsWith(allowed) && host.length > allowed.length : host === allowed;
  });
}
