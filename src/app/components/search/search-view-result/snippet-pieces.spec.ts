/*
 * Checks how `snippetPieces` reduces snippet HTML to text with bold marks. Each row gives a name,
 * the HTML and the expected pieces, which `shown` writes as strings.
 */
import { snippetPieces } from './snippet-pieces';

/** Pieces as compact strings: bold text in asterisks. */
const shown = (html: string) => snippetPieces(html).map((p) => (p.bold ? `*${p.text}*` : p.text));

describe('snippetPieces', () => {
  // Neighbouring pieces of equal boldness are joined: the dropped image, frame and video leave x,
  // y and z as one piece "xyz", and bold nested in strong gives "*ab*", not two pieces.
  it.each<[string, string, string[]]>([
    [
      'a match in bold',
      'The quarterly <b>report</b> is in <b>report</b>.pdf.',
      ['The quarterly ', '*report*', ' is in ', '*report*', '.pdf.'],
    ],
    ['escaped text as text', 'a &lt;b&gt; &amp; <b>x</b>', ['a <b> & ', '*x*']],
    ['strong as bold, nested bold once', '<strong>a<b>b</b></strong>c', ['*ab*', 'c']],
    ['a link as its text only', 'see <a href="https://example.org">the site</a>!', ['see the site!']],
    [
      'images and frames dropped',
      'x<img src="http://example.org/p.png" alt="alt">y<iframe src="https://example.org"></iframe><video poster="http://example.org/v.png"></video>z',
      ['xyz'],
    ],
    [
      'scripts, styles and svg dropped with their content',
      '<script>alert(1)</script><style>*{background:url(http://example.org/s)}</style><svg><image href="http://example.org/i"/><text>t</text></svg>ok',
      ['ok'],
    ],
    ['a line break as a line break', 'one<br>two', ['one\ntwo']],
    ['markup inside a link kept as marks', '<a href="x"><b>hit</b></a>', ['*hit*']],
    ['an empty snippet', '', []],
  ])('keeps %s', (_name, html, expected) => {
    expect(shown(html)).toEqual(expected);
  });
});
