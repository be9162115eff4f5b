import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

export const prefix = '';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** `/metrics` for the one who holds METRICS_TOKEN (as a bearer token); absent while metrics are off. */
const routes: FastifyPluginAsync = async (app) => {
  const registry = app.metrics.registry;
  if (!registry) return;
  const wanted = digest(app.settings.metricsToken);
  app.get('/metrics', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() ?? '';
    // compared as digests of one length, in constant time
    if (!given || !timingSafeEqual(digest(given), wanted)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Unauthorized', message: 'Metrics need the bearer token of METRICS_TOKEN.' });
    }
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(await registry.metrics());
  });
};

export default routes;
