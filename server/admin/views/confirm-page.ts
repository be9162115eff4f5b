import { html, type Raw } from '../html-kit';
import { csrfField, type Admin } from '../kit';

export interface Confirmation {
  title: string;
  /** what will happen, in a sentence */
  question: string;
  /** what follows from it, if anything */
  consequence?: string;
  /** the form's address: the same path the link came from */
  action: string;
  button: string;
  /** where "Cancel" leads */
  back: string;
  danger?: boolean;
}

/** The second step of a removal or reset: nothing happens until its form is sent. */
export function confirmPage(a: Admin, c: Confirmation): Raw {
  return html`<h1>${c.title}</h1><section><p>${c.question}</p>${c.consequence ? html`<p class="muted">${c.consequence}</p>` : ''}
<form class="actions" method="post" action="${c.action}">${csrfField(a)}<button type="submit" class="${c.danger === false ? '' : 'danger'}">${c.button}</button> <a class="button quiet" href="${c.back}">Cancel</a></form></section>`;
}
