/*
 * Runs a table of cases through the pipe's transform, each row holding a case name, a text, a mode
 * and the masked text expected.
 */
import { HidePipe } from './hide.pipe';

describe('HidePipe', () => {
  const hide = new HidePipe();

  it.each([
    ['"all": one star per character of a 13-character id', '1234567890123', 'all', '*************'],
    ['"all" on an empty text', '', 'all', ''],
    ['"all" on an address', 'a@b.c', 'all', '*****'],
    ['a 10-character local part keeps both ends', 'abcdefghij@example.com', undefined, 'a********j@******e.com'],
    ['a 3-character local part', 'abc@mail.hu', undefined, 'a*c@***l.hu'],
    ['a 2-character local part is starred whole', 'ab@mail.hu', undefined, '**@***l.hu'],
    ['a one-letter domain label', 'john@x.org', undefined, 'j**n@*.org'],
    ['an empty domain label', 'john@.org', undefined, 'j**n@*.org'],
    ['a third label is dropped', 'john@mail.example.co.uk', undefined, 'j**n@***l.example'],
    ['a domain without a dot shows no dot', 'john@localhost', undefined, 'j**n@********t'],
    ['a text without an at sign is starred whole', 'no-address-here', undefined, '***************'],
    ['no value', null, undefined, ''],
  ])('%s', (_case, value, mode, masked) => {
    expect(hide.transform(value, mode)).toBe(masked);
  });
});
