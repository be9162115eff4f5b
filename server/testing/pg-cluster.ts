import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { listenPort } from './ports';

const run = promisify(execFile);

/** The folder of PostgreSQL's programs: the one the throw-away script found, else the newest installed. */
export function pgBinDir(): string | undefined {
  const fromEnv = process.env.PG_THROWAWAY_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'pg_ctl'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')));
  versions.sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? path.join(root, newest, 'bin') : undefined;
}

/**
 * A PostgreSQL cluster of one test's own, which it may stop and restart without disturbing the
 * test files that share the suite's cluster. As root its programs run as the postgres user.
 */
export class PgCluster {
  // The service under test is given the address before the cluster first starts.
  readonly port = listenPort();
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-pgc-'));
  readonly url = `postgres://vexa@127.0.0.1:${this.port}/postgres`;
  private readonly asRoot = process.getuid?.() === 0;

  constructor(private readonly bin: string) {
    if (this.asRoot) fs.chownSync(this.dir, uidOf('postgres'), 0);
  }

  private async pg(program: string, args: string[]): Promise<void> {
    const file = path.join(this.bin, program);
    if (this.asRoot) await run('runuser', ['-u', 'postgres', '--', file, ...args]);
    else await run(file, args);
  }

  init(): Promise<void> {
    return this.pg('initdb', ['-D', `${this.dir}/data`, '-A', 'trust', '-U', 'vexa']);
  }

  /** Starts the cluster; a failure carries the end of the server's log. */
  async start(): Promise<void> {
    const logFile = `${this.dir}/server.log`;
    const logStart = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0;
    try {
      await this.pg('pg_ctl', [
        '-D', `${this.dir}/data`, '-w', '-l', logFile,
        '-o', `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
        'start',
      ]);
    } catch (err) {
      const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(logStart) : '';
      throw new Error(`PostgreSQL did not start on port ${this.port}: ${(err as Error).message.trim()}\n${log.slice(-2000)}`);
    }
  }

  /** `fast` ends every session cleanly; `immediate` stops as a crash would (recovery at start). */
  restart(mode: 'fast' | 'immediate'): Promise<void> {
    return this.pg('pg_ctl', ['-D', `${this.dir}/data`, '-w', '-l', `${this.dir}/server.log`, '-m', mode, 'restart']);
  }

  async remove(): Promise<void> {
    await this.pg('pg_ctl', ['-D', `${this.dir}/data`, '-m', 'immediate', 'stop']).catch(() => undefined);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

function uidOf(user: string): number {
  const line = fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith(`${user}:`));
  if (!line) throw new Error(`no user ${user}`);
  return Number(line.split(':')[2]);
}
