import type { EChartsCoreOption } from 'echarts/core';
import { echarts } from '../../src/charts/echarts';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  manhattanOption,
  manhattanSummary,
  partnershipsHeight,
  partnershipsOption,
  partnershipsSummary,
  runRateOption,
  runRateSummary,
  wagonWheelOption,
  wagonWheelSummary,
  wormOption,
  wormSummary,
} from '../../src/charts/builders';
import { missingDirectionText, type ChartsSvg, type MatchChartsAnswer } from '../../src/charts/model';
import { escapeHtml } from './html';

/**
 * What may not reach the public page: the page runs no script, so an SVG carrying one (or an
 * event attribute, a script URL, embedded HTML) is cut down to plain drawing.
 */
export function safeSvg(svg: string): string {
  return svg
    .replace(/<script\b[\s\S]*?(?:<\/script\s*>|$)/gi, '')
    .replace(/<foreignObject\b[\s\S]*?(?:<\/foreignObject\s*>|$)/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/\s+(?:xlink:)?href\s*=\s*(?:"\s*javascript:[^"]*"|'\s*javascript:[^']*')/gi, '');
}

/** One chart drawn to an SVG string without a DOM. */
export function renderSvg(option: EChartsCoreOption, height: number, label: string): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: CHART_WIDTH, height });
  try {
    chart.setOption(option);
    const svg = safeSvg(chart.renderToSVGString());
    // named for screen readers; the label is plain text made safe for an attribute
    return svg.replace(/^<svg\b/, `<svg role="img" aria-label="${escapeHtml(label)}"`);
  } finally {
    chart.dispose();
  }
}

/** The charts of the public page, each an inline SVG named by its one-line summary. */
export function pageChartsHtml(answer: MatchChartsAnswer): string {
  const innings = answer.innings.filter((i) => i.overs.length > 0);
  if (innings.length === 0) return '';
  const figure = (svg: string, caption: string) => `<figure class="chart">${svg}<figcaption>${escapeHtml(caption)}</figcaption></figure>`;
  const wheels = innings.map((inn) => {
    const note = missingDirectionText(inn.shots);
    return figure(renderSvg(wagonWheelOption(inn.shots, inn.teamName), CHART_HEIGHT.wagonWheel, wagonWheelSummary(inn.shots, inn.teamName)), note || `Wagon wheel: ${inn.teamName}`);
  });
  return `<section class="charts"><h2>Charts</h2>
${figure(renderSvg(manhattanOption(answer), CHART_HEIGHT.manhattan, manhattanSummary(answer)), 'Runs per over')}
${figure(renderSvg(wormOption(answer), CHART_HEIGHT.worm, wormSummary(answer)), 'Score by over')}
${wheels.join('\n')}</section>`;
}

/**
 * The app's charts as first shown, drawn here once per version of the match: the phone shows
 * them at once and starts its own charting library only when a reader asks for another view.
 */
export function appChartsSvg(answer: MatchChartsAnswer): ChartsSvg {
  const played = answer.innings.filter((i) => i.overs.length > 0);
  return {
    manhattan: renderSvg(manhattanOption(answer), CHART_HEIGHT.manhattan, manhattanSummary(answer)),
    worm: renderSvg(wormOption(answer), CHART_HEIGHT.worm, wormSummary(answer)),
    runRate: renderSvg(runRateOption(answer), CHART_HEIGHT.runRate, runRateSummary(answer)),
    innings: played.map((inn) => ({
      inningsNumber: inn.inningsNumber,
      wagonWheel: renderSvg(wagonWheelOption(inn.shots, inn.teamName), CHART_HEIGHT.wagonWheel, wagonWheelSummary(inn.shots, inn.teamName)),
      partnerships: renderSvg(partnershipsOption(inn), partnershipsHeight(inn), partnershipsSummary(inn)),
    })),
  };
}
