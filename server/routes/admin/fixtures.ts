/*
 * Lets an administrator create, view, change and remove the fixtures of a series, and mounts the
 * routes for their results. Handlers resolve the ids of the URL through ownSeries or ownFixture
 * before they write, and each change made here shares a transaction with its audit row. A refused
 * form renders its page again with the sent values, while success ends in a redirect with a
 * notice.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFixture } from '../../admin/forms';
import { changedValues } from '../../admin/changes';
import { askFirst } from '../../admin/confirm';
import { formBody, idParams, noticeQuery, ownFixture, ownSeries, page, redirect, send, who, type Form, type Sent } from '../../admin/kit';
import { fixturePage } from '../../admin/views/fixture-page';
import { RESULT_FIELDS, resultRoutes, resultSection, type ResultDeps } from '../../admin/fixture-result';
import { csrfField } from '../../admin/kit';
import { fixtureMatch } from '../../plugins/app/writes/hand-results';
import { showSeries } from './series';

const fixtureBody = formBody(['team1', 'team2', 'date', 'time', 'ground', 'umpire1', 'umpire2', 'scorer']);

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;

  // Turns a sent form into fixture input and a list of errors. The callback accepts a user id only
  // if that account belongs to the actor's league; an account that is not found gives undefined,
  // which never equals the league id. keepTeams is passed for a fixture that already has a match.
  async function readForm(req: FastifyRequest, seriesId: number, form: Form, keepTeams?: { team1_id: number; team2_id: number }) {
    const teamIds = (await repo.seriesTeams(seriesId)).map((t) => t.id);
    const leagueId = who(req).actor.leagueId;
    return readFixture(form, teamIds, async (userId) => (await repo.account(userId))?.league_id === leagueId, keepTeams);
  }

  // Answers plain views and refused forms alike. The fixture is resolved again here, so the page
  // shows what is stored now, and sent values reach the result section only when the result form
  // was the one sent.
  async function showFixture(req: FastifyRequest, reply: FastifyReply, seriesId: number, fixtureId: number, status = 200, errors: string[] = [], sent?: Sent) {
    const a = who(req);
    const { series, fixture } = await ownFixture(req, seriesId, fixtureId);
    const teams = (await repo.seriesTeams(seriesId)).map((t) => ({ value: t.id, label: t.name }));
    const result = await resultSection(resultDeps, req, fixture, new Map(teams.map((t) => [t.value, t.label])), sent?.form === 'result' ? sent.values : undefined);
    const accounts = await repo.accounts(a.actor.leagueId);
    // Without a match_id the lookup is skipped and byHand is false. Otherwise it is true when a
    // match is found and its hand value is defined.
    const byHand = fixture.match_id !== null && (await fixtureMatch(app.db, fixture.id))?.hand !== undefined;
    return send(reply, status, page(req, 'Fixture', fixturePage(a, { series, fixture, teams, accounts, byHand, result }, sent), { errors }));
  }

  // showFixture reads this constant although it is declared further down; that works because
  // showFixture first runs on a request, after the plugin has set it.
  const resultDeps: ResultDeps = {
    db: app.db,
    repo,
    actor: (req) => who(req).actor,
    csrfField: (req) => csrfField(who(req)),
    ownFixture,
    // The result routes hand over bare values. Wrapping them under the form name 'result' is what
    // makes showFixture pass them on to resultSection.
    fixturePage: (req, reply, seriesId, fixtureId, status, errors, sent) => showFixture(req, reply, seriesId, fixtureId, status, errors, sent ? { form: 'result', values: sent } : undefined),
    redirect,
  };
  resultRoutes(app, resultDeps, idParams('id', 'fixtureId'), formBody(RESULT_FIELDS));

  app.post<{ Params: { id: number }; Body: Form }>('/series/:id/fixtures', { schema: { params: idParams('id'), body: fixtureBody } }, async (req, reply) => {
    const id = req.params.id;
    await ownSeries(req, id);
    const { input: f, errors } = await readForm(req, id, req.body);
    if (errors.length > 0) return showSeries(req, reply, id, 400, errors, { form: 'fixture', values: req.body });
    // Both writes use trx, so a failing audit row undoes the new fixture too. The id has to come
    // back from createFixture first because the audit row names it.
    await repo.transaction(async (trx) => {
      const fixtureId = await repo.createFixture(id, f, trx);
      await repo.audit(who(req).actor, 'fixture.create', `fixture ${fixtureId}`, { seriesId: id, ...f }, trx);
    });
    return redirect(reply, `/admin/series/${id}`, 'created');
  });

  app.get<{ Params: { id: number; fixtureId: number } }>('/series/:id/fixtures/:fixtureId', { schema: { params: idParams('id', 'fixtureId'), querystring: noticeQuery } }, async (req, reply) =>
    showFixture(req, reply, req.params.id, req.params.fixtureId),
  );

  app.post<{ Params: { id: number; fixtureId: number }; Body: Form }>('/series/:id/fixtures/:fixtureId', { schema: { params: idParams('id', 'fixtureId'), body: fixtureBody } }, async (req, reply) => {
    const { id, fixtureId } = req.params;
    const { fixture } = await ownFixture(req, id, fixtureId);
    // A fixture counts as started once it has a match. The flag decides whether readForm gets the
    // stored teams to keep, and updateFixture receives the same flag.
    const started = fixture.match_id !== null;
    const { input: f, errors } = await readForm(req, id, req.body, started ? fixture : undefined);
    if (errors.length > 0) return showFixture(req, reply, id, fixtureId, 400, errors, { form: 'fixture', values: req.body });
    // The stored row under the key names of the form input, so that changedValues can set old and
    // new side by side. An umpire that is null in the row becomes an empty string for this.
    const before = {
      team1Id: fixture.team1_id,
      team2Id: fixture.team2_id,
      date: fixture.match_date,
      time: fixture.match_time,
      ground: fixture.venue,
      umpire1: fixture.umpire1 ?? '',
      umpire2: fixture.umpire2 ?? '',
      scorerId: fixture.scorer_user_id,
    };
    await repo.transaction(async (trx) => {
      await repo.updateFixture(fixtureId, id, f, started, trx);
      await repo.audit(who(req).actor, 'fixture.update', `fixture ${fixtureId}`, { seriesId: id, ...changedValues(before, { ...f }) }, trx);
    });
    return redirect(reply, `/admin/series/${id}/fixtures/${fixtureId}`, 'saved');
  });

  /** "Larks v Wrens, 2026-05-02 18:00": a fixture in words, kept in the record once it is gone. */
  async function fixtureName(seriesId: number, fixtureId: number): Promise<string> {
    // A fixture that is not in the series' list gets a plain name built from its id, such as
    // "fixture 12".
    const f = (await repo.fixtures(seriesId)).find((x) => x.id === fixtureId);
    return f ? `${f.team1_name} v ${f.team2_name}, ${f.match_date} ${f.match_time}` : `fixture ${fixtureId}`;
  }

  // Supplies the words of the confirmation; the POST on the same path does the removal. Both
  // resolve the fixture themselves, since either request can arrive without the other.
  askFirst<{ id: number; fixtureId: number }>(app, '/series/:id/fixtures/:fixtureId/delete', idParams('id', 'fixtureId'), async (req, { id, fixtureId }) => {
    await ownFixture(req, id, fixtureId);
    return { title: 'Remove fixture', question: `Remove the fixture ${await fixtureName(id, fixtureId)}?`, consequence: 'A fixture can be removed until its match has started; followers of it are no longer told of it.', button: 'Remove fixture', back: `/admin/series/${id}/fixtures/${fixtureId}` };
  });

  app.post<{ Params: { id: number; fixtureId: number } }>('/series/:id/fixtures/:fixtureId/delete', { schema: { params: idParams('id', 'fixtureId'), body: formBody([]) } }, async (req, reply) => {
    const { id, fixtureId } = req.params;
    await ownFixture(req, id, fixtureId);
    // The name must be read before the delete, because afterwards the lookup would find no row and
    // the audit entry would hold only the id.
    const name = await fixtureName(id, fixtureId);
    const done = await repo.transaction(async (trx) => {
      // A false answer means the fixture stays. The callback then ends without an audit row, and
      // the handler answers 409 with the fixture page.
      if (!(await repo.deleteFixture(fixtureId, trx))) return false;
      await repo.audit(who(req).actor, 'fixture.delete', `fixture ${fixtureId}`, { seriesId: id, name }, trx);
      return true;
    });
    if (!done) return showFixture(req, reply, id, fixtureId, 409, ['Its match has started: the fixture cannot be removed.']);
    return redirect(reply, `/admin/series/${id}`, 'removed');
  });
};

export default routes;
