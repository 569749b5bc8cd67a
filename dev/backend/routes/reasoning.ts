// The reasoning setting of the whole backend, kept in its settings.
import { REASONING_EFFORT_VALUES, type ReasoningStatus } from '../../../src/shared/backend/reasoning';
import { endpointModule, type RouteContext, route } from '../router';
import { type BackendDirs, readSettings, updateSettings } from '../store';

/** The efforts that are stored: all but the default ('') and `none`, which clears the stored one. */
const STORED_EFFORTS = REASONING_EFFORT_VALUES.filter((effort) => effort !== '' && effort !== 'none');

const storedEffort = (value: unknown) => STORED_EFFORTS.find((effort) => effort === value);

function reasoningStatus(settings: Record<string, unknown>): ReasoningStatus {
  return {
    show_reasoning: settings.show_reasoning !== false,
    reasoning_effort: storedEffort(settings.reasoning_effort) ?? '',
  };
}

export const reasoningRoutes = endpointModule((dirs: BackendDirs) => {
  const setEffort = ({ body, fail, reply }: RouteContext<'setReasoning' | 'saveReasoningSetting'>) => {
    const { effort } = body;
    // `none` clears the stored effort: the provider's default applies.
    if (effort !== 'none' && !storedEffort(effort))
      return fail(400, { error: `unknown reasoning effort: ${String(effort)}` });
    reply(reasoningStatus(updateSettings(dirs, { reasoning_effort: effort === 'none' ? '' : effort })));
  };
  return [
    route('getReasoning', ({ reply }) => reply(reasoningStatus(readSettings(dirs)))),
    route('setReasoning', setEffort),
    route('saveReasoningSetting', setEffort),
  ];
});
