// The live Scorecard dialog (template popupScoreCard).
import { num } from '../engine/ball-types';
import { sameId } from '../engine/figures';
import type { ConsoleContext, ConsoleCore } from './console-context';

/**
 * One side's part of the scorecard: its own batting and extras, but the other side's bowling.
 * Rates and overs arrive as text already formatted by the engine. `extras` includes penalty runs,
 * which `extrasText` does not list: 2 byes, 1 leg bye, 3 wides, 1 no-ball and 5 penalty runs give
 * 12.
 */
export interface ScorecardBlock {
  name: string;
  batting: { name: string; runs: number; balls: number; fours: number; sixes: number; sr: string; out: string }[];
  extras: number;
  extrasText: string;
  total: number;
  totalText: string;
  bowling: { name: string; overs: string; maidens: number; runs: number; wickets: number; econ: string }[];
}

export function scorecardDialog(c: ConsoleCore, x: ConsoleContext) {
  return {
    async popupScoreCard(): Promise<void> {
      const e = c.engine;
      void e.menuScorecardController_getfullscorecardLive_fromServer(e.matchId, e.curClubId);
      await x.dialog({
        title: 'Scorecard',
        component: x.bodies.scorecard,
        componentProps: { c },
        buttons: [{ text: 'Close' }],
        cssClass: 'console-dialog scorecard-dialog',
      });
    },

    /**
     * The live scorecard's blocks: the side batting now, and in the second innings the side
     * fielding now as well. The answer keeps its lists by team one and team two, so each block
     * takes the lists of its own side, whichever batted first.
     */
    scorecardBlocks(): ScorecardBlock[] {
      void c.version;
      const e = c.engine;
      const answer = e.fullscorecardLive;
      if (typeof answer !== 'object' || answer === null) return [];
      const a = answer as Record<string, unknown>;
      const info = (typeof a.matchInfo === 'object' && a.matchInfo !== null ? a.matchInfo : {}) as Record<string, unknown>;
      const rows = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
      const block = (team: 1 | 2, name: string): ScorecardBlock => {
        const t = `t${team}`;
        const o = `t${team === 1 ? 2 : 1}`;
        const byes = num(info[`${t}byes`]);
        const lbyes = num(info[`${t}lbyes`]);
        const penalty = num(info[`${t}penalty`]);
        const wides = num(info[`${o}Wides`]);
        const noballs = num(info[`${o}noballs`]);
        return {
          name,
          // everyone who came in, also the batsman who has not faced yet
          batting: rows(a[`team${team}Batting`])
            .map((r) => ({
              name: `${String(r.firstName ?? '')} ${String(r.lastName ?? '')}`,
              runs: num(r.runsScored),
              balls: num(r.ballsFaced),
              fours: num(r.fours),
              sixes: num(r.sixers),
              sr: num(r.ballsFaced) === 0 ? '-' : e.formulaSR(num(r.runsScored), num(r.ballsFaced)),
              out: String(r.outStringNoLink ?? ''),
            })),
          extras: byes + lbyes + penalty + wides + noballs,
          extrasText: `(b ${byes}, lb ${lbyes}, w ${wides}, nb ${noballs})`,
          total: num(info[`${t}total`]),
          totalText: `(${num(info[`${t}wickets`])} wickets, ${e.formulaOver(num(info[`${t}balls`]))} overs)`,
          bowling: rows(a[`team${team === 1 ? 2 : 1}Bowling`]).map((r) => ({
            name: `${String(r.firstName ?? '')} ${String(r.lastName ?? '')}`,
            overs: e.formulaOver(num(r.balls)),
            maidens: num(r.maidens),
            runs: num(r.runs),
            wickets: num(r.wickets),
            econ: e.formulaEcon(num(r.runs), num(r.balls)),
          })),
        };
      };
      const battingNow: 1 | 2 = sameId(e.battingTeamId, e.teamTwoId) && num(e.teamTwoId) !== 0 ? 2 : 1;
      const out = [block(battingNow, e.displayBattingTeamName())];
      // both main innings once the chase has begun (the service's card holds the main innings only)
      if (e.inningsNumber >= 2) out.push(block(battingNow === 1 ? 2 : 1, e.displayBowlingTeamName()));
      return out;
    },
  };
}
