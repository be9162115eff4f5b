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
import { ballsToOversText, missingDirectionText, type ChartsSvg, type MatchChartsAnswer } from '../../src/charts/model';
import { escapeHtml } from './html';

// Markup is read tag by tag: text between tags (names among it) is left as it is, and only the
// tags themselves are looked at, attribute by attribute.
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<[?!][^>]*>?|<(\/?)([A-Za-z][\w:.-]*)((?:\s+[^\s"'=<>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>]+))?)*)\s*(\/?)>/g;
const ATTRIBUTE = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>]+)))?/g;
const DROPPED_ELEMENTS = new Set(['script', 'foreignobject']);

function entityDecoded(text: string): string {
  return text.replace(/&#(x[0-9a-f]+|\d+);?/gi, (_m, n: string) => {
    const code = n[0] === 'x' || n[0] === 'X' ? parseInt(n.slice(1), 16) : Number(n);
    return code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

function safeAttributes(raw: string): string {
  let out = '';
  for (const m of raw.matchAll(ATTRIBUTE)) {
    const name = m[1] ?? '';
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    if (/^on/i.test(name)) continue;
    // control characters and spaces are skipped by browsers reading a URL's scheme
    if (/^(?:xlink:)?href$/i.test(name) && /^javascript:/i.test([...entityDecoded(value)].filter((c) => c.charCodeAt(0) > 0x20).join(''))) continue;
    out += ` ${name}="${value.replace(/</g, '&lt;').replace(/"/g, '&quot;')}"`;
  }
  return out;
}

/**
 * What may not reach the public page: the page runs no script, so an SVG carrying one (or an
 * event attribute, a script URL, embedded HTML) is cut down to plain drawing. It works on the
 * markup's tags, never on text, so a name that reads like an attribute or a tag stays a name.
 */
export function safeSvg(svg: string): string {
  let out = '';
  let at = 0;
  // inside a dropped element: its name and how deep
  let dropping: { name: string; depth: number } | null = null;
  for (const m of svg.matchAll(TOKEN)) {
    const text = svg.slice(at, m.index);
    at = m.index + m[0].length;
    if (!dropping) out += text.replace(/</g, '&lt;');
    const name = m[2]?.toLowerCase();
    // comments, declarations and character data carry nothing a drawing needs
    if (!name) continue;
    const closing = m[1] === '/';
    const selfClosing = m[4] === '/';
    if (dropping) {
      if (name === dropping.name && !selfClosing) dropping.depth += closing ? -1 : 1;
      if (dropping.depth === 0) dropping = null;
      continue;
    }
    if (DROPPED_ELEMENTS.has(name)) {
      if (!closing && !selfClosing) dropping = { name, depth: 1 };
      continue;
    }
    out += closing ? `</${m[2]}>` : `<${m[2]}${safeAttributes(m[3] ?? '')}${selfClosing ? '/' : ''}>`;
  }
  // an unclosed dropped element takes the rest with it
  if (!dropping) out += svg.slice(at).replace(/</g, '&lt;');
  return out;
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
${wheels.join('\n')}${superOversHtml(answer)}</section>`;
}

/** Each super over apart from the charts of the two innings: its side, score and balls. */
function superOversHtml(answer: MatchChartsAnswer): string {
  if (!answer.superOvers?.length) return '';
  const rows = answer.superOvers.map(
    (s) =>
      `<li><b>${escapeHtml(s.teamName)}</b> <span class="so-title">${escapeHtml(s.title)}</span> ${s.total}/${s.wickets} (${ballsToOversText(s.legalBalls)} ov): ${s.balls.map((b) => escapeHtml(b.label)).join(' ')}</li>`,
  );
  return `<figure class="chart super-overs"><figcaption>Super overs</figcaption><ul class="bbb">${rows.join('')}</ul></figure>`;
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
