import fs from 'node:fs';
import path from 'node:path';

/** Service settings, read from the environment with defaults for a local start. */
export interface Settings {
  port: number;
  host: string;
  /** `sqlite:<file>` (or `sqlite::memory:`) or a `postgres://` URL */
  databaseUrl: string;
  /** PostgreSQL schema to work in (tests use a fresh one per file); empty for the default */
  databaseSchema: string;
  staticDir: string;
  dataDir: string;
  /** password of the demo accounts the seed creates */
  demoPassword: string;
  /** the day the demo league is generated for (YYYY-MM-DD); empty for today */
  demoToday: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** how long a session token stays valid */
  sessionTtlHours: number;
  /** sign-in attempts allowed per client address and window */
  signInRateMax: number;
  signInRateWindowMs: number;
  /** largest request body accepted, in bytes */
  bodyLimit: number;
  logLevel: string;
  pushPublicKey: string;
  pushPrivateKey: string;
  pushSubject: string;
  /** hosts of the push services whose endpoints devices may register ("*.x" also takes subdomains) */
  pushServiceHosts: string[];
  /** tests only: plain-http push endpoints on this machine (a local stand-in push service) */
  pushAllowLoopbackHttp: boolean;
  /** push-setting saves allowed per client address and minute */
  pushRateMax: number;
  /** the development stand-in for Facebook's sign-in page (demo and tests only) */
  devSignIn: boolean;
  /** behind a TLS-terminating proxy: believe its X-Forwarded-For and X-Forwarded-Proto */
  trustProxy: boolean;
  /** how often a live stream sends a heartbeat, so that proxies keep it open */
  liveHeartbeatMs: number;
  /** how long a stop may take (requests under way finishing) before the rest are cut off */
  shutdownTimeoutMs: number;
  /** who may read /metrics: the bearer token it wants; empty turns metrics off */
  metricsToken: string;
  /** live streams one client address may hold open */
  liveStreamsPerAddress: number;
  /** live streams this instance holds open in all */
  liveStreamsMax: number;
}

/** The process's limit of open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = fs.readFileSync(limits, 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Each stream holds a file; a quarter of the open-file limit (at least 256) stays free for
 * ordinary requests, the database and the files the service reads.
 */
export function defaultStreamsMax(fileLimit = openFileLimit() ?? 1024): number {
  return Math.max(16, fileLimit - Math.max(256, Math.floor(fileLimit / 4)));
}

/** The endpoint hosts of the browsers' push services. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

function flagFrom(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`Setting ${name} must be 1 or 0, got "${env[name]}"`);
}

function listFrom(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

export const DEFAULT_DEMO_PASSWORD = 'vexa-demo';

/** A day setting (YYYY-MM-DD, or empty), checked to exist. */
export function dayFrom(env: NodeJS.ProcessEnv, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  // Date.UTC rolls 2027-02-30 over into March: a day that comes back changed does not exist
  const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!day || day.toISOString().slice(0, 10) !== raw) throw new Error(`Setting ${name} must be a day as YYYY-MM-DD, got "${raw}"`);
  return raw;
}

function intFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    port: intFrom(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || `sqlite:${path.join(dataDir, 'vexa.db')}`,
    databaseSchema: env.DATABASE_SCHEMA || '',
    staticDir: path.resolve(env.STATIC_DIR || 'dist'),
    dataDir,
    demoPassword: env.VEXA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoToday: dayFrom(env, 'DEMO_TODAY'),
    facebookAppId: env.FACEBOOK_APP_ID || '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET || '',
    sessionTtlHours: intFrom(env, 'SESSION_TTL_HOURS', 24 * 30),
    signInRateMax: intFrom(env, 'SIGNIN_RATE_MAX', 20),
    signInRateWindowMs: intFrom(env, 'SIGNIN_RATE_WINDOW_MS', 60_000),
    bodyLimit: intFrom(env, 'BODY_LIMIT', 1024 * 1024),
    logLevel: env.LOG_LEVEL || 'info',
    pushPublicKey: env.PUSH_PUBLIC_KEY || '',
    pushPrivateKey: env.PUSH_PRIVATE_KEY || '',
    pushSubject: env.PUSH_SUBJECT || 'mailto:league@localhost',
    pushServiceHosts: listFrom(env, 'PUSH_SERVICE_HOSTS', DEFAULT_PUSH_SERVICE_HOSTS),
    pushAllowLoopbackHttp: flagFrom(env, 'PUSH_ALLOW_LOOPBACK_HTTP'),
    pushRateMax: intFrom(env, 'PUSH_RATE_MAX', 30),
    devSignIn: flagFrom(env, 'DEV_SIGNIN'),
    trustProxy: flagFrom(env, 'TRUST_PROXY'),
    liveHeartbeatMs: intFrom(env, 'LIVE_HEARTBEAT_MS', 15_000),
    shutdownTimeoutMs: intFrom(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    metricsToken: env.METRICS_TOKEN || '',
    liveStreamsPerAddress: intFrom(env, 'LIVE_STREAMS_PER_ADDRESS', 50),
    liveStreamsMax: intFrom(env, 'LIVE_STREAMS_MAX', defaultStreamsMax()),
  };
}

/** The database kind a URL names. */
export function databaseKind(url: string): 'sqlite' | 'postgres' {
  if (/^postgres(ql)?:\/\//i.test(url)) return 'postgres';
  if (url.startsWith('sqlite:')) return 'sqlite';
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${url.replace(/\/\/[^@]*@/, '//***@')}"`);
}
