import type { FastifyPluginAsync } from 'fastify';
import { noticeQuery, page, send, who } from '../../admin/kit';
import { auditPage } from '../../admin/views/audit-page';

const routes: FastifyPluginAsync = async (app) => {
  app.get('/audit', { schema: { querystring: noticeQuery } }, async (req, reply) => {
    const rows = await app.admin.auditLog(who(req).actor.leagueId);
    return send(reply, 200, page(req, 'Changes', auditPage(rows)));
  });
};

export default routes;
