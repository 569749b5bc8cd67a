// The reasoning setting of the whole backend, kept in its settings.
import type { ReasoningEffort, ReasoningStatus } from '../../../src/renderer/src/api/reasoning';
import { type Route, readJson, sendJson } from '../router';
import { type BackendDirs, readSettings, updateSettings } from '../store';

const STORED_EFFORTS: readonly string[] = ['minimal', 'low', 'medium', 'high', 'xhigh'];

function reasoningStatus(settings: Record<string, unknown>): ReasoningStatus {
  const effort = settings.reasoning_effort;
  return {
    show_reasoning: settings.show_reasoning !== false,
    reasoning_effort:
      typeof effort === 'string' && STORED_EFFORTS.includes(effort) ? (effort as ReasoningEffort) : '',
  };
}

export const reasoningRoutes = (dirs: BackendDirs): Route[] => [
  {
    method: 'GET',
    pattern: '/api/reasoning',
    handler: ({ response }) => sendJson(response, 200, reasoningStatus(readSettings(dirs))),
  },
  {
    method: 'POST',
    pattern: '/api/reasoning',
    handler: async ({ request, response }) => {
      const { effort } = await readJson(request);
      // `none` clears the stored effort: the provider's default applies.
      if (effort !== 'none' && !(typeof effort === 'string' && STORED_EFFORTS.includes(effort)))
        return sendJson(response, 400, { error: `unknown reasoning effort: ${String(effort)}` });
      sendJson(
        response,
        200,
        reasoningStatus(updateSettings(dirs, { reasoning_effort: effort === 'none' ? '' : effort })),
      );
    },
  },
];
