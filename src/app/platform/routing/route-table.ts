/**
 * The flat table of route paths and the decoding of an address into a `RouteResponse`.
 * Plain module without framework imports; the router service wraps it.
 */
import { decodeUriKeepingReserved, FragmentMap, parseFragment } from './fragment-codec';

/** The part of a route definition the table reads (the router's own route type fits it). */
export interface RouteDefinition {
  path?: string;
  children?: readonly RouteDefinition[];
}

export type RouteCallback = (response: RouteResponse) => void;

export interface RouteParamPosition {
  /** The name without ":". */
  param: string;
  /** Index of the segment, from 0. */
  pos: number;
}

/** One flattened route path. */
export interface RouterPath {
  /** The path with every parameter segment replaced by "?" ("room/?/chat/?"). */
  wildcard: string;
  params: RouteParamPosition[];
  /** In order of registration; the same callback may stand more than once. */
  subscriptions: RouteCallback[];
}

/** The decoded form of one address. */
export interface RouteResponse {
  /** The path without leading "/", query and fragment, percent-decoded. */
  url: string;
  /** The text after the first "#", as written; "" without "#". */
  rawFragment: string;
  /** The text between the first "?" and the next "?" or the fragment; absent without "?". */
  rawQuery?: string;
  params: Record<string, string>;
  fragment: FragmentMap;
  /** Split at "&" and "=", not decoded; a piece without "=" has an absent value. */
  query: Record<string, string | undefined>;
}

export interface ProcessedUrl {
  routerResponse: RouteResponse;
  routerPath: RouterPath | null;
}

const PARAM_SEGMENT_RE = /^:[A-Za-z0-9_.-]+$/;

function joinPaths(parent: string, child: string): string {
  // An empty path adds no segment; joining it with "/" would give a path no address can reach.
  if (parent === '') return child;
  if (child === '') return parent;
  return parent + '/' + child;
}

function collectPaths(routes: readonly RouteDefinition[], out: string[]): string[] {
  for (const route of routes) {
    if (route.path === undefined) continue;
    out.push(route.path);
    for (const child of collectPaths(route.children ?? [], [])) out.push(joinPaths(route.path, child));
  }
  return out;
}

export function makeRouterPath(path: string): RouterPath {
  const params: RouteParamPosition[] = [];
  const segments = path.split('/').map((segment, pos) => {
    if (!PARAM_SEGMENT_RE.test(segment)) return segment;
    params.push({ param: segment.slice(1), pos });
    return '?';
  });
  return { wildcard: segments.join('/'), params, subscriptions: [] };
}

/** One entry per route path, each parent before its children, in the order of the list. */
export function flattenRoutes(routes: readonly RouteDefinition[]): RouterPath[] {
  return collectPaths(routes, []).map(makeRouterPath);
}

function patternSegments(pattern: string): string[] {
  return pattern === '' ? [] : pattern.split('/');
}

/**
 * Whether a subscription pattern fits a wildcard: the wildcard has at least the pattern's
 * segments and each is "?" or equal; so "room" fits "room/?/drive" and "" fits everything.
 */
export function patternFits(pattern: string, wildcard: string): boolean {
  const p = patternSegments(pattern);
  const w = wildcard.split('/');
  if (w.length < p.length) return false;
  return p.every((segment, i) => w[i] === '?' || w[i] === segment);
}

/** Whether a base path matches a wildcard or pattern segment for segment ("?" takes any). */
export function segmentsMatch(base: string, pattern: string): boolean {
  const b = base.split('/');
  const p = pattern.split('/');
  return b.length === p.length && p.every((segment, i) => segment === '?' || segment === b[i]);
}

/** The address's parts as written: path, query (absent without "?") and fragment. */
export function splitAddress(address: string): { base: string; rawQuery?: string; rawFragment: string } {
  const hash = address.indexOf('#');
  const beforeHash = hash < 0 ? address : address.slice(0, hash);
  const rawFragment = hash < 0 ? '' : address.slice(hash + 1);
  const [base, rawQuery] = beforeHash.split('?');
  return { base, rawQuery, rawFragment };
}

function parseQuery(rawQuery: string | undefined): Record<string, string | undefined> {
  const query: Record<string, string | undefined> = Object.create(null);
  if (!rawQuery) return query;
  for (const piece of rawQuery.split('&')) {
    const [key, value] = piece.split('=');
    query[key] = value;
  }
  return query;
}

/** Decodes an address (relative to the app root, no leading "/") against the route table. */
export function parseAddress(address: string, table: readonly RouterPath[]): ProcessedUrl {
  const { base, rawQuery, rawFragment } = splitAddress(address);
  const url = decodeUriKeepingReserved(base);
  const routerPath = table.find((entry) => segmentsMatch(url, entry.wildcard)) ?? null;
  const params: Record<string, string> = Object.create(null);
  if (routerPath) {
    const segments = url.split('/');
    for (const { param, pos } of routerPath.params) params[param] = segments[pos];
  }
  const routerResponse: RouteResponse = { url, rawFragment, params, fragment: parseFragment(rawFragment), query: parseQuery(rawQuery) };
  if (rawQuery !== undefined) routerResponse.rawQuery = rawQuery;
  return { routerResponse, routerPath };
}
