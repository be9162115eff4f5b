/*
 * Checks the scorecard page as rendered HTML and, in the last case, against the JSON-style answer
 * built from the same view. Each case builds a match from the two shared deliveries, varies only
 * the match facts it is about, and looks for exact fragments of markup.
 */
import { describe, expect, it } from 'vitest';
import { delivery, match, PLAYERS } from './fixtures';
import { buildMatchView, scorecardAnswer } from './scorecard';
import { NO_LOGO, scorecardPage } from './scorecard-page';

/**
 * The batsmen swap ends between these balls, so players 1 and 2 have each faced one.
 */
const balls = [delivery('Good Ball', 1, { over: 0, batsman: 1, runner: 2 }), delivery('Good Ball', 0, { over: 0, batsman: 2, runner: 1 }, { ball: 2 })];

describe('the public scorecard page', () => {
  it('heads its numeric columns aligned with their numbers', () => {
    const page = scorecardPage(buildMatchView(match({ isComplete: true }), balls), PLAYERS, '');
    for (const head of ['R', 'B', '4s', '6s', 'SR', 'O', 'M', 'W', 'Econ']) expect(page).toContain(`<th class="n">${head}</th>`);
    expect(page).toMatch(/\.n\{text-align:right/);
  });

  it('shows the app\'s fallback picture for a team without a logo, and the logo of one that has it', () => {
    const page = scorecardPage(buildMatchView(match({ isComplete: true, t2_logo_file_path: '' }), balls), PLAYERS, '');
    expect(page).toContain(`<img src="${NO_LOGO}" alt="">`);
    expect(page).toContain('<img src="/documentsRep/teamLogos/491-teamLogo-10.jpg" alt="">');
    expect(page).not.toContain('<img src="" alt="">');
  });

  it('lists the batsmen who came in and names the rest of the eleven, in the page and in the answer', () => {
    // With both openers in, player 3 is the only one of the three left over.
    const view = buildMatchView(match({ isComplete: true, players1: [1, 2, 3] }), balls);
    const answer = scorecardAnswer(view, PLAYERS);
    expect(answer.team1Batting.map((b) => [b.playerID, b.ballsFaced])).toEqual([[1, 1], [2, 1]]);
    expect(answer.team1DidNotBat.map((p) => p.playerID)).toEqual([3]);
    // Their innings has no deliveries, so nobody is listed yet.
    expect(answer.team2DidNotBat).toEqual([]);
    expect(scorecardPage(view, PLAYERS, '')).toContain('Did not bat: Cy Three');
  });
});
