// The case tables the API modules' tests share: the request each call sends, and the error it fails with.
import { expect, it } from 'vitest';
import type { FetchRequest } from '../src/shared/bridge-contract';
import {
  type EndpointSuccess,
  type FakeAnswer,
  type FetchedEndpointName,
  installBridgeDouble,
} from './bridge-double';

/** A call, the one request it sends and its endpoint's answer. */
export type RequestCase = [
  name: string,
  call: () => Promise<unknown>,
  request: FetchRequest,
  ...EndpointSuccess,
];

// The table's type has already checked each answer against its endpoint's schema.
async function callOnce(call: () => Promise<unknown>, endpoint: FetchedEndpointName, answer: unknown) {
  const bridge = installBridgeDouble();
  bridge.answerRaw(endpoint, { status: 200, body: answer });
  return { result: await call(), requests: bridge.requests };
}

/** Each call sends exactly its request. */
export function itSendsEachRequest(cases: RequestCase[]) {
  it.each<RequestCase>(cases)('%s', async (_name, call, request, endpoint, answer) => {
    expect((await callOnce(call, endpoint, answer)).requests).toEqual([request]);
  });
}

/** Each call sends exactly its request and gives back the endpoint's answer as it came. */
export function itAnswersEachRequestAsSent(cases: RequestCase[]) {
  it.each<RequestCase>(cases)('%s', async (_name, call, request, endpoint, answer) => {
    expect(await callOnce(call, endpoint, answer)).toEqual({ result: answer, requests: [request] });
  });
}

/** An endpoint's raw answer, a call to it, and the error text the call fails with. */
export type FailureCase = [
  name: string,
  endpoint: FetchedEndpointName,
  answer: FakeAnswer,
  call: () => Promise<unknown>,
  text: string,
];

export function itFailsEachWith(cases: FailureCase[]) {
  it.each<FailureCase>(cases)('%s', async (_name, endpoint, answer, call, text) => {
    installBridgeDouble().answerRaw(endpoint, answer);
    await expect(call()).rejects.toThrow(new Error(text));
  });
}
