import { gunzipSync } from 'node:zlib';
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildBeside } from '../../server/test-helpers';

/** The answers to some GET addresses on the wire, each read plain and gzipped (they must agree). */
export async function wireAnswers(target: FastifyInstance, urls: readonly string[], strip?: (body: string) => string): Promise<string[]> {
  const out: string[] = [];
  for (const url of urls) {
    const plain = await target.inject({ url });
    const zipped = await target.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(plain.statusCode, `${url}: ${plain.body.slice(0, 200)}`).toBe(200);
    const body = zipped.headers['content-encoding'] === 'gzip' ? gunzipSync(zipped.rawPayload).toString('utf8') : zipped.body;
    expect(strip ? strip(body) : body, url).toBe(strip ? strip(plain.body) : plain.body);
    out.push(`${url} ${strip ? strip(plain.body) : plain.body}`);
  }
  return out;
}

/** The same answers from a service started afresh over the same database, as another instance is. */
export async function freshWireAnswers(app: FastifyInstance, urls: readonly string[], strip?: (body: string) => string): Promise<string[]> {
  const other = await buildBeside(app);
  try {
    return await wireAnswers(other, urls, strip);
  } finally {
    await other.close();
  }
}
