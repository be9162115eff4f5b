/*
 * Renders a match view as one HTML string, with its styles inline. The header takes its scores by
 * team (t1, t2), while the body follows the innings in batting order, then the super overs, the
 * charts and the ball-by-ball lists. The block builders return an empty string for an innings
 * without deliveries, so the page can call them for both innings at any stage of the match.
 * Regular innings and super overs go through the same builders; a super-over title is what
 * switches the variations on.
 */
import { pageChartsHtml } from './chart-svg';
import { matchChartsAnswer } from './charts';
import { ballLines } from './commentary';
import { outStringNoLink, playerName } from './dismissal-text';
import { ballsToOvers, extrasTotal, type InningsFigures } from './figures';
import { escapeHtml as e } from './html';
import { didNotBat, displayDate, type MatchView } from './scorecard';
import type { PlayerLookup } from './types';

/** The app's own fallback picture, served beside the page. */
export const NO_LOGO = '/img/noimage.jpg';

/**
 * Rounds to hundredths and then pads, so 400 / 3 gives "133.33" and a whole 50 gives "50.00".
 */
function twoDecimals(x: number): string {
  return (Math.round(x * 100 + Number.EPSILON) / 100).toFixed(2);
}

/**
 * Any id that is not team one's gets team two's name, so callers must pass one of the match's two
 * sides.
 */
function teamName(view: MatchView, team: number): string {
  return team === view.match.teamOne ? view.match.teamOneName : view.match.teamTwoName;
}

/** One innings' card; a super over's is headed by its title under the batting side's name. */
function inningsBlock(view: MatchView, inn: InningsFigures, players: PlayerLookup, superOver?: string): string {
  // An innings not yet begun leaves no heading or empty tables behind.
  if (inn.deliveries.length === 0) return '';
  const name = teamName(view, inn.battingTeam);
  const batting = inn.batters
    .map((b) => {
      // Runs per hundred balls: 4 off 3 is 400 / 3, shown as 133.33. A batter who is in but has
      // faced nothing gets a dash, which also avoids dividing by zero.
      const sr = b.ballsFaced > 0 ? twoDecimals((b.runsScored * 100) / b.ballsFaced) : '-';
      return `<tr><td class="who">${e(playerName(players, b.playerID))}<div class="how">${e(outStringNoLink(b, players))}</div></td><td class="n"><b>${b.runsScored}</b></td><td class="n">${b.ballsFaced}</td><td class="n">${b.fours}</td><td class="n">${b.sixers}</td><td class="n">${sr}</td></tr>`;
    })
    .join('');
  const x = inn.extras;
  // a super over's side bats two or three at most: the rest is no news
  const yetToBat = (superOver ? [] : didNotBat(view, inn)).map((id) => e(playerName(players, id))).filter((n) => n !== '');
  // Players whose name comes out empty were dropped above, so the paragraph disappears when no
  // name is left. The same list reads as "Yet to bat" until the match is complete.
  const dnb = yetToBat.length > 0 ? `<p class="how">${view.match.isComplete ? 'Did not bat' : 'Yet to bat'}: ${yetToBat.join(', ')}</p>` : '';
  // These are the other side's bowlers: an innings holds the figures of those who bowled in it, so
  // they appear under the batting side's heading.
  const bowling = inn.bowlers
    .map((b) => {
      // Runs per six balls: 4 runs from 2 balls is 24 / 2, shown as 12.00. With no ball counted
      // the rate is 0.00, whatever runs are recorded.
      const econ = b.balls > 0 ? twoDecimals((b.runs * 6) / b.balls) : '0.00';
      return `<tr><td class="who">${e(playerName(players, b.playerID))}</td><td class="n">${ballsToOvers(b.balls)}</td><td class="n">${b.maidens}</td><td class="n">${b.runs}</td><td class="n"><b>${b.wickets}</b></td><td class="n">${econ}</td></tr>`;
    })
    .join('');
  // The footer cells span five columns because the batting table has five numeric ones after the
  // name; adding or removing a column means changing both colspans. Penalty runs are mentioned
  // only when there are some, though the extras total comes from extrasTotal either way.
  return `<section${superOver ? ' class="super-over"' : ''}>
<h2>${e(name)} <span class="score">${inn.total}/${inn.wickets} (${ballsToOvers(inn.balls)} ov)</span></h2>${superOver ? `<p class="so-title">${e(superOver)}</p>` : ''}
<table><thead><tr><th>Batting</th><th class="n">R</th><th class="n">B</th><th class="n">4s</th><th class="n">6s</th><th class="n">SR</th></tr></thead><tbody>${batting}</tbody>
<tfoot><tr><td>Extras <span class="how">(b ${x.byes}, lb ${x.legByes}, w ${x.wides}, nb ${x.noBalls}${x.penalty ? `, p ${x.penalty}` : ''})</span></td><td class="n" colspan="5">${extrasTotal(x)}</td></tr>
<tr><td>Total <span class="how">(${inn.wickets} wickets, ${ballsToOvers(inn.balls)} overs)</span></td><td class="n" colspan="5"><b>${inn.total}</b></td></tr></tfoot></table>${dnb}
<table><thead><tr><th>Bowling</th><th class="n">O</th><th class="n">M</th><th class="n">R</th><th class="n">W</th><th class="n">Econ</th></tr></thead><tbody>${bowling}</tbody></table>
</section>`;
}

/**
 * Uses the details element, so each innings' list starts folded and opens without any script. A
 * super over's title is added to the summary to tell it from the same side's main innings.
 */
function commentaryBlock(view: MatchView, inn: InningsFigures, players: PlayerLookup, superOver?: string): string {
  if (inn.deliveries.length === 0) return '';
  const lines = ballLines(inn.deliveries, players)
    .map((l) => `<li><span class="ball">${l.over}.${l.ball}</span> ${l.commentary}</li>`)
    .join('');
  return `<details><summary>Ball by ball: ${e(teamName(view, inn.battingTeam))}${superOver ? `, ${e(superOver)}` : ''}</summary><ol class="bbb">${lines}</ol></details>`;
}

/**
 * The n class sets right alignment on header and body cells alike; as a class selector it outranks
 * the left alignment given to th and td. Sections scroll sideways on their own, so a wide table
 * does not widen the page on a phone.
 */
const STYLE = `body{margin:0;font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1d2430}
header{background:#1d3557;color:#fff;padding:16px}h1{font-size:18px;margin:0 0 8px}.teams{display:flex;gap:12px;justify-content:space-between}
.team{flex:1;min-width:0}.team img{width:48px;height:48px;border-radius:50%;background:#fff;object-fit:cover}.team .name{font-weight:600;overflow-wrap:anywhere}
.team .big{font-size:22px;font-weight:700}.meta{margin-top:10px;font-size:14px;opacity:.9}.live{background:#2a9d3f;color:#fff;border-radius:4px;padding:1px 6px;font-size:12px}
main{padding:8px;max-width:720px;margin:0 auto}section,details{background:#fff;border-radius:8px;margin:8px 0;padding:8px;overflow-x:auto}
h2{font-size:16px;margin:4px 0 8px}.score{font-weight:400;color:#555}table{width:100%;border-collapse:collapse;margin-bottom:8px}
th,td{padding:6px 4px;text-align:left;border-bottom:1px solid #eee;vertical-align:top}th{font-size:13px;color:#555}.n{text-align:right;white-space:nowrap}
.how{font-size:12px;color:#666}.who{overflow-wrap:anywhere}summary{font-weight:600;cursor:pointer;padding:4px 0}.bbb{padding-left:0;list-style:none}
.bbb li{padding:6px 0;border-bottom:1px solid #eee}.ball{font-weight:700;font-size:12px;margin-right:6px}
.so-title{margin:-4px 0 8px;font-size:13px;font-weight:700;color:#8a4b00}
.super-overs{text-align:left}
.chart{margin:8px 0 16px;text-align:center}.chart svg{max-width:100%;height:auto}.chart figcaption{font-size:13px;color:#555}`;

/** The public scorecard page: a self-contained, phone-readable HTML document with everything escaped. */
export function scorecardPage(view: MatchView, players: PlayerLookup, timeSince: string): string {
  const m = view.match;
  // An unfinished match counts as live only once it has a scorer. Without one it shows the result
  // text instead of the live badge, and the page does not reload itself.
  const live = !m.isComplete && m.scorer !== 0;
  // a team without a logo shows the app's fallback picture, as the app does
  const side = (team: number, inn: InningsFigures, logo: string) =>
    `<div class="team"><img src="${e(logo || NO_LOGO)}" alt=""><div class="name">${e(teamName(view, team))}</div><div class="big">${inn.total}/${inn.wickets}</div><div>${ballsToOvers(inn.balls)}/${m.overs} ov</div></div>`;
  const status = live ? `<span class="live">Live</span> Last updated: ${e(timeSince)}` : e(view.result);
  // Kept unescaped here because each use below escapes it; doing it in both places would show
  // entities such as &amp; as text.
  const title = `${m.teamOneName} v ${m.teamTwoName}`;
  // Link previews need some text before there is a result, so the two scores stand in, for example
  // "Kestrels 4/1, Owls 0/0".
  const description = view.result || `${m.teamOneName} ${view.t1.total}/${view.t1.wickets}, ${m.teamTwoName} ${view.t2.total}/${view.t2.wickets}`;
  // The 30-second refresh tag is written only for a live match, so a finished page stays still.
  // The notice at the end depends on the first innings alone, since that one holds the match's
  // first ball.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${live ? '<meta http-equiv="refresh" content="30">' : ''}<title>${e(title)} - Scorecard</title><link rel="icon" href="data:,">
<meta property="og:title" content="${e(title)}"><meta property="og:description" content="${e(description)}"><meta name="description" content="${e(description)}">
<style>${STYLE}</style></head>
<body><header><h1>${e(title)}</h1><div class="teams">${side(m.teamOne, view.t1, m.t1_logo_file_path)}${side(m.teamTwo, view.t2, m.t2_logo_file_path)}</div>
<div class="meta">${e(displayDate(m.matchDate))}${m.location ? ` &middot; ${e(m.location)}` : ''}</div><div class="meta">${status}</div></header>
<main>${view.innings.map((inn) => inningsBlock(view, inn, players)).join('\n')}
${view.superOvers.map((s) => inningsBlock(view, s.figures, players, s.title)).join('\n')}
${pageChartsHtml(matchChartsAnswer(view, players))}
${view.innings.map((inn) => commentaryBlock(view, inn, players)).join('\n')}
${view.superOvers.map((s) => commentaryBlock(view, s.figures, players, s.title)).join('\n')}
${view.innings[0].deliveries.length === 0 ? '<section>The match has not started yet.</section>' : ''}</main></body></html>`;
}
