// @vitest-environment node
import { flattenRoutes, parseAddress, patternFits, RouteDefinition, segmentsMatch } from './route-table';

/** The shape of the desktop route list. */
const desktopRoutes: RouteDefinition[] = [
  { path: 'login' },
  { path: 'settings' },
  { path: '' },
  { path: 'room/:id/chat/:type' },
  { path: 'room/:id/drive' },
  { path: 'search' },
  { path: 'search/:resourceId' },
  { path: '**' },
];

describe('route table', () => {
  it('flattens children after their parent and marks parameters', () => {
    // The middle entry has no path, so it is skipped together with its children and "lost" never
    // reaches the table.
    const table = flattenRoutes([
      { path: 'room/:id', children: [{ path: 'chat/:type' }, { path: 'drive' }] },
      { children: [{ path: 'lost' }] },
      { path: 'main-menu' },
    ]);
    expect(table.map((e) => e.wildcard)).toEqual(['room/?', 'room/?/chat/?', 'room/?/drive', 'main-menu']);
    // Positions count from the start of the joined path, not of the child's own: in
    // "room/:id/chat/:type" the child's parameter stands at 3.
    expect(table[1].params).toEqual([
      { param: 'id', pos: 1 },
      { param: 'type', pos: 3 },
    ]);
  });

  it('joins empty paths without adding a segment', () => {
    // An empty parent leaves the child's path unchanged, and an empty child repeats its parent's,
    // hence "b" twice.
    const table = flattenRoutes([
      { path: '', children: [{ path: 'a/:x.y-z_1' }] },
      { path: 'b', children: [{ path: '' }] },
    ]);
    expect(table.map((e) => e.wildcard)).toEqual(['', 'a/?', 'b', 'b']);
    expect(table[1].params).toEqual([{ param: 'x.y-z_1', pos: 1 }]);
  });

  // Only a "?" in the wildcard takes any segment: "room/abc" fits "room/?/drive", while the
  // pattern "?" does not fit "login". The empty pattern has no segments at all and so fits
  // everything, whereas the empty wildcard is one empty segment, which "login" does not equal.
  it.each([
    ['room', 'room/?/chat/?', true],
    ['room', 'room/?/drive', true],
    ['room/?/drive', 'room/?/drive', true],
    ['room/?/drive', 'room/?/chat/?', false],
    ['room/abc', 'room/?/drive', true],
    ['?', 'login', false],
    ['', 'login', true],
    ['', '', true],
    ['login', '', false],
    ['search/?', 'search', false],
  ])('pattern %j fits wildcard %j: %s', (pattern, wildcard, fits) => {
    expect(patternFits(pattern, wildcard)).toBe(fits);
  });

  // Unlike patternFits, the lengths must be equal, so a shorter base is no prefix match. Both
  // empty strings split into one empty segment and match.
  it.each([
    ['room/abc/drive', 'room/?/drive', true],
    ['room/abc', 'room/?/drive', false],
    ['room/abc/drive/x', 'room/?/drive', false],
    ['', '', true],
  ])('%j matches %j segment for segment: %s', (base, pattern, matches) => {
    expect(segmentsMatch(base, pattern)).toBe(matches);
  });

  const table = flattenRoutes(desktopRoutes);
  // The params and query maps are created without a prototype; spreading them gives plain objects
  // like the expected literals.
  const parse = (address: string) => {
    const { routerResponse, routerPath } = parseAddress(address, table);
    return {
      ...routerResponse,
      params: { ...routerResponse.params },
      fragment: { ...routerResponse.fragment },
      query: { ...routerResponse.query },
      wildcard: routerPath?.wildcard,
    };
  };

  // Only the keys a row lists are compared. The path is decoded before it is split, so "%2F" has
  // to stay encoded: as a real slash it would give "room/a/b/drive", four segments that no longer
  // match "room/?/drive". In "q=a=b=c&&z?dropped" the text after the second "?" is lost, "q" keeps
  // just "a", and the gap in "&&" becomes an empty key without a value.
  it.each([
    [
      'login?x=1&y#k!v',
      {
        url: 'login',
        rawQuery: 'x=1&y',
        query: { x: '1', y: undefined },
        rawFragment: 'k!v',
        fragment: { k: 'v' },
        params: {},
        wildcard: 'login',
      },
    ],
    ['a#b#c', { url: 'a', rawFragment: 'b#c', fragment: { 'b#c': '' }, wildcard: undefined, params: {}, query: {} }],
    [
      'room/abc/chat/private',
      { url: 'room/abc/chat/private', params: { id: 'abc', type: 'private' }, wildcard: 'room/?/chat/?', rawFragment: '', fragment: {} },
    ],
    ['room/a%20b/drive#path!x', { url: 'room/a b/drive', params: { id: 'a b' }, fragment: { path: 'x' }, wildcard: 'room/?/drive' }],
    ['room/a%2Fb/drive', { url: 'room/a%2Fb/drive', params: { id: 'a%2Fb' }, wildcard: 'room/?/drive' }],
    ['room/100%/drive', { url: 'room/100%/drive', params: { id: '100%' }, wildcard: 'room/?/drive' }],
    [
      'search?q=a=b=c&&z?dropped#s!1',
      { url: 'search', rawQuery: 'q=a=b=c&&z', query: { q: 'a', '': undefined, z: undefined }, fragment: { s: '1' } },
    ],
    ['login?', { url: 'login', rawQuery: '', query: {} }],
    ['', { url: '', params: {}, wildcard: '' }],
    ['room/abc', { url: 'room/abc', params: {}, wildcard: undefined }],
    // The catch-all "**" is a literal segment here: it stands for no address of the app.
    ['anything/else', { params: {}, wildcard: undefined }],
  ])('decodes %j', (address, expected) => {
    expect(parse(address)).toMatchObject(expected);
  });

  // The key is set only when a "?" was there, which keeps "login" apart from "login?", whose
  // rawQuery is an empty string.
  it('leaves rawQuery absent without "?"', () => {
    expect('rawQuery' in parseAddress('login#a!b', table).routerResponse).toBe(false);
  });

  // Both entries have the wildcard "x/?", so identity is compared: the parameter is then named
  // "a", and only the first entry's callbacks would run.
  it('takes the first of two entries with the same path', () => {
    const twice = flattenRoutes([{ path: 'x/:a' }, { path: 'x/:b' }]);
    expect(parseAddress('x/1', twice).routerPath).toBe(twice[0]);
  });
});
