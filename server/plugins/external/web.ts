import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import type { Settings } from '../../settings';
import { shared } from '../shared';

const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function isHashedAsset(file: string, assetsDir: string): boolean {
  return path.resolve(file).startsWith(assetsDir) && HASHED.test(path.basename(file));
}

/** Form bodies, security headers, compression and the built app. */
export default shared<{ settings: Settings }>(async (app, { settings }) => {
  await app.register(formbody, { bodyLimit: settings.bodyLimit });

  // The headers are worked out once here: the fastify wrapper rebuilt the whole middleware, its
  // options checked again, on every request.
  const securityHeaders = helmet({
    // Ionic sets inline styles; everything else the app loads comes from this origin, apart from
    // Facebook's sign-in script when a Facebook app is configured.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(settings.facebookAppId ? ['https://connect.facebook.net'] : [])],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(settings.facebookAppId ? ['https://*.facebook.com'] : [])],
        frameSrc: ["'self'", ...(settings.facebookAppId ? ['https://*.facebook.com'] : [])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // Facebook's sign-in popup reports back through window.opener
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // pictures and the scorecard page are meant to be shared and embedded
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    hsts: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined));
  });

  // before the static files, so that they are compressed too; answers kept compressed by the
  // read model carry their Content-Encoding already and are passed through
  await app.register(compress, { threshold: 1024 });

  const root = path.resolve(settings.staticDir);
  fs.mkdirSync(root, { recursive: true });
  const assets = path.join(root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, file) => {
      // the build names every file under assets/ by its content; anything else may change in place
      res.header('Cache-Control', isHashedAsset(file, assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}, 'vexa-web');
