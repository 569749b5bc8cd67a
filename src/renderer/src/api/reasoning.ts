// The backend's reasoning setting, as the composer's reasoning pill reads and sets it.
import { apiError, apiFetch } from './client';

export type ReasoningEffort = '' | 'none' | 'minimal' | 'low' | 'medium' | 'high' | 'xhigh';

export interface ReasoningStatus {
  show_reasoning: boolean;
  reasoning_effort: ReasoningEffort;
}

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
  const response = await apiFetch<ReasoningStatus>('/api/reasoning');
  if (!response.ok || !response.data) throw apiError('读取推理设置失败', response);
  return response.data;
}

/** Sets the effort; the default (empty) is sent as `none`, which clears the stored effort. */
export async function setReasoningEffort(effort: ReasoningEffort): Promise<ReasoningStatus> {
  const response = await apiFetch<ReasoningStatus>('/api/reasoning', {
    method: 'POST',
    body: { effort: effort === '' ? 'none' : effort },
  });
  if (!response.ok || !response.data) throw apiError('更新推理强度失败', response, 160);
  return response.data;
}
