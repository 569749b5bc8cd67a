// The backend's user settings, the models and default model, provider keys, and the reasoning
// setting as the Settings page reads and sets it.

import { errorField } from '../../../shared/backend/endpoints';
import type { ReasoningEffort, ReasoningStatus } from '../../../shared/backend/reasoning';

export type { ReasoningEffort, ReasoningStatus } from '../../../shared/backend/reasoning';
export type {
  AppSettings,
  AutoTitleRefresh,
  BusyInputMode,
  FontSize,
  KeySource,
  ModelGroup,
  ModelOption,
  ModelsResponse,
  ProviderInfo,
  ProvidersResponse,
  SendKey,
  SidebarDensity,
} from '../../../shared/backend/settings';

import type {
  AppSettings,
  DefaultModelAnswer,
  ModelsResponse,
  ProvidersResponse,
} from '../../../shared/backend/settings';
import { apiError, callEndpoint, type EndpointResponse, unwrap } from './client';

/** For the key writers: `ok` must be true; the backend's `error` replaces the generic text. */
function checkKeyAnswer(response: EndpointResponse<{ ok: true }>, label: string): { ok: true } {
  if (response.ok && response.answer) return { ok: true };
  const error = errorField(response.data);
  if (error) throw new Error(error);
  throw apiError(`${label} failed`, response);
}

export async function fetchSettings(): Promise<AppSettings> {
  return unwrap(await callEndpoint('getSettings'), 'fetchSettings');
}

/** Merges `patch` into the stored settings; answers the whole record after the change. */
export async function saveSettings(patch: Partial<AppSettings>): Promise<AppSettings> {
  return unwrap(await callEndpoint('saveSettings', { body: patch }), 'saveSettings');
}

export async function fetchModels(): Promise<ModelsResponse> {
  return unwrap(await callEndpoint('listModels'), 'fetchModels');
}

/** A 2xx answer with `ok` false is a refusal and fails with the backend's `error`. */
export async function setDefaultModel(modelId: string): Promise<DefaultModelAnswer> {
  const response = await callEndpoint('setDefaultModel', { body: { model: modelId } });
  if (response.ok && response.answer) return response.answer;
  const error = response.ok ? errorField(response.data) : undefined;
  if (error) throw new Error(error);
  throw apiError('setDefaultModel failed', response, 200);
}

export async function fetchProviders(): Promise<ProvidersResponse> {
  return unwrap(await callEndpoint('listProviders'), 'fetchProviders');
}

export async function setProviderKey(providerId: string, apiKey: string): Promise<{ ok: true }> {
  return checkKeyAnswer(
    await callEndpoint('setProviderKey', { body: { provider: providerId, api_key: apiKey } }),
    'setProviderKey',
  );
}

export async function removeProviderKey(providerId: string): Promise<{ ok: true }> {
  return checkKeyAnswer(
    await callEndpoint('removeProviderKey', { body: { provider: providerId } }),
    'removeProviderKey',
  );
}

export async function fetchReasoning(): Promise<ReasoningStatus> {
  return unwrap(await callEndpoint('getReasoning'), 'fetchReasoning');
}

/** Sends the effort unchanged, `none` included; the caller never passes the empty effort. */
export async function setReasoningEffort(effort: Exclude<ReasoningEffort, ''>): Promise<ReasoningStatus> {
  return unwrap(await callEndpoint('saveReasoningSetting', { body: { effort } }), 'setReasoningEffort');
}
