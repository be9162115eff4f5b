import { html, type Raw } from '../html-kit';

export function auditPage(rows: { at: string; username: string; action: string; subject: string; detail: string }[]): Raw {
  return html`<h1>Changes</h1><section class="table"><table><thead><tr><th>When (UTC)</th><th>Who</th><th>What</th><th>Values</th></tr></thead><tbody>
${rows.map((r) => html`<tr><td>${r.at.replace('T', ' ').slice(0, 19)}</td><td>${r.username}</td><td>${r.action} · ${r.subject}</td><td class="muted">${r.detail}</td></tr>`)}
</tbody></table></section>`;
}
