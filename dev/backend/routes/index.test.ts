/*
 * Holds the registered routes against the shared endpoint table in two ways: by type, that the
 * names on both sides are the same, and at run time, that each method and path of the table finds
 * a route.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../../../src/shared/backend/endpoints';
import { matchRoute } from '../router';
import { backendDirsFromEnv } from '../store';
import { type AnsweredEndpoint, standInRoutes, type UnansweredEndpoint } from '.';

describe('the stand-in against the backend table', () => {
  it('answers every endpoint of the table and nothing else by name', () => {
    // Checked by the type checker; at run time these calls assert nothing.
    expectTypeOf<UnansweredEndpoint>().toEqualTypeOf<never>();
    expectTypeOf<AnsweredEndpoint>().toEqualTypeOf<EndpointName>();
  });

  it('routes each endpoint at its method and path', () => {
    // A fresh temporary root keeps the routes away from real home and state folders.
    const root = mkdtempSync(path.join(os.tmpdir(), 'standin-routes-'));
    const env = { VOVEDA_HOME: path.join(root, 'home'), VOVEDA_WEBUI_STATE_DIR: path.join(root, 'state') };
    const routes = standInRoutes(backendDirsFromEnv(env), env);
    const unrouted = Object.entries(ENDPOINTS).filter(
      ([, endpoint]) => matchRoute(routes, endpoint.method, endpoint.path) === null,
    );
    // Compares names, so a failure lists the endpoints without a route.
    expect(unrouted.map(([name]) => name)).toEqual([]);
  });
});
