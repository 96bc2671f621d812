// @vitest-environment node
import { isOlderVersion, parseVersion } from './version';

describe('versions', () => {
  it('parses the three leading numbers and keeps the whole text', () => {
    expect(parseVersion('3.4.5-beta+7')).toEqual({ versionString: '3.4.5-beta+7', major: 3, minor: 4, build: 5 });
  });

  // The pattern is anchored at the start, so a leading 'v' or space already fails, and '1.2' lacks
  // the third number.
  it.each(['', 'v1.2.3', '1.2', 'x.y.z', ' 1.2.3'])('gives no version for %j', (text) => {
    expect(parseVersion(text)).toBeNull();
  });

  const current = parseVersion('1.9.9')!;
  // 1.9.10 would sort before 1.9.9 as text; 0.99.99 is older because the major number decides
  // first.
  it.each([
    ['2.0.0', false],
    ['1.10.0', false],
    ['1.9.10', false],
    ['1.9.9', false],
    ['1.9.8', true],
    ['0.99.99', true],
  ])('%s is older than 1.9.9: %s', (text, older) => {
    expect(isOlderVersion(parseVersion(text)!, current)).toBe(older);
  });
});
