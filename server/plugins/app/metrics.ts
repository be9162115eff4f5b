import type { FastifyPluginAsync } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics;
  }
}

export interface ServiceMetrics {
  /** undefined while metrics are off (no METRICS_TOKEN) */
  registry: Registry | undefined;
  deliveriesWritten(n: number): void;
}

/**
 * The service's figures in the Prometheus format: requests by route and status, open live
 * streams, deliveries written, the database pool, and the process's own (event-loop delay
 * among them). Nothing is gathered while metrics are off.
 */
const plugin: FastifyPluginAsync = async (app) => {
  if (!app.settings.metricsToken) {
    app.decorate('metrics', { registry: undefined, deliveriesWritten: () => undefined } satisfies ServiceMetrics);
    return;
  }
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'vexa_' });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'vexa_http_requests_total', help: 'Requests answered, by route and status', labelNames, registers: [registry] });
  const durations = new Histogram({
    name: 'vexa_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const deliveries = new Counter({ name: 'vexa_deliveries_written_total', help: 'Deliveries stored by scorers\' batches', registers: [registry] });
  const hub = app.live.hub;
  new Gauge({ name: 'vexa_live_streams_open', help: 'Live streams open on this instance', registers: [registry], collect() { this.set(hub.size); } });
  const pool = app.pgPool;
  new Gauge({
    name: 'vexa_db_pool_in_use', help: 'Database connections checked out of the pool', registers: [registry],
    collect() { this.set(pool ? pool.totalCount - pool.idleCount : 0); },
  });
  new Gauge({ name: 'vexa_db_pool_waiting', help: 'Requests waiting for a database connection', registers: [registry], collect() { this.set(pool ? pool.waitingCount : 0); } });

  app.addHook('onResponse', async (request, reply) => {
    // the route's pattern, not the address, so that ids do not make a series of their own each
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  app.decorate('metrics', { registry, deliveriesWritten: (n: number) => deliveries.inc(n) } satisfies ServiceMetrics);
};

export default shared(plugin, 'metrics');
