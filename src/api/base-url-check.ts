/**
 * Build-time guard for the two base URL settings: the app sends passwords and session tokens to
 * the API base, so an absolute address must use TLS unless it points at this machine.
 * A relative value (the default `/api/`) takes the origin that serves the app.
 */

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The problem with one base URL value, or undefined when it is acceptable. */
export function baseUrlProblem(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    if (text.startsWith('//')) return `${name} must name its scheme (https://...), not "${text}"`;
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${name} is not a valid address: "${text}"`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && (LOCAL_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost'))) {
    return undefined;
  }
  return `${name} must be an https:// address (plain http is allowed for localhost only): "${text}"`;
}

/** Throws when VITE_API_BASE_URL or VITE_SITE_BASE_URL is a non-TLS address other than localhost. */
export function assertSafeBaseUrls(env: Record<string, string | undefined>): void {
  const problems = ['VITE_API_BASE_URL', 'VITE_SITE_BASE_URL']
    .map((name) => baseUrlProblem(name, env[name]))
    .filter((p): p is string => p !== undefined);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}
