// Chart options of a match, built once for both the app (drawn in the browser) and the public
// scorecard page (drawn to SVG on the service). Plain data only: no callbacks, so an option
// renders the same wherever it is drawn.
import type { EChartsCoreOption } from 'echarts/core';
import { missingDirectionText, type ChartInnings, type ChartShot, type MatchChartsAnswer } from './model';

/** Every chart is drawn this wide: a phone's width, and the public page scales it. */
export const CHART_WIDTH = 360;

export const CHART_HEIGHT = { manhattan: 240, worm: 240, runRate: 240, wagonWheel: 380, partnershipRow: 30 } as const;

export const INNINGS_COLOURS = ['#1d4e89', '#e07a1f'] as const;

// runs of a shot, by colour: singles quiet, boundaries loud
const SHOT_KINDS = [
  { name: '1s', color: '#8a94a6', test: (s: ChartShot) => s.boundary === null && s.runs === 1 },
  { name: '2s', color: '#2a9d8f', test: (s: ChartShot) => s.boundary === null && s.runs === 2 },
  { name: '3+', color: '#b5838d', test: (s: ChartShot) => s.boundary === null && s.runs >= 3 },
  { name: '4s', color: '#2454c6', test: (s: ChartShot) => s.boundary === 'four' },
  { name: '6s', color: '#d62828', test: (s: ChartShot) => s.boundary === 'six' },
] as const;

const TEXT = { color: '#1d2430', fontSize: 12 };
const AXIS_NAME = { color: '#4a5260', fontSize: 12 };

function played(answer: MatchChartsAnswer): ChartInnings[] {
  return answer.innings.filter((i) => i.overs.length > 0);
}

function colourOf(inn: ChartInnings): string {
  return INNINGS_COLOURS[inn.inningsNumber - 1];
}

function legend(names: string[]): EChartsCoreOption {
  return { top: 0, left: 'center', data: names, textStyle: TEXT, itemGap: 14 };
}

/** The Manhattan's plot area inside its box; the app lays its over tap targets over it. */
export const MANHATTAN_GRID = { left: 36, right: 10, top: 30, bottom: 36 } as const;

/** The most overs either innings reached: the x axes of the over charts run that far. */
export function overCount(answer: MatchChartsAnswer): number {
  let n = 0;
  for (const inn of answer.innings) for (const o of inn.overs) n = Math.max(n, o.over + 1);
  return Math.max(n, 1);
}

/** Runs per over, the innings side by side, wickets written over their bars. */
export function manhattanOption(answer: MatchChartsAnswer): EChartsCoreOption {
  const n = overCount(answer);
  const innings = played(answer);
  return {
    animation: false,
    legend: legend(innings.map((i) => i.teamName)),
    grid: { ...MANHATTAN_GRID },
    xAxis: { type: 'category', data: Array.from({ length: n }, (_, i) => String(i + 1)), name: 'Over', nameLocation: 'middle', nameGap: 22, nameTextStyle: AXIS_NAME, axisLabel: { ...TEXT, fontSize: 11 }, axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value', name: 'Runs', nameTextStyle: AXIS_NAME, axisLabel: TEXT, minInterval: 1 },
    series: innings.map((inn) => {
      const byOver = new Map(inn.overs.map((o) => [o.over, o]));
      return {
        type: 'bar',
        name: inn.teamName,
        itemStyle: { color: colourOf(inn) },
        barGap: '10%',
        data: Array.from({ length: n }, (_, i) => {
          const o = byOver.get(i);
          if (!o) return null;
          return o.wickets > 0
            ? { value: o.runs, label: { show: true, position: 'top', formatter: o.wickets > 1 ? `${o.wickets}W` : 'W', color: '#c1121f', fontWeight: 'bold', fontSize: 11 } }
            : o.runs;
        }),
      };
    }),
  };
}

/** Cumulative runs over by over, wickets as red dots, and the target in the chase. */
export function wormOption(answer: MatchChartsAnswer): EChartsCoreOption {
  const innings = played(answer);
  const series: unknown[] = [];
  for (const inn of innings) {
    const colour = colourOf(inn);
    series.push({
      type: 'line',
      name: inn.teamName,
      showSymbol: false,
      lineStyle: { color: colour, width: 2.5 },
      itemStyle: { color: colour },
      data: [[0, 0], ...inn.overs.map((o) => [round3(o.legalBalls / 6), o.total])],
      ...(inn.target !== null
        ? { markLine: { symbol: 'none', silent: true, lineStyle: { color: '#555', type: 'dashed' }, label: { formatter: `Target ${inn.target}`, position: 'insideStartTop', color: '#333', fontSize: 11 }, data: [{ yAxis: inn.target }] } }
        : {}),
    });
    if (inn.fallOfWickets.length > 0) {
      series.push({
        type: 'scatter',
        name: `${inn.teamName} wickets`,
        symbolSize: 8,
        itemStyle: { color: '#c1121f', borderColor: '#fff', borderWidth: 1 },
        data: inn.fallOfWickets.map((w) => [round3(w.legalBalls / 6), w.score]),
      });
    }
  }
  // the target line must fit, and the top label must be one of the axis' steps
  const top = Math.max(...innings.map((i) => Math.max(i.total, i.target ?? 0)), 10);
  const step = top >= 300 ? 100 : top >= 120 ? 50 : top >= 50 ? 20 : 10;
  return {
    animation: false,
    legend: legend(innings.map((i) => i.teamName)),
    grid: { left: 40, right: 12, top: 30, bottom: 36 },
    xAxis: { type: 'value', min: 0, max: Math.max(answer.matchInfo.overs, overCount(answer)), name: 'Overs', nameLocation: 'middle', nameGap: 22, nameTextStyle: AXIS_NAME, axisLabel: TEXT, minInterval: 1 },
    yAxis: { type: 'value', max: Math.ceil((top * 1.02) / step) * step, interval: step, name: 'Runs', nameTextStyle: AXIS_NAME, axisLabel: TEXT },
    series,
  };
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** Runs per over so far for each innings, and the rate the chase still needs. */
export function runRateOption(answer: MatchChartsAnswer): EChartsCoreOption {
  const innings = played(answer);
  const series: unknown[] = [];
  const names: string[] = [];
  for (const inn of innings) {
    const colour = colourOf(inn);
    names.push(inn.teamName);
    series.push({ type: 'line', name: inn.teamName, showSymbol: false, lineStyle: { color: colour, width: 2.5 }, itemStyle: { color: colour }, data: inn.rates.filter((r) => r.overs > 0).map((r) => [r.overs, r.rate]) });
    const needed = inn.rates.filter((r) => r.required !== null);
    if (needed.length > 0) {
      names.push('Required');
      series.push({ type: 'line', name: 'Required', showSymbol: false, lineStyle: { color: '#c1121f', width: 2, type: 'dashed' }, itemStyle: { color: '#c1121f' }, data: needed.map((r) => [r.overs, r.required]) });
    }
  }
  return {
    animation: false,
    legend: { ...legend(names), left: 60 },
    grid: { left: 36, right: 12, top: 30, bottom: 36 },
    xAxis: { type: 'value', min: 0, max: Math.max(answer.matchInfo.overs, overCount(answer)), name: 'Overs', nameLocation: 'middle', nameGap: 22, nameTextStyle: AXIS_NAME, axisLabel: TEXT, minInterval: 1 },
    yAxis: { type: 'value', name: 'RPO', nameTextStyle: AXIS_NAME, axisLabel: TEXT, min: 0 },
    series,
  };
}

// the field in the wagon wheel's own units: the rope at 1, the pitch a small upright strip
const ROPE = Array.from({ length: 73 }, (_, i) => {
  const a = (i * 5 * Math.PI) / 180;
  return [round3(Math.sin(a)), round3(Math.cos(a))];
});
const PITCH = [[-0.04, -0.14], [0.04, -0.14], [0.04, 0.14], [-0.04, 0.14], [-0.04, -0.14]];

/** Where a shot ends: boundaries on the rope, the rest inside by their runs. */
function shotEnd(s: ChartShot): [number, number] {
  const r = s.boundary !== null ? 1 : Math.min(0.35 + 0.15 * (s.runs - 1), 0.8);
  const a = ((s.angle ?? 0) * Math.PI) / 180;
  // 0 degrees straight up, growing clockwise, as on the Direction dialog
  return [round3(r * Math.sin(a)), round3(r * Math.cos(a))];
}

/**
 * One line per scoring shot with a direction, from the pitch towards where it went, coloured by
 * its runs. `shots` is the innings' or one batter's.
 */
export function wagonWheelOption(shots: readonly ChartShot[], title: string): EChartsCoreOption {
  const drawn = shots.filter((s) => s.angle !== null);
  const size = 300;
  const note = missingDirectionText(shots);
  return {
    animation: false,
    title: [
      { text: title, left: 'center', top: 0, textStyle: { ...TEXT, fontSize: 13, fontWeight: 'bold' } },
      ...(note ? [{ text: note, left: 'center', bottom: 0, textStyle: { ...TEXT, fontSize: 12, fontWeight: 'normal', color: '#4a5260' } }] : []),
    ],
    legend: { ...legend(SHOT_KINDS.map((k) => k.name)), top: 22 },
    grid: { left: (CHART_WIDTH - size) / 2, top: 50, width: size, height: size },
    xAxis: { type: 'value', min: -1.05, max: 1.05, show: false },
    yAxis: { type: 'value', min: -1.05, max: 1.05, show: false },
    series: [
      { type: 'line', name: 'field', silent: true, showSymbol: false, data: ROPE, lineStyle: { color: '#4c956c', width: 2 }, areaStyle: undefined, z: 1 },
      { type: 'line', name: 'pitch', silent: true, showSymbol: false, data: PITCH, lineStyle: { color: '#b08968', width: 1 }, z: 1 },
      ...SHOT_KINDS.map((k) => ({
        type: 'lines',
        name: k.name,
        coordinateSystem: 'cartesian2d',
        silent: true,
        lineStyle: { color: k.color, width: k.name === '6s' || k.name === '4s' ? 2 : 1.5, opacity: 0.9 },
        itemStyle: { color: k.color },
        data: drawn.filter((s) => k.test(s)).map((s) => ({ coords: [[0, 0.1], shotEnd(s)] })),
        z: 3,
      })),
    ],
  };
}

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** Each stand of an innings as a bar split into the two batters' runs and the extras. */
export function partnershipsOption(inn: ChartInnings): EChartsCoreOption {
  const stands = inn.partnerships;
  const labels = stands.map((p) => `${ordinal(p.wicket)}  ${p.runs} (${p.balls})`);
  return {
    animation: false,
    legend: legend(['First named', 'Second named', 'Extras']),
    grid: { left: 84, right: 12, top: 28, bottom: 24 },
    xAxis: { type: 'value', axisLabel: TEXT, minInterval: 1 },
    yAxis: { type: 'category', inverse: true, data: labels, axisLabel: { ...TEXT, fontSize: 11 } },
    series: [
      { type: 'bar', name: 'First named', stack: 'stand', itemStyle: { color: colourOf(inn) }, data: stands.map((p) => p.batters[0].runs) },
      { type: 'bar', name: 'Second named', stack: 'stand', itemStyle: { color: '#7fb3d5' }, data: stands.map((p) => p.batters[1].runs) },
      { type: 'bar', name: 'Extras', stack: 'stand', itemStyle: { color: '#c9cdd4' }, data: stands.map((p) => p.extras) },
    ],
  };
}

export function partnershipsHeight(inn: ChartInnings): number {
  return 60 + Math.max(inn.partnerships.length, 1) * CHART_HEIGHT.partnershipRow;
}

// ---- one-line summaries, for screen readers and under each chart ----------------------------

function best(inn: ChartInnings): string {
  let top = inn.overs[0];
  for (const o of inn.overs) if (o.runs > top.runs) top = o;
  return top ? `, most in over ${top.over + 1} (${top.runs})` : '';
}

export function manhattanSummary(answer: MatchChartsAnswer): string {
  const parts = played(answer).map((i) => `${i.teamName} ${i.total}/${i.wickets} in ${i.overs.length} overs${best(i)}`);
  return parts.length ? `Runs per over: ${parts.join('; ')}.` : 'No overs bowled yet.';
}

export function wormSummary(answer: MatchChartsAnswer): string {
  const parts = played(answer).map((i) => `${i.teamName} reached ${i.total}/${i.wickets}${i.target !== null ? ` chasing ${i.target}` : ''}`);
  return parts.length ? `Score by over: ${parts.join('; ')}.` : 'No overs bowled yet.';
}

export function runRateSummary(answer: MatchChartsAnswer): string {
  const parts = played(answer).map((i) => {
    const last = i.rates.at(-1);
    const rate = last ? last.rate.toFixed(2) : '0.00';
    return `${i.teamName} ${rate} an over${last?.required != null ? `, ${last.required.toFixed(2)} required` : ''}`;
  });
  return parts.length ? `Run rate: ${parts.join('; ')}.` : 'No overs bowled yet.';
}

export function wagonWheelSummary(shots: readonly ChartShot[], who: string): string {
  const fours = shots.filter((s) => s.boundary === 'four').length;
  const sixes = shots.filter((s) => s.boundary === 'six').length;
  const runs = shots.reduce((s, x) => s + x.runs, 0);
  const note = missingDirectionText(shots);
  return `Wagon wheel of ${who}: ${shots.length} scoring shots for ${runs} runs, ${fours} fours and ${sixes} sixes${note ? `; ${note}` : ''}.`;
}

export function partnershipsSummary(inn: ChartInnings): string {
  if (inn.partnerships.length === 0) return `${inn.teamName}: no partnerships yet.`;
  let top = inn.partnerships[0];
  for (const p of inn.partnerships) if (p.runs > top.runs) top = p;
  return `${inn.teamName} partnerships: ${inn.partnerships.length}, the highest ${top.runs} off ${top.balls} balls by ${top.batters[0].name} and ${top.batters[1].name}.`;
}
