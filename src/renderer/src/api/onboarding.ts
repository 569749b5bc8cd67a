// First-run endpoints: the onboarding status, the provider set-up, completion and the OAuth sign-in flows.
export type {
  OAuthFlowStatus,
  OAuthPollResponse,
  OAuthProvider,
  OAuthStartBody,
  OAuthStartResponse,
  OnboardingModel,
  OnboardingProvider,
  OnboardingSettings,
  OnboardingSetup,
  OnboardingSetupBody,
  OnboardingStatus,
  OnboardingSystem,
  OnboardingWorkspaceItem,
} from '../../../shared/backend/onboarding';

import type {
  OAuthPollResponse,
  OAuthProvider,
  OAuthStartBody,
  OAuthStartResponse,
  OnboardingSetupBody,
  OnboardingStatus,
} from '../../../shared/backend/onboarding';
import { setupRefusal } from '../../../shared/backend/onboarding';
import { callEndpoint, unwrap } from './client';

/** The status, its missing parts filled with sound defaults. */
export async function fetchOnboardingStatus(): Promise<OnboardingStatus> {
  return unwrap(await callEndpoint('onboardingStatus'), 'fetchOnboardingStatus');
}

export async function applyOnboardingSetup(body: OnboardingSetupBody): Promise<OnboardingStatus> {
  const response = await callEndpoint('onboardingSetup', { body });
  const { error: _error, message: _message, ...status } = unwrap(response, 'applyOnboardingSetup');
  const refusal = setupRefusal(response.data);
  if (refusal) throw new Error(refusal);
  return status;
}

export async function completeOnboarding(): Promise<OnboardingStatus> {
  return unwrap(await callEndpoint('onboardingComplete', { body: {} }), 'completeOnboarding');
}

export async function startOAuthFlow(body: OAuthStartBody): Promise<OAuthStartResponse> {
  return unwrap(await callEndpoint('oauthStart', { body: { provider: body.provider } }), 'startOAuthFlow');
}

export async function pollOAuthFlow(flowId: string): Promise<OAuthPollResponse> {
  return unwrap(await callEndpoint('oauthPoll', { query: { flow_id: flowId } }), 'pollOAuthFlow');
}

export async function cancelOAuthFlow(
  flowId: string,
  provider: OAuthProvider = 'openai-codex',
): Promise<OAuthPollResponse> {
  return unwrap(
    await callEndpoint('oauthCancel', { body: { flow_id: flowId, provider } }),
    'cancelOAuthFlow',
  );
}
