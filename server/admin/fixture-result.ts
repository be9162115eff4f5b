/*
 * Shows, checks and stores a match result typed in by hand for a fixture that was not scored ball
 * by ball. The section fills its form from the saved result, or from the values just sent when
 * they were refused. A save first confirms the fixture through the lent `ownFixture`, then turns
 * the form into a result or a list of errors, and writes the result and its audit entry in one
 * transaction. Taking a result back follows the same path without a form to read. A match with
 * ball-by-ball scoring is refused both when the form is shown and when a result is saved.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ballsToOvers, HAND_KIND_LABELS, HAND_KINDS, handResultText, handScoreProblem, oversToBalls, type HandInnings, type HandKind, type HandResult } from '../domain/hand-result';
import { clearHandResult, enterHandResult, fixtureMatch } from '../plugins/app/writes/hand-results';
import type { Db } from '../db/index';
import type { Actor, AdminRepository } from '../plugins/app/admin-repository';
import { html, input, select, type Raw } from './html-kit';

/**
 * A field sent more than once arrives as an array; `one` takes the first value.
 */
type Form = Record<string, string | string[] | undefined>;

/**
 * team1_id and team2_id fix which side the form fields ending in 1 and 2 belong to, whichever side
 * batted first.
 */
interface Fixture {
  id: number;
  series_id: number;
  team1_id: number;
  team2_id: number;
}

/** What the fixture page lends the result form. */
export interface ResultDeps {
  db: Db;
  repo: AdminRepository;
  actor: (req: FastifyRequest) => Actor;
  csrfField: (req: FastifyRequest) => Raw;
  /**
   * Awaited first in both routes, before anything is written. The series it answers with sets the
   * most overs an innings may have.
   */
  ownFixture: (req: FastifyRequest, seriesId: number, fixtureId: number) => Promise<{ series: { overs: number }; fixture: Fixture }>;
  /** the fixture page again, with errors and the form as sent */
  fixturePage: (req: FastifyRequest, reply: FastifyReply, seriesId: number, fixtureId: number, status: number, errors: string[], sent?: Form) => Promise<FastifyReply>;
  redirect: (reply: FastifyReply, to: string, notice: 'saved' | 'removed') => FastifyReply;
}

/**
 * A missing field and a blank one both come out as '', so the checks below need no test for
 * undefined.
 */
const one = (form: Form, name: string): string => {
  const v = form[name];
  return (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim();
};

/**
 * These must stay the same as the input names in resultSection and the names readResult looks up.
 */
export const RESULT_FIELDS = ['kind', 'winner', 'battingFirst', 'runs1', 'wickets1', 'overs1', 'runs2', 'wickets2', 'overs2'];

/** The form's values for a result entered before, so that it opens as it was saved. */
function formOf(fixture: Fixture, r: HandResult | undefined): Form {
  // With nothing saved, the form opens with the walkover choice marked.
  if (!r) return { kind: 'walkover' };
  // Innings are stored in batting order but the form's columns follow the fixture, so each side is
  // found by its team id.
  const side = (team: number) => r.innings?.find((i) => i.team === team);
  // A saved winner of 0 means a tie for a final score and nobody for the other kinds, so it opens
  // as 'tie' in the first case and as the empty choice in the second.
  const out: Form = { kind: r.kind, winner: String(r.winner || (r.kind === 'score' ? 'tie' : '')), battingFirst: String(r.innings?.[0].team ?? '') };
  for (const [n, team] of [[1, fixture.team1_id], [2, fixture.team2_id]] as const) {
    const s = side(team);
    if (s) Object.assign(out, { [`runs${n}`]: String(s.runs), [`wickets${n}`]: String(s.wickets), [`overs${n}`]: ballsToOvers(s.balls) });
  }
  return out;
}

/**
 * The fixture page's result section: a result entered by hand when the match was not scored
 * (walkover, abandoned, no result, awarded, or the final score), or why there is none to enter.
 */
export async function resultSection(deps: ResultDeps, req: FastifyRequest, fixture: Fixture, names: Map<number, string>, sent?: Form): Promise<Raw> {
  const match = await fixtureMatch(deps.db, fixture.id);
  const base = `/admin/series/${fixture.series_id}/fixtures/${fixture.id}/result`;
  // A match that exists without a hand result belongs to the scoring, so no form is offered. No
  // match at all, or one with a hand result, goes on to the form.
  if (match && !match.hand) {
    return html`<section id="result"><h2>Result</h2><p class="muted">This match is scored ball by ball: its result comes from the scoring${match.result ? html` (${match.result})` : ''}.</p></section>`;
  }
  // Values just sent come before saved ones, so a refused form keeps what was typed.
  const form = sent ?? formOf(fixture, match?.hand);
  const teams = [fixture.team1_id, fixture.team2_id].map((id) => ({ value: id, label: names.get(id) ?? `Team ${id}` }));
  const kind = one(form, 'kind') || 'walkover';
  const side = (n: 1 | 2) => {
    const team = n === 1 ? fixture.team1_id : fixture.team2_id;
    return html`<fieldset class="score"><legend>${names.get(team) ?? `Team ${team}`}</legend>
${input(`runs${n}`, 'Runs', one(form, `runs${n}`), { type: 'number', min: 0, max: 999 })}
${input(`wickets${n}`, 'Wickets', one(form, `wickets${n}`), { type: 'number', min: 0, max: 10 })}
${input(`overs${n}`, 'Overs (e.g. 19.4)', one(form, `overs${n}`), { pattern: '\\d{1,3}(\\.[0-5])?', maxlength: 5 })}</fieldset>`;
  };
  // Saving and taking back are two forms side by side, as HTML allows no form inside another; each
  // carries its own CSRF field. The second appears once there is a hand result to take back.
  return html`<section id="result"><h2>Result</h2>
<style>#result fieldset{border:1px solid #d5dce4;border-radius:6px;margin:.4rem 0;padding:.4rem .8rem .7rem}#result legend{font-weight:600;padding:0 .3rem}#result .kinds label{display:flex;gap:.5rem;align-items:center;font-weight:400;min-height:2.75rem;margin:0}#result .kinds input{width:auto;min-height:0}@media(min-width:48rem){#result .sides{display:grid;grid-template-columns:1fr 1fr;gap:0 1rem}}</style>
${match?.hand ? html`<p data-testid="hand-result">Entered: <strong>${match.result}</strong></p>` : html`<p class="muted">For a match that is not scored ball by ball. A fixture with a result entered here cannot be started for scoring.</p>`}
<form class="stack" method="post" action="${base}">${deps.csrfField(req)}
<fieldset class="kinds"><legend>What happened</legend>
${HAND_KINDS.map((k) => html`<label><input type="radio" name="kind" value="${k}"${k === kind ? html` checked` : ''}> ${HAND_KIND_LABELS[k]}</label>`)}
</fieldset>
${select('winner', 'Winner (for a walkover, the side that was there)', [...teams, { value: 'tie', label: 'Tie (final score only)' }], one(form, 'winner'), { empty: 'Nobody (abandoned, no result)' })}
<fieldset><legend>Final score (only for a final score)</legend>
${select('battingFirst', 'Batted first', teams, one(form, 'battingFirst'), { empty: 'Choose…' })}
<div class="sides">${side(1)}${side(2)}</div></fieldset>
<button type="submit">Save result</button></form>
${match?.hand ? html`<form class="inline" method="post" action="${base}/clear">${deps.csrfField(req)}<button type="submit" class="quiet">Take the result back</button></form>` : ''}</section>`;
}

/** The result a form describes, or what is wrong with it by field. */
export function readResult(form: Form, fixture: Fixture, overs: number): { result?: HandResult; errors: string[] } {
  const errors: string[] = [];
  const kind = HAND_KINDS.find((k) => k === one(form, 'kind')) as HandKind | undefined;
  // Ends here because the remaining rules depend on the kind.
  if (!kind) return { errors: [`kind: one of ${HAND_KINDS.join(', ')}.`] };
  const teams = [fixture.team1_id, fixture.team2_id];
  const winnerText = one(form, 'winner');
  // Matched against this fixture's two teams, so another team's id counts as no winner. 0 stands
  // for nobody or a tie.
  const winner = teams.find((t) => String(t) === winnerText) ?? 0;
  // Runs, wickets and overs left in the form are not read for this kind, nor for the next two.
  if (kind === 'walkover' || kind === 'awarded') {
    if (!winner) errors.push(`winner: choose the team that ${kind === 'walkover' ? 'gets the walkover' : 'is awarded the match'}.`);
    return errors.length > 0 ? { errors } : { result: { kind, winner }, errors };
  }
  if (kind === 'abandoned' || kind === 'no result') {
    // Tests the text, not `winner`: 'tie' or another team's id gives winner 0 but is still refused
    // here.
    if (winnerText) errors.push(`winner: ${kind === 'abandoned' ? 'an abandoned match' : 'a match without a result'} has no winner.`);
    return errors.length > 0 ? { errors } : { result: { kind, winner: 0 }, errors };
  }
  // 'tie' is accepted and stays winner 0, which formOf turns back into 'tie'.
  if (!winner && winnerText !== 'tie') errors.push('winner: choose the winner, or a tie.');
  const first = teams.find((t) => String(t) === one(form, 'battingFirst'));
  if (!first) errors.push('battingFirst: choose the side that batted first.');
  const sides: HandInnings[] = [];
  for (const [n, team] of [[1, teams[0]!], [2, teams[1]!]] as const) {
    // The pattern refuses a blank field, which Number would turn into 0 runs, as well as signs and
    // decimals.
    const runs = /^\d{1,3}$/.test(one(form, `runs${n}`)) ? Number(one(form, `runs${n}`)) : null;
    const wickets = /^\d{1,2}$/.test(one(form, `wickets${n}`)) ? Number(one(form, `wickets${n}`)) : null;
    const balls = oversToBalls(one(form, `overs${n}`), overs);
    if (runs === null) errors.push(`runs${n}: whole runs, 0 to 999.`);
    // Two digits pass the pattern, so 11 to 99 are caught here. null needs its own test because
    // null > 10 is false.
    if (wickets === null || wickets > 10) errors.push(`wickets${n}: 0 to 10.`);
    if (balls === null) errors.push(`overs${n}: overs and balls like 19.4, at most ${overs} overs.`);
    // The zeros only fill the type: a value that was null has already added an error, and the
    // function returns before `sides` is used.
    sides.push({ team, runs: runs ?? 0, wickets: wickets ?? 0, balls: balls ?? 0 });
  }
  if (errors.length > 0) return { errors };
  // Puts the innings in batting order. With teams 4 and 9 and battingFirst "9", the innings of
  // team 9 comes first.
  const innings: [HandInnings, HandInnings] = first === teams[0] ? [sides[0]!, sides[1]!] : [sides[1]!, sides[0]!];
  const result: HandResult = { kind, winner, innings };
  // Judges the score as a whole, once each field has passed on its own.
  const problem = handScoreProblem(result);
  return problem ? { errors: [problem] } : { result, errors };
}

/** The routes of the result form, registered inside the administration's guard and CSRF check. */
export function resultRoutes(app: FastifyInstance, deps: ResultDeps, params: object, body: object): void {
  app.post<{ Params: { id: number; fixtureId: number }; Body: Form }>('/series/:id/fixtures/:fixtureId/result', { schema: { params, body } }, async (req, reply) => {
    const { id, fixtureId } = req.params;
    const { series, fixture } = await deps.ownFixture(req, id, fixtureId);
    const { result, errors } = readResult(req.body, fixture, series.overs);
    // All the field errors come back together, with the form as sent.
    if (!result) return deps.fixturePage(req, reply, id, fixtureId, 400, errors, req.body);
    const names = new Map((await deps.repo.seriesTeams(id)).map((t) => [t.id, t.name]));
    const text = handResultText(result, (team) => names.get(team) ?? '');
    // The result and its audit entry share `trx`, so neither is kept without the other. Followers
    // are told after this has finished, when the result can be read by others.
    const done = await deps.repo.transaction(async (trx) => {
      const entered = await enterHandResult(trx, fixtureId, result, text);
      // Leaves without an audit entry, as no hand result was entered.
      if (entered === 'scored' || entered === undefined) return entered;
      await deps.repo.audit(deps.actor(req), 'fixture.result', `fixture ${fixtureId}`, { seriesId: id, matchId: entered.matchId, result: text, ...result }, trx);
      return entered;
    });
    // Answers 409, since the form may have been opened before scoring of the match began.
    if (done === 'scored') return deps.fixturePage(req, reply, id, fixtureId, 409, ['This match is scored ball by ball: its result comes from the scoring and cannot be entered by hand.'], req.body);
    // the series' followers hear of the result as of a scored one
    if (done) void app.live.matchChanged(done.matchId);
    return deps.redirect(reply, `/admin/series/${id}/fixtures/${fixtureId}`, 'saved');
  });

  app.post<{ Params: { id: number; fixtureId: number } }>('/series/:id/fixtures/:fixtureId/result/clear', { schema: { params, body } }, async (req, reply) => {
    const { id, fixtureId } = req.params;
    await deps.ownFixture(req, id, fixtureId);
    const done = await deps.repo.transaction(async (trx) => {
      // With nothing to clear, no audit entry is written, and the false leads to the 409 below.
      // This also covers a second press of the button.
      if (!(await clearHandResult(trx, fixtureId))) return false;
      await deps.repo.audit(deps.actor(req), 'fixture.result.clear', `fixture ${fixtureId}`, { seriesId: id }, trx);
      return true;
    });
    if (!done) return deps.fixturePage(req, reply, id, fixtureId, 409, ['There is no result entered by hand to take back.']);
    return deps.redirect(reply, `/admin/series/${id}/fixtures/${fixtureId}`, 'removed');
  });
}
