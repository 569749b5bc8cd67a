// Fault injection for the stand-in backend, read from STANDIN_FAIL:
//   "GET /api/sessions=500,POST /api/default-model=refuse"
// Each rule names a method and a path (a trailing "*" matches any path with that prefix) and
// what the request gets instead of its real answer:
//   NNN          that HTTP status with an HTML error page, as a failing proxy or server gives
//   refuse       200 with {"ok": false, "error": …}
//   stall        no answer at all (the connection stays open until the backend stops)
//   malformed    200 with a JSON value of no expected shape (the number 0)
//   json:TEXT    200 with TEXT as the JSON body, e.g. json:{"completed":false}
//   delay:MS     the real answer, MS milliseconds late (a slow upload, a slow network)
import type http from 'node:http';
import { sendJson } from './send-json';

export type FaultAction =
  | { kind: 'status'; status: number }
  | { kind: 'refuse' }
  | { kind: 'stall' }
  | { kind: 'malformed' }
  | { kind: 'json'; body: string }
  | { kind: 'delay'; ms: number };

export interface FaultRule {
  method: string;
  path: string;
  action: FaultAction;
}

export const REFUSAL_ERROR = '替身后端按故障注入设置拒绝了此请求';

/** Rules are separated by commas that start a new "METHOD /path", so json bodies may hold commas. */
export function parseFaults(text: string | undefined): FaultRule[] {
  if (!text?.trim()) return [];
  return text
    .split(/,(?=\s*[A-Z]+ \/)/)
    .map((rule) => rule.trim())
    .filter((rule) => rule !== '')
    .map(parseRule);
}

function parseRule(rule: string): FaultRule {
  const match = /^([A-Z]+) (\/\S*?)=(.+)$/s.exec(rule);
  if (!match) throw new Error(`STANDIN_FAIL: cannot read rule "${rule}"`);
  const [, method = '', path = '', fault = ''] = match;
  return { method, path, action: parseAction(fault, rule) };
}

function parseAction(fault: string, rule: string): FaultAction {
  if (/^[45]\d\d$/.test(fault)) return { kind: 'status', status: Number(fault) };
  if (fault === 'refuse' || fault === 'stall' || fault === 'malformed') return { kind: fault };
  const delay = /^delay:(\d+)$/.exec(fault);
  if (delay) return { kind: 'delay', ms: Number(delay[1]) };
  if (fault.startsWith('json:')) {
    const body = fault.slice('json:'.length);
    JSON.parse(body);
    return { kind: 'json', body };
  }
  throw new Error(`STANDIN_FAIL: unknown fault "${fault}" in "${rule}"`);
}

export function findFault(rules: FaultRule[], method: string, pathname: string): FaultAction | null {
  const rule = rules.find(
    (candidate) =>
      candidate.method === method &&
      (candidate.path.endsWith('*')
        ? pathname.startsWith(candidate.path.slice(0, -1))
        : candidate.path === pathname),
  );
  return rule?.action ?? null;
}

/** Answers the request as the fault says; a stalled request is simply never answered. */
export function answerWithFault(
  response: http.ServerResponse,
  action: Exclude<FaultAction, { kind: 'delay' }>,
): void {
  switch (action.kind) {
    case 'status': {
      const page = `<!DOCTYPE html><html><body><h1>${action.status} Error</h1></body></html>`;
      response.writeHead(action.status, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(page);
      return;
    }
    case 'refuse':
      sendJson(response, 200, { ok: false, error: REFUSAL_ERROR });
      return;
    case 'malformed':
      sendJson(response, 200, 0);
      return;
    case 'json':
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(action.body);
      return;
    case 'stall':
      return;
  }
}
