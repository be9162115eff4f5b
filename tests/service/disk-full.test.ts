import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PNG } from 'pngjs';
import { sql } from 'kysely';
import { build } from '../../server/test-helpers';
import { PASSWORD, smallLeague } from '../../server/testing/league-fixture';

const FULL = "The service's disk is full.";

// what each storage throws when it has no room left
const faults: [string, () => Error][] = [
  ['SQLite (SQLITE_FULL)', () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL')],
  ['PostgreSQL (disk_full)', () => Object.assign(new pg.DatabaseError('could not extend file', 0, 'error'), { code: '53100' })],
  ['the file system (ENOSPC)', () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })],
];

function png(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  img.data.fill(200);
  return PNG.sync.write(img);
}

describe('a full disk', () => {
  let app: FastifyInstance;
  let cookie = '';
  let csrf = '';
  beforeAll(async () => {
    app = await build();
    await smallLeague(app);
    const res = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'admin', password: PASSWORD } });
    cookie = /vexa_admin=[^;]+/.exec(String(res.headers['set-cookie']))?.[0] ?? '';
    csrf = /name="csrf" value="([^"]+)"/.exec((await app.inject({ url: '/admin/', headers: { cookie } })).body)?.[1] ?? '';
    expect(csrf).not.toBe('');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(faults)('is answered plainly on a sign-in and an administration write, from %s', async (_label, fault) => {
    vi.spyOn(app.accounts, 'startSession').mockRejectedValueOnce(fault());
    const signIn = await app.inject({ url: '/api/getUser.do', query: { username: 'scorer1', password: PASSWORD } });
    expect(signIn.statusCode).toBe(507);
    expect(signIn.json()).toMatchObject({ message: FULL });

    vi.spyOn(app.admin, 'transaction').mockRejectedValueOnce(fault());
    const write = await app.inject({ method: 'POST', url: '/admin/albums', headers: { cookie }, payload: { csrf, title: 'Nets', date: '2026-06-01', description: '' } });
    expect(write.statusCode).toBe(507);
    expect(write.body).toContain('The service&#39;s disk is full.');
    // and once there is room again, both work
    expect((await app.inject({ url: '/api/getUser.do', query: { username: 'scorer1', password: PASSWORD } })).json()).toHaveLength(1);
  });

  it('is answered plainly by a real SQLite database that can grow no more', async () => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(app.db);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(app.db);
    try {
      // sign-ins write sessions until the last page is full
      let res;
      for (let i = 0; i < 5000; i++) {
        res = await app.inject({ url: '/api/getUser.do', query: { username: 'scorer1', password: PASSWORD } });
        if (res.statusCode !== 200) break;
      }
      expect(res?.statusCode).toBe(507);
      expect(res?.json()).toMatchObject({ message: FULL });
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(app.db);
    }
    expect((await app.inject({ url: '/api/getUser.do', query: { username: 'scorer1', password: PASSWORD } })).statusCode).toBe(200);
  });

  it('refuses an upload whose file cannot be written, keeps no partial file and no photo', async () => {
    const created = await app.inject({ method: 'POST', url: '/admin/albums', headers: { cookie }, payload: { csrf, title: 'Rain day', date: '2026-06-02', description: '' } });
    const albumId = Number(/albums\/(\d+)/.exec(String(created.headers.location))?.[1]);
    const write = fs.promises.writeFile;
    // the disk fills half-way through the picture
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, ...rest) => {
      await write(file, (data as Buffer).subarray(0, 100), ...rest);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const boundary = '----vexa-full';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="csrf"\r\n\r\n${csrf}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png(30, 20),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({ method: 'POST', url: `/admin/albums/${albumId}/photos`, headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    expect(res.statusCode).toBe(507);
    expect(res.body).toContain('The service&#39;s disk is full.');
    const dir = path.join(app.settings.dataDir, 'documentsRep', 'photos');
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
    expect(await app.db.selectFrom('photos').select('id').where('album_id', '=', albumId).execute()).toEqual([]);
  });
});

// A real full disk where this machine lets us mount a small one (as root): the pictures' folder on
// a 1 MB tmpfs, filled up.
const mountDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-full-'));
const mounted = process.getuid?.() === 0 && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountDir]).status === 0;
if (!mounted) console.log('no small file system could be mounted (that needs root): the upload onto a really full disk is skipped');
afterAll(() => {
  if (mounted) spawnSync('umount', [mountDir]);
  fs.rmSync(mountDir, { recursive: true, force: true });
});

describe.skipIf(!mounted)('an upload onto a really full disk', () => {
  it('is refused plainly, leaves no partial file, and works once there is room', async () => {
    const app = await build({ settings: { dataDir: path.join(mountDir, 'data') } });
    await smallLeague(app);
    const res0 = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'admin', password: PASSWORD } });
    const cookie = /vexa_admin=[^;]+/.exec(String(res0.headers['set-cookie']))?.[0] ?? '';
    const csrf = /name="csrf" value="([^"]+)"/.exec((await app.inject({ url: '/admin/', headers: { cookie } })).body)?.[1] ?? '';
    const created = await app.inject({ method: 'POST', url: '/admin/albums', headers: { cookie }, payload: { csrf, title: 'Full', date: '2026-06-03', description: '' } });
    const albumId = Number(/albums\/(\d+)/.exec(String(created.headers.location))?.[1]);
    const filler = path.join(mountDir, 'filler');
    const fd = fs.openSync(filler, 'w');
    try {
      for (;;) fs.writeSync(fd, Buffer.alloc(16 * 1024, 1));
    } catch (err) {
      expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      fs.closeSync(fd);
    }
    const boundary = '----vexa-full';
    // a picture of noise: its JPEG is far larger than any room left
    const img = new PNG({ width: 300, height: 300 });
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 7919) % 251;
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="csrf"\r\n\r\n${csrf}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="noise.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG.sync.write(img),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const send = () => app.inject({ method: 'POST', url: `/admin/albums/${albumId}/photos`, headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    const full = await send();
    expect(full.statusCode).toBe(507);
    expect(full.body).toContain('The service&#39;s disk is full.');
    const dir = path.join(mountDir, 'data', 'documentsRep', 'photos');
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
    expect(await app.db.selectFrom('photos').select('id').where('album_id', '=', albumId).execute()).toEqual([]);
    fs.rmSync(filler);
    expect((await send()).statusCode).toBe(303);
    expect(fs.readdirSync(dir)).toHaveLength(1);
  });
});
