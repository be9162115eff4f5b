/*
 * Serves a league's change log as a paged page that can be narrowed to one series. The handler
 * takes the league from the signed-in actor, accepts the asked series only if it is in that
 * league's list, reads one slice of rows and then looks up names for the records those rows
 * mention.
 */
import type { FastifyPluginAsync } from 'fastify';
import { namedIds } from '../../admin/changes';
import { page, send, who } from '../../admin/kit';
import { auditPage } from '../../admin/views/audit-page';

const PAGE_ROWS = 50;

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { series?: number | ''; page?: number; notice?: string } }>(
    '/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            // the filter's "all" sends an empty value
            series: { anyOf: [{ type: 'integer', minimum: 1, maximum: 2147483647 }, { type: 'string', maxLength: 0 }] },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            notice: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req, reply) => {
      const leagueId = who(req).actor.leagueId;
      const series = await app.admin.listSeries(leagueId);
      // a series of another league shows nothing of it
      const seriesId = typeof req.query.series === 'number' && series.some((s) => s.id === req.query.series) ? req.query.series : undefined;
      const current = req.query.page ?? 1;
      // One row more than fits is asked for, so its presence shows that another page follows,
      // without a count. Page 3 starts at offset 100 and asks for 51 rows, of which 50 are shown.
      const rows = await app.admin.auditLog(leagueId, { seriesId, offset: (current - 1) * PAGE_ROWS, limit: PAGE_ROWS + 1 });
      const shown = rows.slice(0, PAGE_ROWS);
      const names = await app.admin.recordNames(namedIds(shown));
      return send(reply, 200, page(req, 'Changes', auditPage({ rows: shown, names, series, seriesId, page: current, more: rows.length > PAGE_ROWS })));
    },
  );
};

export default routes;
