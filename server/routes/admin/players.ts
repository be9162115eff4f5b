/*
 * Handles the players of a team within a series: their details, their place in the squad, their
 * photo and their removal. Handlers resolve the ids of the URL through ownTeam or ownPlayer, then
 * write the change and its audit row in one transaction. Between those two writes playerChanged or
 * squadChanged is called, except when a player is deleted. Picture files lie outside the
 * transaction: a new one is stored before it, and a deleted player's is removed after it.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readPlayer } from '../../admin/forms';
import { changedValues } from '../../admin/changes';
import { askFirst } from '../../admin/confirm';
import { formBody, fullName, idParams, intOf, noticeQuery, oneImageOr, ownPlayer, ownTeam, page, redirect, send, str, who, type Form, type Sent } from '../../admin/kit';
import { removePicture, storePicture } from '../../admin/uploads';
import { playerPage } from '../../admin/views/player-page';
import { playerPicturePath } from '../../seed/paths';
import { showTeam } from './teams';

/**
 * Shows the player for a plain view and after a refused change. It resolves the player again, so
 * callers pass only ids, and the errors and sent values are handed on to the page.
 */
async function showPlayer(req: FastifyRequest, reply: FastifyReply, seriesId: number, teamId: number, playerId: number, status = 200, errors: string[] = [], sent?: Sent) {
  const { team, player } = await ownPlayer(req, seriesId, teamId, playerId);
  return send(reply, status, page(req, fullName(player), playerPage(who(req), { seriesId, team, player }, sent), { errors }));
}

const playerParams = idParams('id', 'teamId', 'playerId');
const playerBody = formBody(['firstName', 'lastName', 'role', 'battingStyle', 'bowlingStyle']);

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;
  const dataDir = app.settings.dataDir;

  app.post<{ Params: { id: number; teamId: number }; Body: Form }>(
    '/series/:id/teams/:teamId/players',
    { schema: { params: idParams('id', 'teamId'), body: playerBody } },
    async (req, reply) => {
      const { id, teamId } = req.params;
      // The league id for the new player is taken from the resolved series and not from anything
      // in the form.
      const { series: s } = await ownTeam(req, id, teamId);
      const { input: p, errors } = readPlayer(req.body);
      if (errors.length > 0) return showTeam(req, reply, id, teamId, 400, errors, { form: 'player', values: req.body });
      await repo.transaction(async (trx) => {
        const playerId = await repo.createPlayer(s.league_id, teamId, id, p, trx);
        // This has to run on trx like the insert before it: until the commit, the new player row
        // is not visible to other connections.
        await repo.playerChanged(playerId, trx);
        await repo.audit(who(req).actor, 'player.create', `player ${playerId}`, { seriesId: id, teamId, ...p }, trx);
      });
      return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'created');
    },
  );

  app.post<{ Params: { id: number; teamId: number }; Body: Form }>('/series/:id/teams/:teamId/squad', { schema: { params: idParams('id', 'teamId'), body: formBody(['playerId']) } }, async (req, reply) => {
    const { id, teamId } = req.params;
    // When no number can be read from the field, 0 takes its place, so ownPlayer still gets a
    // number to look up.
    const playerId = intOf(str(req.body, 'playerId')) ?? 0;
    const { player } = await ownPlayer(req, id, teamId, playerId);
    // Only a player whose own team_id is the team in the URL may join its squad. Anyone else is
    // answered with 400 before a write begins.
    if (player.team_id !== teamId) return showTeam(req, reply, id, teamId, 400, ['playerId: choose a player of this team.']);
    await repo.transaction(async (trx) => {
      await repo.addToSquad(id, teamId, playerId, trx);
      // Called after the squad row is written and on the same trx, so it works on the new squad
      // and is undone with it if a later step fails.
      await repo.squadChanged(id, teamId, trx);
      await repo.audit(who(req).actor, 'squad.add', `player ${playerId}`, { seriesId: id, teamId }, trx);
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'saved');
  });

  // Only asks the question, naming the player and team as they are stored now. The POST on the
  // same path resolves them once more and takes the player out.
  askFirst<{ id: number; teamId: number; playerId: number }>(app, '/series/:id/teams/:teamId/squad/:playerId/remove', playerParams, async (req, { id, teamId, playerId }) => {
    const { team, player } = await ownPlayer(req, id, teamId, playerId);
    return {
      title: 'Take out of the squad',
      question: `Take ${fullName(player)} out of the squad of ${team.name}?`,
      consequence: 'He stays a player of the team and can be put back into the squad.',
      button: 'Take out',
      back: `/admin/series/${id}/teams/${teamId}`,
    };
  });

  app.post<{ Params: { id: number; teamId: number; playerId: number } }>(
    '/series/:id/teams/:teamId/squad/:playerId/remove',
    { schema: { params: playerParams, body: formBody([]) } },
    async (req, reply) => {
      const { id, teamId, playerId } = req.params;
      await ownPlayer(req, id, teamId, playerId);
      const done = await repo.transaction(async (trx) => {
        // False means the player was not taken out. The callback stops there, so neither
        // squadChanged nor the audit runs, and the handler answers 409 on the team page.
        if (!(await repo.removeFromSquad(id, teamId, playerId, trx))) return false;
        await repo.squadChanged(id, teamId, trx);
        await repo.audit(who(req).actor, 'squad.remove', `player ${playerId}`, { seriesId: id, teamId }, trx);
        return true;
      });
      if (!done) return showTeam(req, reply, id, teamId, 409, ['The player has played in a match of this series.']);
      return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'removed');
    },
  );

  app.get<{ Params: { id: number; teamId: number; playerId: number } }>('/series/:id/teams/:teamId/players/:playerId', { schema: { params: playerParams, querystring: noticeQuery } }, async (req, reply) =>
    showPlayer(req, reply, req.params.id, req.params.teamId, req.params.playerId),
  );

  app.post<{ Params: { id: number; teamId: number; playerId: number }; Body: Form }>(
    '/series/:id/teams/:teamId/players/:playerId',
    { schema: { params: playerParams, body: playerBody } },
    async (req, reply) => {
      const { id, teamId, playerId } = req.params;
      const { player } = await ownPlayer(req, id, teamId, playerId);
      const { input: p, errors } = readPlayer(req.body);
      if (errors.length > 0) return showPlayer(req, reply, id, teamId, playerId, 400, errors, { form: 'player', values: req.body });
      // The old values under the form's key names, taken from the row before the update. If only
      // the role differs, it is the value that changedValues has to tell apart from the other
      // four.
      const before = { firstName: player.first_name, lastName: player.last_name, role: player.role, battingStyle: player.batting_style, bowlingStyle: player.bowling_style };
      await repo.transaction(async (trx) => {
        await repo.updatePlayer(playerId, p, trx);
        await repo.playerChanged(playerId, trx);
        await repo.audit(who(req).actor, 'player.update', `player ${playerId}`, { seriesId: id, teamId, ...changedValues(before, { ...p }) }, trx);
      });
      return redirect(reply, `/admin/series/${id}/teams/${teamId}/players/${playerId}`, 'saved');
    },
  );

  app.post<{ Params: { id: number; teamId: number; playerId: number } }>('/series/:id/teams/:teamId/players/:playerId/photo', { schema: { params: playerParams } }, async (req, reply) => {
    const { id, teamId, playerId } = req.params;
    const { series: s } = await ownPlayer(req, id, teamId, playerId);
    // For an upload that is refused, oneImageOr gets this callback to render the player page with
    // the status and errors it chose. Its result then has no jpeg key and is returned as the
    // handler's answer.
    const image = await oneImageOr(req, (status, errors) => showPlayer(req, reply, id, teamId, playerId, status, errors));
    if (!('jpeg' in image)) return image;
    const sitePath = playerPicturePath(s.league_id, playerId);
    // The file is stored before the row is pointed at it. If storing fails, the transaction never
    // starts and the player's picture path stays as it was.
    await storePicture(dataDir, sitePath, image.jpeg);
    await repo.transaction(async (trx) => {
      await repo.setPlayerPicture(playerId, sitePath, trx);
      await repo.playerChanged(playerId, trx);
      // The audit row records where the image lies, its width and height and its length in bytes,
      // but not the image data.
      await repo.audit(who(req).actor, 'player.photo', `player ${playerId}`, { path: sitePath, width: image.width, height: image.height, bytes: image.jpeg.length }, trx);
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}/players/${playerId}`, 'uploaded');
  });

  askFirst<{ id: number; teamId: number; playerId: number }>(app, '/series/:id/teams/:teamId/players/:playerId/delete', playerParams, async (req, { id, teamId, playerId }) => {
    const { player } = await ownPlayer(req, id, teamId, playerId);
    return { title: 'Remove player', question: `Remove the player ${fullName(player)} from the league?`, consequence: 'A player can be removed until he has played a match.', button: 'Remove player', back: `/admin/series/${id}/teams/${teamId}/players/${playerId}` };
  });

  app.post<{ Params: { id: number; teamId: number; playerId: number } }>('/series/:id/teams/:teamId/players/:playerId/delete', { schema: { params: playerParams, body: formBody([]) } }, async (req, reply) => {
    const { id, teamId, playerId } = req.params;
    // Read before the delete, because the name for the audit row and the picture path for the
    // clean-up are needed once the row is gone.
    const { player } = await ownPlayer(req, id, teamId, playerId);
    const done = await repo.transaction(async (trx) => {
      // A player who has played, captains a team or has an account is kept: the answer is false,
      // no audit row is written and the page returns with 409.
      if (!(await repo.deletePlayer(playerId, trx))) return false;
      await repo.audit(who(req).actor, 'player.delete', `player ${playerId}`, { name: fullName(player) }, trx);
      return true;
    });
    if (!done) return showPlayer(req, reply, id, teamId, playerId, 409, ['The player has played, captains a team or has an account.']);
    // The file goes only after the transaction has ended well. Removed earlier, it would be lost
    // even if the delete were refused or rolled back. A player without a picture path skips this
    // step.
    if (player.profilepic_file_path) await removePicture(dataDir, player.profilepic_file_path);
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'removed');
  });
};

export default routes;
