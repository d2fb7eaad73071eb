export interface ThinkingLevelOption {
  value: string;
  label: string;
}

/** The AI page's thinking levels: the composer's five. */
export const THINKING_LEVEL_OPTIONS: readonly ThinkingLevelOption[] = [
  { value: 'off', label: 'Off' },
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
  { value: 'xhigh', label: 'Max' },
];
