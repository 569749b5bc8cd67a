// The backend's reasoning setting, as the composer's reasoning pill reads and sets it.
import type { ReasoningEffort, ReasoningStatus } from '../../../shared/backend/reasoning';
import { answerOf, callEndpoint } from './client';

export type { ReasoningEffort, ReasoningStatus };

/** The efforts offered for choosing; `none` is not among them. */
export const REASONING_EFFORTS: readonly ReasoningEffort[] = [
  '',
  'minimal',
  'low',
  'medium',
  'high',
  'xhigh',
];

export const REASONING_LABELS: Record<ReasoningEffort, string> = {
  '': '默认',
  none: '关闭',
  minimal: '最低',
  low: '低',
  medium: '中',
  high: '高',
  xhigh: '极高',
};

export async function getReasoning(): Promise<ReasoningStatus> {
  return answerOf(await callEndpoint('getReasoning'), '读取推理设置失败');
}

/** Sets the effort; the default (empty) is sent as `none`, which clears the stored effort. */
export async function setReasoningEffort(effort: ReasoningEffort): Promise<ReasoningStatus> {
  const body = { effort: effort === '' ? 'none' : effort };
  return answerOf(await callEndpoint('setReasoning', { body }), '更新推理强度失败', 160);
}
