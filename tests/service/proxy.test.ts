/*
 * Drives one PostgreSQL league through nginx and two service processes, with an in-process app on
 * the same database for sign-in and direct queries. Setup starts the processes first, writes an
 * nginx configuration naming their ports, then polls through the proxy until a request succeeds.
 * The tests share this state and depend on their order: the second stops the first instance for
 * good, and the third talks directly to the one left. In the second test a scorer loop and forty
 * follower loops run side by side, and their recorded versions and times are compared at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { databases, underSchemaLock } from '../../server/test-helpers';
import { signIn } from '../../server/testing/league-fixture';
import { freePort } from '../../server/testing/ports';
import { startServiceProcess } from '../../server/testing/service-process';
import { readStream, type StreamReader } from '../../server/live/sse-reader';

// Two instances of the service over one PostgreSQL behind Debian's nginx, set up as the README's
// "Running a league's service" says (without TLS here): the app, the API, uploads and follower
// streams work through the proxy, and stopping one instance loses no delivery and leaves no
// follower without the newest version for more than a few seconds.

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((f) => fs.existsSync(f));
const postgres = databases.find((d) => d.name === 'postgres');
if (!NGINX) console.log('nginx is not installed: the test through a reverse proxy is skipped (Debian: apt-get install nginx)');
if (!postgres) console.log('no PostgreSQL for the test through a reverse proxy: it is skipped');

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const FOLLOWERS = 40;

/**
 * Builds a configuration that keeps the error log, the pid file and the temporary directories
 * under dir, so this nginx shares no files with one already installed as a system service. The
 * ports in upstreams become one server line each, and port is where the proxy itself listens, on
 * loopback only.
 */
function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  const temp = (name: string) => path.join(dir, name);
  // With max_fails=1 a single failed attempt takes a server out of rotation for ten seconds, so
  // requests stop going to the stopped instance. HTTP/1.1 and the empty Connection header are what
  // let nginx reuse the keepalive connections. The one hour read timeout matters for follower
  // streams, which nginx would otherwise cut after sixty quiet seconds.
  return `worker_processes 1;
${process.getuid?.() === 0 ? 'user root;' : ''}
error_log ${temp('error.log')} warn;
pid ${temp('nginx.pid')};
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  client_max_body_size 60m;
  upstream vexa {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=10s;`).join('\n')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://vexa;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout http_502 http_503;
      proxy_read_timeout 1h;
    }
  }
}
`;
}

// The skip condition is what makes the later NGINX! and postgres! assertions hold: no hook or test
// of this block runs unless both were found.
describe.skipIf(!NGINX || !postgres)('two instances behind nginx', () => {
  let app: FastifyInstance;
  let dir = '';
  let base = '';
  let nginx: ChildProcess | undefined;
  // Order matters here: the second test stops entry 0, and the last test connects to entry 1
  // because it is still running.
  const instances: { port: number; child: ChildProcess }[] = [];

  // The child gets the database and schema of the in-process app, so rows written through the
  // proxy can be checked with app.db. An instance is listed only after startServiceProcess has
  // resolved.
  const startInstance = async (port: number) => {
    const { databaseUrl, databaseSchema } = app.settings;
    const child = await startServiceProcess(port, {
        LOG_LEVEL: 'silent',
        DATABASE_URL: databaseUrl,
        DATABASE_SCHEMA: databaseSchema,
        // the pictures live on storage both instances share
        DATA_DIR: path.join(dir, 'data'),
        STATIC_DIR: path.join(dir, 'static'),
        TRUST_PROXY: '1',
        SIGNIN_RATE_MAX: '10000',
    });
    instances.push({ port, child });
  };
  // Resolves once the child has exited, whatever its exit code. The caller may go on working while
  // it waits.
  const stop = (child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      // A process that is already gone emits no further exit event, so waiting for one would hang.
      // This lets afterAll stop instance 0 again after a test has stopped it.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });

  beforeAll(async () => {
    app = await postgres!.build({ seed: true });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-proxy-'));
    // nginx's workers may run as another user than its master
    fs.chmodSync(dir, 0o755);
    fs.mkdirSync(path.join(dir, 'static'));
    fs.writeFileSync(path.join(dir, 'static', 'index.html'), '<!doctype html><title>VEXA</title><div id="app"></div>');
    const ports = [await freePort(), await freePort()];
    // The loop awaits each start, so the second instance begins only when the first is up and the
    // schema lock has been released.
    for (const port of ports) await underSchemaLock(app.settings.databaseUrl, () => startInstance(port));
    const proxyPort = await freePort();
    fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(dir, proxyPort, ports));
    // With "daemon off" nginx stays in the foreground, so this child is the master process itself.
    // Otherwise the spawned process would exit at once, and both the exitCode check below and the
    // later signal would miss the running server.
    nginx = spawn(NGINX!, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'inherit', 'inherit'] });
    base = `http://127.0.0.1:${proxyPort}`;
    // nginx answers once it listens
    for (;;) {
      // A refused connection rejects and becomes false, just like an error status, so both lead to
      // another try after 50 ms.
      const up = await fetch(`${base}/api/ping.do`).then((r) => r.ok, () => false);
      if (up) break;
      // A configuration error ends nginx immediately. Checking for that reports its log at once
      // instead of polling until the hook's 60 second limit.
      if (nginx.exitCode !== null) throw new Error(`nginx ended: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 60_000);
  afterAll(async () => {
    // SIGQUIT is nginx's graceful shutdown. The directory is removed last, when no process uses it
    // any more.
    if (nginx) await stop(nginx, 'SIGQUIT');
    for (const i of instances) await stop(i.child);
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app, the API and uploads through the proxy', async () => {
    const page = await fetch(`${base}/`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="app">');
    const teams = await fetch(`${base}/api/getTeams.do?clubId=491&league=1`);
    expect(teams.status).toBe(200);
    expect(((await teams.json()) as unknown[]).length).toBeGreaterThan(0);

    // The redirect is not followed, because the 303 itself carries the session cookie that the
    // next requests send by hand.
    const signInRes = await fetch(`${base}/admin/sign-in`, { method: 'POST', headers: { 'content-type': FORM, origin: base }, body: 'username=admin&password=vexa-demo', redirect: 'manual' });
    expect(signInRes.status).toBe(303);
    const cookie = /vexa_admin=[^;]+/.exec(signInRes.headers.get('set-cookie') ?? '')?.[0] ?? '';
    // The upload form needs the token from a page rendered for this session. A missing match gives
    // an empty string, which the next line turns into a clear failure.
    const csrf = /name="csrf" value="([^"]+)"/.exec(await (await fetch(`${base}/admin/`, { headers: { cookie } })).text())?.[1] ?? '';
    expect(csrf).not.toBe('');
    const album = await app.db.selectFrom('albums').select('id').where('league_id', '=', 491).orderBy('id').executeTakeFirstOrThrow();
    const img = new PNG({ width: 64, height: 48 });
    img.data.fill(90);
    const form = new FormData();
    form.append('csrf', csrf);
    form.append('photos', new Blob([new Uint8Array(PNG.sync.write(img))], { type: 'image/png' }), 'nets.png');
    const upload = await fetch(`${base}/admin/albums/${album.id}/photos`, { method: 'POST', headers: { cookie, origin: base }, body: form, redirect: 'manual' });
    expect(upload.status).toBe(303);
    // The width of 64 picks the uploaded picture out of the album's other photos. Its id is needed
    // to form the address below.
    const photo = await app.db.selectFrom('photos').select('id').where('album_id', '=', album.id).where('width', '=', 64).executeTakeFirstOrThrow();
    // whichever instance answers, the picture is there
    for (let i = 0; i < 4; i++) {
      const served = await fetch(`${base}/api/documentsRep/photos/491-${album.id}-${photo.id}.JPG`);
      expect(served.status).toBe(200);
      // FF D8 FF are the opening bytes of a JPEG, so the PNG that was sent in is served converted.
      expect(Buffer.from(await served.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
  });

  it('keeps follower streams and deliveries whole when one instance stops', async () => {
    const token = await signIn(app, 'admin', 'vexa-demo');
    const match = await app.db.selectFrom('live_matches').select('id').where('league_id', '=', 491).where('is_complete', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    const streamUrl = `${base}/api/getLiveMatchEvents.do?matchId=${match.id}&clubId=491`;

    // each follower reconnects as a browser does, with the last event id it has
    type Follower = { newest: number; lastId?: string; reader?: StreamReader; seenAt: Map<number, number> };
    // Each follower keeps the highest version it has seen, and in seenAt the moment each new
    // highest version arrived. Both outlive a reconnect, as does lastId.
    const followers: Follower[] = Array.from({ length: FOLLOWERS }, () => ({ newest: 0, seenAt: new Map() }));
    let following = true;
    // Runs until following is cleared. The outer loop opens one connection per turn and the inner
    // loop reads its events; leaving the inner loop means the stream ended or stayed silent for 60
    // seconds, and leads to a new connection that resumes from lastId.
    const follow = async (f: Follower) => {
      while (following) {
        const r = readStream(streamUrl, f.lastId ? { 'last-event-id': f.lastId } : {});
        f.reader = r;
        const ended = r.ended.then(() => undefined);
        while (following) {
          // The end of the stream is raced against the next event, and a timeout or read error is
          // turned into undefined too, so the one check below covers all these cases.
          const e = await Promise.race([r.next(() => true, 60_000).catch(() => undefined), ended]);
          if (!e) break;
          if (e.id) f.lastId = e.id;
          const v = (JSON.parse(e.data) as { version?: number }).version ?? 0;
          // Events replayed after a reconnect do not pass this test, so seenAt keeps the first
          // arrival of a version. An event without a version counts as 0 and is ignored here as
          // well.
          if (v > f.newest) {
            f.newest = v;
            f.seenAt.set(v, performance.now());
          }
        }
        r.close();
        // the browser's own wait before it reconnects
        if (following) await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    // One stream is tried alone first, so a wrong status or a missing first event fails here
    // rather than in forty loops at once.
    const first = readStream(streamUrl);
    expect(await first.status).toBe(200);
    await first.next();
    first.close();
    const running = followers.map(follow);
    // Writing starts only when each follower has received a version; otherwise slow connecting
    // would be measured as slow delivery.
    while (followers.some((f) => f.newest === 0)) await new Promise((r) => setTimeout(r, 20));

    // a scorer writes a ball at a time and sends what was not confirmed again, as the console does
    let clientId = 1_995_000_000_000;
    let made = 0;
    const outbox: Record<string, unknown>[] = [];
    const answered = new Map<number, number>();
    const versions: { version: number; at: number }[] = [];
    // Sends everything unconfirmed in one request and reports whether it was confirmed. On an
    // error status or a broken connection the outbox stays as it was, so the same client ids go
    // out again. This is needed because nginx by default does not repeat a POST to the other
    // server once it has been sent.
    const send = async (): Promise<boolean> => {
      const batch = outbox.slice();
      try {
        const res = await fetch(`${base}/api/saveBallsData.do?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, { method: 'POST', headers: { 'content-type': FORM }, body: `matchId=${match.id}&jsonData=${encodeURIComponent(JSON.stringify(batch))}` });
        if (!res.ok) return false;
        const ids = (await res.json()) as number[];
        // The answer lists ids in the order of the batch, so position k links a client id to its
        // stored id. Only then are those records taken off the front of the outbox.
        batch.forEach((r, k) => answered.set(r.clientId as number, ids[k]!));
        outbox.splice(0, batch.length);
        return true;
      } catch {
        return false;
      }
    };
    const writeBall = async () => {
      made += 1;
      // For made = 5 this gives over 50, ball 6, runs 2; for made = 6 it gives over 51, ball 1,
      // runs 0. The client id grows by one per ball and identifies the record across resends.
      outbox.push({ ballId: 0, inningsNumber: 1, over: 50 + Math.floor(made / 6), ball: (made % 6) + 1, runs: made % 3, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0, comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, clientId: clientId++ });
      if (await send()) {
        const row = await app.db.selectFrom('live_matches').select('version').where('id', '=', match.id).executeTakeFirstOrThrow();
        // Noted only after a confirmed send. A ball that failed goes along with a later one and is
        // covered by the version read then.
        versions.push({ version: Number(row.version), at: performance.now() });
      }
    };

    for (let i = 0; i < 5; i++) await writeBall();
    // Not awaited on purpose: the next twenty balls are written while the instance shuts down, and
    // the five after the await with one instance left.
    const stopped = stop(instances[0]!.child);
    for (let i = 0; i < 20; i++) await writeBall();
    await stopped;
    for (let i = 0; i < 5; i++) await writeBall();
    // With the stop complete, a failed send is no longer acceptable, so each remaining attempt
    // must succeed.
    while (outbox.length > 0) expect(await send()).toBe(true);
    const final = Number((await app.db.selectFrom('live_matches').select('version').where('id', '=', match.id).executeTakeFirstOrThrow()).version);

    // every follower reaches the newest version, and each version reached it within a few seconds
    const began = performance.now();
    while (followers.some((f) => f.newest < final) && performance.now() - began < 15_000) await new Promise((r) => setTimeout(r, 50));
    // The flag is cleared before the readers are closed; in the other order a follower would see
    // its stream end and connect again.
    following = false;
    for (const f of followers) f.reader?.close();
    await Promise.all(running);
    expect(followers.filter((f) => f.newest < final).length).toBe(0);
    let worst = 0;
    for (const f of followers) {
      for (const w of versions) {
        // the first version at or past this one that the follower saw
        const seen = [...f.seenAt].filter(([v]) => v >= w.version).map(([, at]) => at);
        // A follower may skip versions, so reaching a later one counts. If version 7 was noted at
        // 1000 ms and the follower went from 6 to 8 at 1300 ms, the delay is 300 ms. An arrival
        // before the note gives a negative number, which leaves worst unchanged. The list is never
        // empty, since each follower has been shown to reach final.
        worst = Math.max(worst, Math.min(...seen) - w.at);
      }
    }
    expect(worst).toBeLessThan(5000);

    // nothing lost, nothing stored twice, every answered id the stored one
    const rows = await app.db.selectFrom('deliveries').select(['id', 'client_id']).where('match_id', '=', match.id).where('client_id', '>=', 1_995_000_000_000).execute();
    // Thirty balls were made: fewer rows would mean a lost delivery, more would mean a resend
    // stored twice.
    expect(rows.length).toBe(made);
    for (const r of rows) expect(answered.get(Number(r.client_id))).toBe(r.id);
  }, 120_000);

  it('sends follower streams unbuffered', async () => {
    const match = await app.db.selectFrom('live_matches').select('id').where('league_id', '=', 491).orderBy('id').executeTakeFirstOrThrow();
    // Asks the instance directly, because nginx acts on X-Accel-Buffering itself and does not pass
    // it on to the client.
    const res = await fetch(`http://127.0.0.1:${instances[1]!.port}/api/getLiveMatchEvents.do?matchId=${match.id}&clubId=491`, { headers: { accept: 'text/event-stream' } });
    expect(res.headers.get('x-accel-buffering')).toBe('no');
    // The stream does not end by itself, so the connection is given up here.
    await res.body?.cancel();
  });
});
