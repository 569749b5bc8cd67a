import { describe, expect, it } from 'vitest';
import { resolveEditionId } from './editions';

describe('resolveEditionId', () => {
  it.each([
    ['bidding', 'bidding'],
    ['university', 'university'],
    ['default', 'default'],
    ['Bidding', 'default'],
    ['university ', 'default'],
    [' university', 'default'],
    ['', 'default'],
    [undefined, 'default'],
    ['enterprise', 'default'],
  ])('%j → %s', (value, expected) => {
    expect(resolveEditionId(value)).toBe(expected);
  });
});
