import type { ReactElement } from 'react';

/** Arguments of a named route: path parameters and query parameters of an app link, all text. */
export type RouteArgs = Readonly<Record<string, string>>;

/** Builds the page of a named route; null means the route does not apply to these arguments. */
export type RouteBuilder = (args: RouteArgs) => ReactElement | null;

/**
 * Route names are path patterns: "invite", "/catalog", "tienda/:username". A ":name"
 * segment captures that segment; the number of segments must match exactly, so
 * "tienda" alone or "tienda/a/b" do not open a storefront.
 */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface ParsedLocation {
  /** Decoded, non-empty path segments. */
  segments: string[];
  /** Query parameters; a key given twice keeps its last value. */
  query: Record<string, string>;
}

export interface RouteMatch {
  /** The pattern of the table that matched. */
  name: string;
  args: RouteArgs;
  builder: RouteBuilder;
}

const base = 'http://app.invalid/';

/**
 * Reads a route name, a path or a whole URL ("tienda/ana", "/invite?email=a@b.c",
 * "https://…/tienda/ana", "vendomara://invite?email=…"). For a scheme other than
 * http(s) the host is the first segment, as app links of that kind put it there.
 * Null when the text cannot be read as a location.
 */
export function parseLocation(location: string): ParsedLocation | null {
  let url: URL;
  try {
    url = new URL(location.trim(), base);
  } catch {
    return null;
  }
  const raw = url.pathname.split('/').filter((s) => s !== '');
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.host !== '') raw.unshift(url.host);
  const segments: string[] = [];
  for (const segment of raw) {
    try {
      segments.push(decodeURIComponent(segment));
    } catch {
      return null;
    }
  }
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) query[key] = value;
  return { segments, query };
}

function patternSegments(pattern: string): string[] {
  return pattern
    .split('?')[0]!
    .split('/')
    .filter((s) => s !== '');
}

/** Path parameters of the pattern for these segments, or null when they do not fit it. */
function matchPattern(pattern: string, segments: readonly string[]): Record<string, string> | null {
  const parts = patternSegments(pattern);
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const segment = segments[i]!;
    if (part.startsWith(':')) params[part.slice(1)] = segment;
    else if (part !== segment) return null;
  }
  return params;
}

/**
 * The first entry of the tables, in order, that fits the location and whose builder
 * gives a page. Path parameters win over query parameters of the same name.
 */
export function matchRoute(
  tables: ReadonlyArray<RouteTable>,
  location: string,
): (RouteMatch & { element: ReactElement }) | null {
  const parsed = parseLocation(location);
  if (!parsed) return null;
  for (const table of tables) {
    for (const [name, builder] of Object.entries(table)) {
      const params = matchPattern(name, parsed.segments);
      if (!params) continue;
      const args: RouteArgs = { ...parsed.query, ...params };
      const element = builder(args);
      if (element) return { name, args, builder, element };
    }
  }
  return null;
}

const globalRoutes: Record<string, RouteBuilder> = {};

/**
 * Adds routes that every navigator answers after its own table (a later registration
 * of the same name replaces the earlier one).
 */
export function registerRoutes(table: RouteTable): void {
  Object.assign(globalRoutes, table);
}

/** @internal for the navigators. */
export function registeredRoutes(): RouteTable {
  return globalRoutes;
}

/** @internal for tests. */
export function clearRegisteredRoutes(): void {
  for (const key of Object.keys(globalRoutes)) delete globalRoutes[key];
}
