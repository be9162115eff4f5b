/*
 * Serves the administrator's home page, which lists the league's series, along with the routes
 * that change a series or the league's super over rule. The exported showSeries is shared with the
 * fixture and season import routes, which use it to put their errors on the series page. Refused
 * changes render a page again with status 400 or 409; accepted ones are written with their audit
 * row in one transaction and end in a redirect.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readSeries } from '../../admin/forms';
import { askFirst } from '../../admin/confirm';
import { formBody, idParams, noticeQuery, ownSeries, page, redirect, send, str, who, type Form, type Sent } from '../../admin/kit';
import { SUPER_OVER_POINTS } from '../../domain/points-table';
import { homePage, seriesPage } from '../../admin/views/series-page';

/** The series page, with the errors of a form sent from it. */
export async function showSeries(req: FastifyRequest, reply: FastifyReply, seriesId: number, status = 200, errors: string[] = [], sent?: Sent) {
  // This function stands outside the plugin and has no app in scope, so it reaches the repository
  // through the request's server.
  const repo = req.server.admin;
  const a = who(req);
  // Resolved before the reads below, so that none of them run if ownSeries throws.
  const series = await ownSeries(req, seriesId);
  // Each await finishes before the next read starts, so the four run in turn and not side by side.
  const [groups, teams, fixtures, accounts] = [await repo.groups(seriesId), await repo.seriesTeams(seriesId), await repo.fixtures(seriesId), await repo.accounts(a.actor.leagueId)];
  return send(reply, status, page(req, series.name, seriesPage(a, { series, groups, teams, fixtures, accounts }, sent), { errors }));
}

const seriesBody = formBody(['name', 'overs', 'startDate', 'endDate', 'seriesType', 'groups']);

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;

  // Renders the home page for a plain visit and for a refused league or series form. The form name
  // in sent, 'league' or 'series', tells the page which form the returned values belong to.
  async function showHome(req: FastifyRequest, reply: FastifyReply, status = 200, errors: string[] = [], sent?: Sent) {
    const leagueId = who(req).actor.leagueId;
    const series = await repo.listSeries(leagueId);
    return send(reply, status, page(req, 'Series', homePage(who(req), series, await repo.superOverPoints(leagueId), sent), { errors }));
  }

  app.post<{ Body: Form }>('/league', { schema: { body: formBody(['superOverPoints']) } }, async (req, reply) => {
    const value = str(req.body, 'superOverPoints');
    // The matching element of the list is used from here on, not the sent text, which gives rule
    // the type of the known values. A missing or unknown value finds nothing and ends in 400.
    const rule = SUPER_OVER_POINTS.find((r) => r === value);
    if (!rule) return showHome(req, reply, 400, ['superOverPoints: choose one of the two rules for a super over’s winner.'], { form: 'league', values: req.body });
    const a = who(req);
    await repo.transaction(async (trx) => {
      await repo.setSuperOverPoints(a.actor.leagueId, rule, trx);
      await repo.audit(a.actor, 'league.update', `league ${a.actor.leagueId}`, { superOverPoints: rule }, trx);
    });
    return redirect(reply, '/admin/', 'saved');
  });

  app.get('/', { schema: { querystring: noticeQuery } }, async (req, reply) => showHome(req, reply));

  app.post<{ Body: Form }>('/series', { schema: { body: seriesBody } }, async (req, reply) => {
    const { input: s, groups, errors } = readSeries(req.body);
    if (errors.length > 0) return showHome(req, reply, 400, errors, { form: 'series', values: req.body });
    const a = who(req);
    // The new id is returned out of the transaction because the redirect needs it after the
    // commit.
    const id = await repo.transaction(async (trx) => {
      const created = await repo.createSeries(a.actor.leagueId, s, groups, trx);
      await repo.audit(a.actor, 'series.create', `series ${created}`, { ...s, groups }, trx);
      return created;
    });
    return redirect(reply, `/admin/series/${id}`, 'created');
  });

  app.get<{ Params: { id: number } }>('/series/:id', { schema: { params: idParams('id'), querystring: noticeQuery } }, async (req, reply) => showSeries(req, reply, req.params.id));

  app.post<{ Params: { id: number }; Body: Form }>('/series/:id', { schema: { params: idParams('id'), body: seriesBody } }, async (req, reply) => {
    const id = req.params.id;
    await ownSeries(req, id);
    const { input: s, groups, errors } = readSeries(req.body);
    if (errors.length > 0) return showSeries(req, reply, id, 400, errors, { form: 'series', values: req.body });
    const a = who(req);
    const blocked = await repo.transaction(async (trx) => {
      // setGroups returns the names of groups that could not be dropped. It runs before
      // updateSeries so that a blocked group ends the callback early, with the series row
      // unchanged and no audit row. If A and B are blocked, the page says "groups: A, B still hold
      // teams or fixtures."
      const kept = await repo.setGroups(id, groups, trx);
      if (kept.length > 0) return kept;
      await repo.updateSeries(id, s, trx);
      await repo.audit(a.actor, 'series.update', `series ${id}`, { ...s, groups }, trx);
      // An empty list stands for success, which is why the check after the transaction looks at
      // the length.
      return [];
    });
    if (blocked.length > 0) return showSeries(req, reply, id, 409, [`groups: ${blocked.join(', ')} still hold teams or fixtures.`], { form: 'series', values: req.body });
    return redirect(reply, `/admin/series/${id}`, 'saved');
  });

  askFirst<{ id: number }>(app, '/series/:id/delete', idParams('id'), async (req, { id }) => {
    const s = await ownSeries(req, id);
    return { title: 'Remove series', question: `Remove the series ${s.name}?`, consequence: 'A series can be removed while it has no teams and no fixtures.', button: 'Remove series', back: `/admin/series/${id}` };
  });

  app.post<{ Params: { id: number } }>('/series/:id/delete', { schema: { params: idParams('id'), body: formBody([]) } }, async (req, reply) => {
    const id = req.params.id;
    // Keeps the name from before the delete, since the audit row needs it when the series is gone.
    const s = await ownSeries(req, id);
    const done = await repo.transaction(async (trx) => {
      // A series that still has teams or fixtures is not deleted. The false answer skips the audit
      // row and leads to a 409 on the series page.
      if (!(await repo.deleteSeries(id, trx))) return false;
      await repo.audit(who(req).actor, 'series.delete', `series ${id}`, { name: s.name }, trx);
      return true;
    });
    if (!done) return showSeries(req, reply, id, 409, ['The series still has teams or fixtures.']);
    return redirect(reply, '/admin/', 'removed');
  });
};

export default routes;
