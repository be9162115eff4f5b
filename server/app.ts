import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import dbPlugin from './plugins/external/db';
import { DISK_FULL_MESSAGE, HttpError, isDiskFull } from './errors';
import webPlugin from './plugins/external/web';
import { REDACT_PATHS, redactUrl } from './log-redaction';
import type { Settings } from './settings';
import { wholeNumberKeyword } from './schemas/common';
import { cleanTexts } from './schemas/text';
import { brief, DATABASE_RETRY_AFTER_S, isDatabaseUnavailable } from './db/faults';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** set when the instance begins to stop: it is no longer ready for new work */
    stopping: boolean;
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));

interface RouteModule {
  default: FastifyPluginAsync;
  prefix?: string;
}

interface AppPluginModule {
  default: FastifyPluginAsync;
}

/** Source files of a folder in name order, without tests and declarations. */
function moduleFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => path.join(dir, f));
}

async function importModule<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(file).href)) as T;
}

/** A validation failure's message, naming the field: "matchId must be integer". */
export function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const params = first.params as Record<string, unknown>;
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : '';
  const extra = typeof params.additionalProperty === 'string' ? params.additionalProperty : '';
  const fromPath = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = [fromPath, missing || extra].filter(Boolean).join('.') || err.validationContext || 'request';
  return `${field} ${first.message ?? 'is invalid'}`;
}

export function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT_PATHS, censor: '[REDACTED]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode };
      },
    },
  };
}

/**
 * The league web service: external plugins, then repositories, then every route file. Not yet
 * ready, so that a caller may add routes (the bench does) before `ready()` or `listen()`.
 */
export async function buildApp(settings: Settings, options: { logStream?: NodeJS.WritableStream } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    bodyLimit: settings.bodyLimit,
    ajv: { plugins: [wholeNumberKeyword] },
    // one line per request, written below when it has been answered
    logController: new LogController({ disableRequestLogging: true }),
    // behind a TLS-terminating proxy its forwarded address and protocol count, else they are ignored
    trustProxy: settings.trustProxy,
    // the database plugin waits for as long as the database takes to come up
    pluginTimeout: 0,
  });
  app.decorate('settings', settings);
  app.decorate('stopping', false);
  app.addHook('preClose', async () => {
    app.stopping = true;
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });

  // served over TLS (directly, or through a trusted proxy): browsers are told to keep to it
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if ('validation' in err && err.validation) {
      return reply.code(400).send({ error: 'Bad Request', message: validationMessage(err) });
    }
    if (err instanceof HttpError && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: err.error, message: err.message, ...err.extra });
    }
    if (isDatabaseUnavailable(err)) {
      // the database went away under this request: the client sends it again later, and the
      // next request gets a fresh connection
      request.log.warn({ err: brief(err) }, 'request failed: the database cannot be reached');
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_S));
      return reply.code(503).send({ error: 'Service Unavailable', message: 'The league database cannot be reached; try again shortly.' });
    }
    if (isDiskFull(err)) {
      request.log.error({ err }, 'the disk is full');
      return reply.code(507).send({ error: STATUS_CODES[507], message: DISK_FULL_MESSAGE });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(status).send({ error: 'Internal Server Error', message: 'The service could not handle the request.' });
    }
    return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error', message: err.message });
  });

  // The built app is a single page: an unknown page address gets its index, an unknown API
  // address a 404 in JSON.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    const indexFile = path.join(settings.staticDir, 'index.html');
    if ((request.method === 'GET' || request.method === 'HEAD') && wantsHtml && !url.startsWith('/api/') && fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not Found', message: `No such address: ${request.method} ${url}` });
  });

  // every text of a query or body is cleaned before a route sees it (jsonData records are
  // cleaned where they are parsed)
  app.addHook('preValidation', async (request) => {
    cleanTexts(request.query);
    if (request.body !== undefined) request.body = cleanTexts(request.body);
  });

  await app.register(dbPlugin, { settings });
  await app.register(webPlugin, { settings });

  for (const file of moduleFiles(path.join(here, 'plugins', 'app'))) {
    const mod = await importModule<AppPluginModule>(file);
    await app.register(mod.default);
  }
  for (const file of moduleFiles(path.join(here, 'routes'))) {
    const mod = await importModule<RouteModule>(file);
    if (typeof mod.default !== 'function') throw new Error(`${path.basename(file)} must default-export a Fastify plugin`);
    await app.register(mod.default, { prefix: mod.prefix ?? '/api' });
  }
  return app;
}
