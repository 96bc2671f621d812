// Syntax modes of the chat markdown and of search queries for the code editor's simple modes.
// The simple-mode add-on and the embedded javascript, css and markdown modes are loaded by the page
// that uses these modes, before this script.
(function (mod) {
  if (typeof exports == 'object' && typeof module == 'object')
    // CommonJS
    mod(require('codemirror/lib/codemirror'), require('codemirror/mode/xml/xml'), require('codemirror/mode/meta'));
  else if (typeof define == 'function' && define.amd)
    // AMD
    define(['codemirror/lib/codemirror', 'codemirror/mode/xml/xml', 'codemirror/mode/meta'], mod);
  // A page without a module system
  else mod(CodeMirror);
})(function (CodeMirror) {
  'use strict';

  var FENCE = '```';
  // One emoji: keycaps, flags, tag sequences, pictographs with a selector or skin tone, joined by
  // zero-width joiners; or a lone variation selector.
  var PICTOGRAPH = '\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?';
  var EMOJI = new RegExp(
    '[#*0-9]\\uFE0F?\\u20E3' +
      '|\\p{Regional_Indicator}{2}' +
      '|' +
      PICTOGRAPH +
      '(?:\\u200D' +
      PICTOGRAPH +
      ')*(?:[\\u{E0020}-\\u{E007E}]+\\u{E007F})?' +
      '|\\p{Emoji_Modifier}' +
      '|\\uFE0F',
    'u',
  );

  CodeMirror.defineSimpleMode('kovoMarkdown', {
    start: [
      { regex: /__\*\*\*[^()*_]+\*\*\*__/, token: 'underline bold italics' },
      { regex: /\*\*\*__[^()*_]+__\*\*\*/, token: 'underline bold italics' },
      { regex: /__\*\*[^()*_]+\*\*__/, token: 'underline bold' },
      { regex: /\*\*__[^()*_]+__\*\*/, token: 'underline bold' },
      { regex: /__\*[^()*_]+\*__/, token: 'underline italics' },
      { regex: /\*__[^()*_]+__\*/, token: 'underline italics' },
      { regex: /\*\*\*[^()*]+\*\*\*/, token: 'bold italics' },
      { regex: /__[^()_]+__/, token: 'underline' },
      { regex: /~~[^()~]+~~/, token: 'strikethrough' },
      { regex: /\*\*[^()*]+\*\*/, token: 'bold' },
      { regex: /\*[^*]+\*/, token: 'italics' },
      { regex: /_[^_]+_/, token: 'italics' },
      { regex: /https?:\/\/[^\s<]*[^\s<.,:;"')\]]/, token: 'link' },
      { regex: /```javascript/, token: 'codeblock', mode: { spec: 'javascript', end: FENCE } },
      { regex: /```css/, token: 'codeblock', mode: { spec: 'css', end: FENCE } },
      { regex: /```[A-Za-z0-9]*/, token: 'codeblock', mode: { spec: 'markdown', end: FENCE } },
      { regex: /`[^`]+`/, token: 'inline-code' },
      { regex: /(?:>>>|>)[ \t]/, token: 'quotes', sol: true },
      { regex: EMOJI, token: 'emoji' },
    ],
  });

  // A quoted phrase, a parenthesised group, or a run up to a blank or ")".
  var TERM = '(?:"[^"]*"|\\([^)]*\\)|[^) ]+)';
  CodeMirror.defineSimpleMode('kovoMarkdownSearch', {
    start: [
      { regex: new RegExp(' \\+' + TERM), token: 'required-term' },
      { regex: new RegExp(' -' + TERM), token: 'disallowed-term' },
      { regex: /NOT(?:\s?(?:"[^"]*"|\([^)]*\))|\s[^) ]+)/, token: 'disallowed-term' },
      { regex: /"[^"]*"/, token: 'connected-term' },
    ],
  });

  // Registered for both, in this order: the type names the search mode.
  CodeMirror.defineMIME('text/kovo-markdown', 'kovoMarkdown');
  CodeMirror.defineMIME('text/kovo-markdown', 'kovoMarkdownSearch');
});
