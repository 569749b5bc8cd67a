import { describe, expect, it } from 'vitest';
import { matchRoute, type Route } from './router';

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
    expect(matchRoute(routes, method, path)?.params).toEqual(params);
  });

  it.each([
    ['POST', '/api/skills'],
    ['GET', '/api/skills/'],
    ['GET', '/api/skills/%E5%'],
    ['GET', '/api/skills/a/b'],
  ])('%s %s matches nothing', (method, path) => {
    expect(matchRoute(routes, method, path)).toBeNull();
  });
});
