import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

export const prefix = '';

// a database that takes longer than this to answer `select 1` is not ready for requests
const PROBE_MS = 2000;

/** For a load balancer: the process answers (`/healthz`), and it can serve (`/readyz`). */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // the database plugin migrates before any route is served, so a serving instance is migrated
    if (app.live.hub.isClosing || app.stopping) return reply.code(503).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      sql`select 1`.execute(app.db).then(() => true, () => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PROBE_MS))),
    ]);
    clearTimeout(timer);
    if (!answered) return reply.code(503).send({ status: 'database unavailable' });
    return reply.send({ status: 'ready' });
  });
};

export default routes;
