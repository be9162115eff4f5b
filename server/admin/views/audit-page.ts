/*
 * Lists recorded changes a page at a time, optionally for one series, with links to newer and
 * older pages. The filter is a GET form that sends no page number, so a newly chosen series does
 * not keep the old page.
 */
import { describeChange, whenText, type ChangeRow, type RecordNames } from '../changes';
import { html, select, type Raw } from '../html-kit';

export interface AuditPageData {
  rows: ChangeRow[];
  names: RecordNames;
  series: { id: number; name: string }[];
  /**
   * Left undefined, it stands for all changes of the league.
   */
  seriesId?: number;
  page: number;
  /**
   * Decides alone whether the "Older" link appears.
   */
  more: boolean;
}

export function auditPage(d: AuditPageData): Raw {
  // Carries the filter along: series 4 and page 3 give ?series=4&page=3, no series gives ?page=3.
  const link = (p: number) => `/admin/audit?${d.seriesId !== undefined ? `series=${d.seriesId}&` : ''}page=${p}`;
  return html`<h1>Changes</h1>
<form class="row" method="get" action="/admin/audit">${select('series', 'Series', d.series.map((s) => ({ value: s.id, label: s.name })), d.seriesId, { empty: 'All changes of the league' })}<button type="submit">Show</button></form>
<section><ol class="changes">
${d.rows.map((r) => html`<li><span>${describeChange(r, d.names)}</span>, <span class="muted">by ${r.username}, <time datetime="${r.at}">${whenText(r.at)}</time></span></li>`)}
</ol>${d.rows.length === 0 ? html`<p class="muted">No changes${d.page > 1 ? ' on this page' : ''}.</p>` : ''}</section>
<nav class="pager" aria-label="Pages of changes">${d.page > 1 ? html`<a class="button quiet" href="${link(d.page - 1)}">← Newer</a>` : ''} <span class="muted">Page ${d.page}</span> ${d.more ? html`<a class="button quiet" href="${link(d.page + 1)}">Older →</a>` : ''}</nav>
<p class="muted">Times are UTC.</p>`;
}
