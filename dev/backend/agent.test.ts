/*
 * Checks, with tables of input and expected output, how a message is parsed into steering settings
 * plus leftover text, and how text is cut into tokens.
 */
import { describe, expect, it } from 'vitest';
import { readSteering, tokenize } from './agent';

describe('readSteering', () => {
  const none = {
    reason: false,
    tool: false,
    toolFail: false,
    clarify: false,
    error: false,
    files: false,
    paceMs: 0,
  };
  // `#long=99999999` is capped at 1,000,000, while `#tools` and `#long=x` stay in the text because
  // a steering word must not run on into a word character or `=`.
  it.each([
    ['你好', { ...none, long: null, slowMs: null, text: '你好' }],
    [
      '看看 #TOOL 和 #toolfail',
      { ...none, tool: true, toolFail: true, long: null, slowMs: null, text: '看看 和' },
    ],
    ['#reason#clarify 问', { ...none, reason: true, clarify: true, long: null, slowMs: null, text: '问' }],
    ['#long #slow', { ...none, long: 50_000, slowMs: 3000, text: '' }],
    ['#long=120 #slow=50 x', { ...none, long: 120, slowMs: 50, text: 'x' }],
    ['#long=900 #pace=20', { ...none, long: 900, slowMs: null, paceMs: 20, text: '' }],
    ['#long=99999999', { ...none, long: 1_000_000, slowMs: null, text: '' }],
    ['#tools #errors #long=x', { ...none, long: null, slowMs: null, text: '#tools #errors #long=x' }],
  ])('%j', (message, steering) => {
    expect(readSteering(message)).toEqual(steering);
  });
});

describe('tokenize', () => {
  // Sizes cycle 1, 2, 3, so seven letters split 1+2+3+1; an emoji counts as one character although
  // it takes two UTF-16 units.
  it.each([
    ['', []],
    ['abcdefg', ['a', 'bc', 'def', 'g']],
    ['😀好😀😀', ['😀', '好😀', '😀']],
  ])('%j', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });
});
