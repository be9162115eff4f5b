// Older apps send secrets in query strings, so the request log must not print them; the app sends
// the password in a form body and the token in a header, and neither is logged.
const SECRET_NAMES = ['password', 'x-auth-token', 'accesstoken', 'access_token', 'token'];

/** The URL with the values of secret query pairs replaced by "[REDACTED]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    let name = rawName;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
    } catch {
      // a malformed name is logged as it came, and its value hidden to be safe
      return `${rawName}=[REDACTED]`;
    }
    return SECRET_NAMES.includes(name.trim().toLowerCase()) && eq >= 0 ? `${rawName}=[REDACTED]` : pair;
  });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

/** pino redaction paths for secrets that might reach a log line inside an object. */
export const REDACT_PATHS = [
  'req.headers["x-auth-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'accessToken',
  '*.password',
  '*.accessToken',
  '*["X-Auth-Token"]',
];
