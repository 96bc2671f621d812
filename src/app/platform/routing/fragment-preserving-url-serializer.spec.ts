// @vitest-environment node
import { FragmentPreservingUrlSerializer } from './fragment-preserving-url-serializer';

describe('FragmentPreservingUrlSerializer', () => {
  const serializer = new FragmentPreservingUrlSerializer();

  // Only the first "#" separates, so "/a?x=1#b#c" gives the fragment "b#c". A trailing "#" gives
  // an empty string and not null, and because serialize tests for the string type, "/login#" gets
  // its "#" back.
  it.each([
    ['/room/abc/drive#path!a;;b;file!x%20y.txt', 'path!a;;b;file!x%20y.txt'],
    ['/room/abc/drive#file!100%.txt', 'file!100%.txt'],
    ['/room/abc/drive#k!%3B;n!%2525', 'k!%3B;n!%2525'],
    ['/a?x=1#b#c', 'b#c'],
    ['/login#', ''],
  ])('reads and writes %j with the fragment as written', (url, fragment) => {
    const tree = serializer.parse(url);
    expect(tree.fragment).toBe(fragment);
    expect(serializer.serialize(tree)).toBe(url);
  });

  it('leaves path and query to the framework', () => {
    const tree = serializer.parse('/room/a%20b/drive?x=1&y=%C3%A9');
    expect(tree.root.children['primary'].segments.map((s) => s.path)).toEqual(['room', 'a b', 'drive']);
    expect(tree.queryParams).toEqual({ x: '1', y: 'é' });
    // Without a "#", parse hands back the framework's own tree, whose null fragment makes
    // serialize add nothing.
    expect(tree.fragment).toBeNull();
    expect(serializer.serialize(tree)).toBe('/room/a%20b/drive?x=1&y=%C3%A9');
  });
});
