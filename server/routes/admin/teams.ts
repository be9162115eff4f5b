/*
 * Lets an admin create, view, edit and remove a team of a series and upload its logo, through
 * pages and form posts. A handler first resolves the series, or the series with its team, by
 * ownSeries or ownTeam, and only then looks at what was sent. Refused input renders a page again
 * with the errors, while a successful write ends in a redirect with a notice word. Database
 * changes and their audit record share one transaction; picture files are stored before it or
 * removed after it.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { changedValues } from '../../admin/changes';
import { askFirst } from '../../admin/confirm';
import { readTeamDetails } from '../../admin/forms';
import { formBody, idParams, intOf, noticeQuery, oneImageOr, ownSeries, ownTeam, page, redirect, send, str, who, type Form, type Sent } from '../../admin/kit';
import { removePicture, storePicture } from '../../admin/uploads';
import { teamPage } from '../../admin/views/team-page';
import { shortNameOf } from '../../plugins/app/admin-repository';
import { teamLogoPath } from '../../seed/paths';
import { showSeries } from './series';

/** The team page, with the errors of a form sent from it. */
export async function showTeam(req: FastifyRequest, reply: FastifyReply, seriesId: number, teamId: number, status = 200, errors: string[] = [], sent?: Sent) {
  const repo = req.server.admin;
  // Comes first because the query for outside players needs the league_id of the series. Handlers
  // that land here after an error have already made this call for themselves.
  const { series, team } = await ownTeam(req, seriesId, teamId);
  const groups = await repo.groups(seriesId);
  const squad = await repo.squad(seriesId, teamId);
  const outside = await repo.playersOutside(series.league_id, seriesId, teamId);
  return send(reply, status, page(req, team.name, teamPage(who(req), { series, team, groups, squad, outside }, sent), { errors }));
}

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;
  const dataDir = app.settings.dataDir;

  app.post<{ Params: { id: number }; Body: Form }>('/series/:id/teams', { schema: { params: idParams('id'), body: formBody(['name', 'groupId', 'shortName', 'homeGround']) } }, async (req, reply) => {
    const id = req.params.id;
    const s = await ownSeries(req, id);
    const name = str(req.body, 'name');
    const groupId = intOf(str(req.body, 'groupId'));
    const groups = await repo.groups(id);
    // The checks below add to the errors of readTeamDetails, so the admin sees all problems of the
    // form in one answer.
    const { input: details, errors } = readTeamDetails(req.body);
    if (!name || name.length > 60) errors.push('name: a team needs a name of at most 60 characters.');
    // A groupId that could not be read matches no group either, so this one check covers both a
    // bad number and a group of another series.
    if (!groups.some((g) => g.id === groupId)) errors.push('groupId: choose a group of the series.');
    // Names are compared over the whole league, not just this series, and without regard to case:
    // "lions" clashes with a stored "Lions".
    const clash = (await repo.leagueTeams(s.league_id)).find((t) => t.name.toLowerCase() === name.toLowerCase());
    if (clash) errors.push(`name: the league already has a team "${clash.name}".`);
    if (errors.length > 0) return showSeries(req, reply, id, 400, errors, { form: 'team', values: req.body });
    const a = who(req);
    // The callback returns the new id, which the redirect needs. Team, series bump and audit
    // record all use trx, so a failure in one of them stores none of them.
    const teamId = await repo.transaction(async (trx) => {
      // The 0 is there for the type only: a null groupId has matched no group above, so the
      // handler has already returned.
      const t = await repo.createTeam(s.league_id, name, groupId ?? 0, details, trx);
      await repo.bumpSeries(id, trx);
      await repo.audit(a.actor, 'team.create', `team ${t}`, { seriesId: id, name, groupId, ...details }, trx);
      return t;
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'created');
  });

  app.get<{ Params: { id: number; teamId: number } }>('/series/:id/teams/:teamId', { schema: { params: idParams('id', 'teamId'), querystring: noticeQuery } }, async (req, reply) =>
    showTeam(req, reply, req.params.id, req.params.teamId),
  );

  app.post<{ Params: { id: number; teamId: number }; Body: Form }>(
    '/series/:id/teams/:teamId',
    { schema: { params: idParams('id', 'teamId'), body: formBody(['name', 'groupId', 'captainId', 'viceCaptainId', 'shortName', 'homeGround']) } },
    async (req, reply) => {
      const { id, teamId } = req.params;
      const { series: s, team } = await ownTeam(req, id, teamId);
      const name = str(req.body, 'name');
      const groupId = intOf(str(req.body, 'groupId'));
      const captainText = str(req.body, 'captainId');
      const viceText = str(req.body, 'viceCaptainId');
      // Only the ids matter here: captain and vice captain must both be among them.
      const squad = (await repo.squad(id, teamId)).map((p) => p.id);
      // An empty field means no captain and gives null without an error. Text that intOf cannot
      // read gives null too, which is why the check below looks at captainText as well as at the
      // number.
      const captainId = captainText ? intOf(captainText) : null;
      const viceCaptainId = viceText ? intOf(viceText) : null;
      const { input: details, errors } = readTeamDetails(req.body);
      if (!name || name.length > 60) errors.push('name: a team needs a name of at most 60 characters.');
      if (!(await repo.groups(id)).some((g) => g.id === groupId)) errors.push('groupId: choose a group of the series.');
      // The team itself is left out, so saving it under its own name, or with only the case
      // changed, is no clash.
      if ((await repo.leagueTeams(s.league_id)).some((t) => t.id !== teamId && t.name.toLowerCase() === name.toLowerCase())) errors.push(`name: the league already has a team "${name}".`);
      if (captainText && (captainId === null || !squad.includes(captainId))) errors.push('captainId: choose a player of the squad.');
      if (viceText && (viceCaptainId === null || !squad.includes(viceCaptainId))) errors.push('viceCaptainId: choose a player of the squad.');
      // Two empty fields are both null and would compare as equal, so the test asks for a real
      // captain first.
      if (captainId !== null && captainId === viceCaptainId) errors.push('viceCaptainId: the captain cannot also be the vice captain.');
      if (errors.length > 0) return showTeam(req, reply, id, teamId, 400, errors, { form: 'team', values: req.body });
      const after = { name, groupId: groupId ?? 0, captainId, viceCaptainId, ...details };
      // Uses the same keys as after, filled from the row's columns, so that changedValues can set
      // the two side by side.
      const before = { name: team.name, groupId: team.group_id, captainId: team.captain_id, viceCaptainId: team.vice_captain_id, shortName: team.short_name, homeGround: team.home_ground };
      await repo.transaction(async (trx) => {
        await repo.updateTeam(teamId, id, after, trx);
        // a new name or short name shows in its matches' answers too
        await repo.teamChanged(teamId, after.name !== team.name || shortNameOf(after.name, after.shortName) !== team.short_name, trx);
        // the record keeps what this save changed
        await repo.audit(who(req).actor, 'team.update', `team ${teamId}`, { seriesId: id, ...changedValues(before, { ...after, shortName: shortNameOf(after.name, after.shortName) }) }, trx);
      });
      return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'saved');
    },
  );

  app.post<{ Params: { id: number; teamId: number } }>('/series/:id/teams/:teamId/logo', { schema: { params: idParams('id', 'teamId') } }, async (req, reply) => {
    const { id, teamId } = req.params;
    const { series: s } = await ownTeam(req, id, teamId);
    const image = await oneImageOr(req, (status, errors) => showTeam(req, reply, id, teamId, status, errors));
    // Without a jpeg the value is the answer already given through showTeam, so it is returned as
    // it stands and nothing is stored.
    if (!('jpeg' in image)) return image;
    const sitePath = teamLogoPath(s.league_id, teamId);
    // The file is written before the row points to it; if storing fails, the transaction never
    // starts and the team keeps its old path.
    await storePicture(dataDir, sitePath, image.jpeg);
    await repo.transaction(async (trx) => {
      await repo.setTeamLogo(teamId, sitePath, trx);
      // The path is built from just the league and team ids, so a second upload can leave the
      // column's text as it was. The change is therefore marked with a plain true, not by
      // comparing paths.
      await repo.teamChanged(teamId, true, trx);
      await repo.audit(who(req).actor, 'team.logo', `team ${teamId}`, { path: sitePath, width: image.width, height: image.height, bytes: image.jpeg.length }, trx);
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'uploaded');
  });

  // Only supplies the wording of the question and the way back. The deletion itself is done by the
  // POST on the same path below.
  askFirst<{ id: number; teamId: number }>(app, '/series/:id/teams/:teamId/delete', idParams('id', 'teamId'), async (req, { id, teamId }) => {
    const { team } = await ownTeam(req, id, teamId);
    return { title: 'Remove team', question: `Remove the team ${team.name}?`, consequence: 'A team can be removed while it has no players and no fixtures.', button: 'Remove team', back: `/admin/series/${id}/teams/${teamId}` };
  });

  app.post<{ Params: { id: number; teamId: number } }>('/series/:id/teams/:teamId/delete', { schema: { params: idParams('id', 'teamId'), body: formBody([]) } }, async (req, reply) => {
    const { id, teamId } = req.params;
    const { team } = await ownTeam(req, id, teamId);
    // When deleteTeam declines, the callback returns false before the audit call, so no removal is
    // recorded and the admin gets the team page with 409.
    const done = await repo.transaction(async (trx) => {
      if (!(await repo.deleteTeam(teamId, trx))) return false;
      await repo.audit(who(req).actor, 'team.delete', `team ${teamId}`, { name: team.name }, trx);
      return true;
    });
    if (!done) return showTeam(req, reply, id, teamId, 409, ['The team still has players or fixtures.']);
    // Runs once the deletion is committed, so a refused or failed one leaves the logo in place.
    // The path comes from the row read before the delete, as the row is gone by now.
    if (team.logo_file_path) await removePicture(dataDir, team.logo_file_path);
    return redirect(reply, `/admin/series/${id}`, 'removed');
  });
};

export default routes;
