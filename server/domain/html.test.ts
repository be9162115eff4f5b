/*
 * Pins down what commentary markup becomes after sanitising, and how plain text is escaped, by
 * comparing complete output strings. The table feeds one input per row to the sanitiser, and a
 * separate case covers the escaper.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, sanitizeCommentary } from './html';

describe('commentary sanitising', () => {
  it.each([
    ['plain text', 'Lovely shot', 'Lovely shot'],
    ['formatting kept, attributes dropped', '<b class="x" onclick="alert(1)">FOUR</b> <i>edge</i>', '<b>FOUR</b> <i>edge</i>'],
    ['script removed with its content', 'a<script>alert(1)</script>b', 'ab'],
    ['unknown tags removed, text kept', '<a href="javascript:x">link</a><img src=x onerror=alert(1)>', 'link'],
    ['unclosed tags closed', '<b>bold <i>both', '<b>bold <i>both</i></b>'],
    ['stray closing tags dropped', 'x</b></div>y', 'xy'],
    ['crossed tags closed in order', '<b><i>x</b>y</i>', '<b><i>x</i></b>y'],
    ['a lone angle bracket is text', '2 < 3 > 1', '2 &lt; 3 &gt; 1'],
    ['entities kept, bare ampersands escaped', 'R&amp;D & co &#39;', 'R&amp;D &amp; co &#39;'],
    ['line breaks', 'one<br/>two<BR>', 'one<br>two<br>'],
    ['comments removed', 'a<!-- <script>x</script> -->b', 'ab'],
    ['an unterminated tag stays text', '<script', '&lt;script'],
    ['style with content removed', '<style>body{}</style>ok', 'ok'],
  ])('%s', (_name, input, want) => {
    // Exact equality also catches stray leftovers. In the crossed-tags row, closing the bold
    // element first closes the italic one inside it, so the later italic closing tag finds nothing
    // open and is dropped.
    expect(sanitizeCommentary(input)).toBe(want);
  });

  it('escapes every metacharacter of text and attributes', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});
