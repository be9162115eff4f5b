/*
 * Builds the admin pages as strings on the server. The `html` tag joins a template's fixed text
 * with its values, passing each through `render`, which escapes everything except `Raw`; since
 * `html` itself answers `Raw`, fragments nest without being escaped twice. `select`, `input` and
 * `toc` are fragments built this way, and `layout` sets a finished body into the full document and
 * answers the plain string to send. Wrapping text in `new Raw` by hand skips the escaping, so
 * whoever does it must escape any outside value first.
 */
import { escapeHtml } from '../html';

/** Markup that is already safe; anything else put into `html` is escaped. */
export class Raw {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * What a template may hold. False, null and undefined print nothing, so a condition can stand in a
 * template; `true` is left out of the type, and 0 prints as '0'.
 */
type Part = string | number | Raw | null | undefined | false | readonly Part[];

/**
 * Arrays are rendered item by item and joined without a separator, so a mapped list of rows needs
 * no join and plain strings inside it are still escaped.
 */
function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Raw) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** A template whose every value is escaped unless it is `Raw` (nested `html` results are). */
export function html(strings: TemplateStringsArray, ...values: Part[]): Raw {
  // A template has one more fixed piece than it has values: the first piece starts the output,
  // then value i is followed by piece i + 1. For `<b>${'a<b'}</b>` that is '<b>', the escaped
  // 'a&lt;b', '</b>'.
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Raw(out);
}

export interface Option {
  value: string | number;
  label: string;
}

/**
 * Values are compared as strings, because a stored id is a number while a form sent back holds
 * text: 7 and '7' both mark the option. Null and undefined count as ''. The `empty` choice is
 * never marked; being first, it is what a browser shows when no option is.
 */
export function select(name: string, label: string, options: Option[], selected: string | number | null | undefined, extra: { required?: boolean; empty?: string; id?: string } = {}): Raw {
  // The id ties the label to its field and follows from the name, so two forms on one page that
  // share a field name need their own `id`.
  const id = extra.id ?? `f-${name}`;
  return html`<label for="${id}">${label}</label><select id="${id}" name="${name}"${extra.required ? new Raw(' required') : ''}>${
    extra.empty !== undefined ? html`<option value="">${extra.empty}</option>` : ''
  }${options.map((o) => html`<option value="${o.value}"${String(o.value) === String(selected ?? '') ? new Raw(' selected') : ''}>${o.label}</option>`)}</select>`;
}

export function input(name: string, label: string, value: string | number | null | undefined, attrs: { type?: string; required?: boolean; max?: number; min?: number; maxlength?: number; pattern?: string; placeholder?: string; id?: string } = {}): Raw {
  const id = attrs.id ?? `f-${name}`;
  // These attributes go in as `Raw`, since escaping the whole string would turn its quotes into
  // text. The two free-text ones are therefore escaped here; the others are numbers. `min` and
  // `max` are tested against undefined so that a limit of 0 is kept.
  const bits = [
    attrs.required ? ' required' : '',
    attrs.max !== undefined ? ` max="${attrs.max}"` : '',
    attrs.min !== undefined ? ` min="${attrs.min}"` : '',
    ` maxlength="${attrs.maxlength ?? 100}"`,
    attrs.pattern ? ` pattern="${escapeHtml(attrs.pattern)}"` : '',
    attrs.placeholder ? ` placeholder="${escapeHtml(attrs.placeholder)}"` : '',
  ].join('');
  // `??` rather than `||` keeps a stored 0 visible in the field.
  return html`<label for="${id}">${label}</label><input id="${id}" name="${name}" type="${attrs.type ?? 'text'}" value="${value ?? ''}"${new Raw(bits)}>`;
}

/** The contents of a long page: links to its sections (by element id), for a phone's long scroll. */
export function toc(sections: readonly (readonly [string, string])[]): Raw {
  return html`<nav class="toc" aria-label="On this page"><ul>${sections.map(([id, label]) => html`<li><a href="#${id}">${label}</a></li>`)}</ul></nav>`;
}

/**
 * Sent inside each page because the content policy in `kit` allows inline styles and no stylesheet
 * files. It is put in as `Raw`: escaped, selectors such as `section>h2` would stop working.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1c2430;background:#f3f5f8}
header{background:#0b4f8a;color:#fff;padding:.6rem 1rem;display:flex;flex-wrap:wrap;gap:.4rem 1rem;align-items:center}
header a,header button{color:#fff;text-decoration:none;background:none;border:0;font:inherit;padding:.35rem 0;cursor:pointer}
header strong{margin-right:auto}
header form{margin:0}
main{max-width:60rem;margin:0 auto;padding:1rem}
h1{font-size:1.4rem;margin:.2rem 0 1rem}
h2{font-size:1.15rem;margin:1.6rem 0 .6rem}
section,.card{background:#fff;border-radius:8px;padding:1rem;margin:0 0 1rem;box-shadow:0 1px 2px rgba(0,0,0,.08)}
form.stack{display:grid;gap:.35rem}
label{font-weight:600;font-size:.9rem;margin-top:.35rem}
input,select,textarea{font:inherit;width:100%;padding:.55rem .6rem;border:1px solid #9aa6b5;border-radius:6px;background:#fff;min-height:2.75rem}
textarea{min-height:6rem}
input[type=file]{padding:.4rem}
button,.button{font:inherit;display:inline-block;min-height:2.75rem;padding:.55rem 1rem;border-radius:6px;border:0;background:#0b6bc2;color:#fff;cursor:pointer;text-decoration:none;margin-top:.5rem}
button.danger,.button.danger{background:#b3261e;color:#fff}
button.quiet,.button.quiet{background:#e6ebf1;color:#1c2430}
a.button{line-height:1.7;white-space:nowrap}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center}
.actions .button{margin-top:.35rem}
section>h2:first-child{margin-top:0}
nav.toc{background:#fff;border-radius:8px;padding:.6rem 1rem;margin:0 0 1rem;box-shadow:0 1px 2px rgba(0,0,0,.08)}
nav.toc ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.25rem 1rem}
nav.toc a{display:inline-block;padding:.45rem 0;min-height:2.75rem;line-height:1.9}
section[id],h2[id]{scroll-margin-top:1rem}
ol.changes{margin:0;padding-left:1.2rem}
ol.changes li{margin:.35rem 0}
.pager{display:flex;gap:.75rem;align-items:center;flex-wrap:wrap}
.grid{display:grid;gap:1rem}
@media(min-width:48rem){.grid.two{grid-template-columns:1fr 1fr}form.row{display:grid;grid-template-columns:repeat(auto-fit,minmax(10rem,1fr));gap:.35rem 1rem;align-items:end}}
.table{overflow-x:auto}
table{border-collapse:collapse;width:100%;font-size:.95rem}
th,td{text-align:left;padding:.45rem .5rem;border-bottom:1px solid #e1e6ec;vertical-align:top}
.note{padding:.7rem 1rem;border-radius:6px;margin:0 0 1rem;background:#e6f4ea;border:1px solid #9fd3ad}
.error{background:#fdecea;border-color:#f1a9a4}
.error li{margin:.15rem 0}
.secret{font:600 1.2rem ui-monospace,monospace;background:#fff7d6;padding:.3rem .6rem;border-radius:4px;word-break:break-all}
.inline{display:inline}
img.thumb{width:64px;height:64px;object-fit:cover;border-radius:6px;background:#e1e6ec}
.muted{color:#5b6776;font-size:.9rem}
`;

/**
 * Title, notice and errors are plain text that `layout` escapes; markup belongs in the body.
 */
export interface LayoutOptions {
  title: string;
  /** signed-in administrator's name and the form token, for the header's sign-out */
  user?: { name: string; csrf: string };
  /**
   * An empty error list shows no box, so callers can pass their list as it is.
   */
  notice?: string;
  errors?: string[];
}

export function layout(opts: LayoutOptions, body: Raw): string {
  // Without a user there are no links and no sign-out form, as on a page shown when no session
  // exists. Sign-out is a post, so it carries the form token in a hidden field.
  const nav = opts.user
    ? html`<nav aria-label="Administration"><a href="/admin/">Series</a> · <a href="/admin/accounts">Accounts</a> · <a href="/admin/albums">Albums</a> · <a href="/admin/audit">Changes</a></nav>
<form method="post" action="/admin/sign-out"><input type="hidden" name="csrf" value="${opts.user.csrf}"><button type="submit">Sign out ${opts.user.name}</button></form>`
    : '';
  // The doctype stands outside the tag as fixed text; `.text` unwraps the rest to a string.
  return `<!doctype html>${html`<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${opts.title} · VEXA administration</title><style>${new Raw(STYLE)}</style></head>
<body><header><strong>VEXA administration</strong>${nav}</header><main>
${opts.notice ? html`<p class="note" role="status">${opts.notice}</p>` : ''}
${opts.errors && opts.errors.length > 0 ? html`<div class="note error" role="alert"><p><strong>Nothing was changed:</strong></p><ul>${opts.errors.map((e) => html`<li>${e}</li>`)}</ul></div>` : ''}
${body}
</main></body></html>`.text}`;
}
