import type { FastifyInstance, FastifyRequest } from 'fastify';
import { noticeQuery, page, send, who } from './kit';
import { confirmPage, type Confirmation } from './views/confirm-page';

/**
 * The page that asks before the POST at the same address removes or resets something: a link
 * leads here, and only its form does the deed. `describe` makes the same checks as the POST.
 */
export function askFirst<P>(app: FastifyInstance, url: string, params: object, describe: (req: FastifyRequest, p: P) => Promise<Omit<Confirmation, 'action'>>): void {
  app.get<{ Params: P }>(url, { schema: { params, querystring: noticeQuery } }, async (req, reply) => {
    const c = await describe(req, req.params as P);
    return send(reply, 200, page(req, c.title, confirmPage(who(req), { ...c, action: req.url.split('?')[0] ?? '' })));
  });
}
