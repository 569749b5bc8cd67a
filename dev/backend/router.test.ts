/*
 * Tests route matching and the building of routes from endpoint names as plain function calls,
 * with no server; the shared handler does nothing because no test calls it.
 */
import { describe, expect, it } from 'vitest';
import { endpointRoutes, matchRoute, type Route } from './router';

const handler = () => undefined;
const routes: Route[] = [
  { method: 'GET', pattern: '/api/skills', handler },
  { method: 'GET', pattern: '/api/skills/:name', handler },
];

describe('matchRoute', () => {
  it.each([
    ['GET', '/api/skills', {}],
    ['GET', '/api/skills/%E5%86%99%E4%BD%9C', { name: '写作' }],
    ['GET', '/api/skills/a%2Fb', { name: 'a/b' }],
  ])('%s %s matches with %j', (method, path, params) => {
    // The path is split at slashes before its segments are decoded, so `a%2Fb` stays one segment
    // and yields `a/b`.
    expect(matchRoute(routes, method, path)?.params).toEqual(params);
  });

  it.each([
    ['POST', '/api/skills'],
    ['GET', '/api/skills/'],
    ['GET', '/api/skills/%E5%'],
    ['GET', '/api/skills/a/b'],
  ])('%s %s matches nothing', (method, path) => {
    // `/api/skills/` has as many segments as `/api/skills/:name`, but its last one is empty, which
    // a parameter refuses. `%E5%` is a malformed escape and counts as no match instead of
    // throwing.
    expect(matchRoute(routes, method, path)).toBeNull();
  });
});

describe('endpointRoutes', () => {
  it('places each route at its endpoint’s method and path', () => {
    expect(endpointRoutes([{ endpoint: 'deleteSkill', handler }])).toEqual([
      { method: 'POST', pattern: '/api/skills/delete', handler: expect.any(Function) },
    ]);
  });

  it.each([
    [
      'a name the table lacks',
      [{ endpoint: 'listSkils', handler }],
      'not an endpoint of the backend table: listSkils',
    ],
    [
      'a name given twice',
      [
        { endpoint: 'listSkills', handler },
        { endpoint: 'listSkills', handler },
      ],
      'endpoint registered twice: listSkills',
    ],
  ])('refuses %s', (_name, routes, message) => {
    // The cast gets the misspelt name past the type checker so that the runtime check is reached.
    expect(() => endpointRoutes(routes as Parameters<typeof endpointRoutes>[0])).toThrow(message);
  });
});
