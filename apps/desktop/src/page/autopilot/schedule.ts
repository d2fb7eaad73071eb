/*
 * Converts between the automation form's schedule, the fields of a job and suggestion templates. A
 * schedule carries values for both modes, and those its source does not give are filled with
 * defaults. Lists of days are copied in both directions between schedule and job, so the two do
 * not share an array.
 */
import type { AutopilotSuggestion } from './suggestions.ts';

export interface AutomationSchedule {
  mode: 'daily' | 'interval';
  time: string;
  days: number[];
  intervalMs: number;
}

export interface AutomationDraft {
  name: string;
  prompt: string;
  schedule: AutomationSchedule;
}

const DAY_MS = 86400000;
export const DEFAULT_SCHEDULE: AutomationSchedule = { mode: 'interval', time: '09:00', days: [1, 2, 3, 4, 5], intervalMs: 3600000 };
export const INTERVAL_PRESETS_MS = [900000, 1800000, 3600000, 21600000, DAY_MS] as const;
export const WEEKDAY_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
export const JOB_DESCRIPTION_MAX_CHARS = 120;

export function scheduleToJobFields(schedule: AutomationSchedule): { intervalMs: number; scheduleDays?: number[]; scheduleTime?: string } {
  // A daily job goes out with a one-day interval beside its days and time; the schedule's own
  // intervalMs is not sent.
  if (schedule.mode === 'daily') return { intervalMs: DAY_MS, scheduleDays: [...schedule.days], scheduleTime: schedule.time };
  return { intervalMs: schedule.intervalMs };
}

export function scheduleFromJob(intervalMs?: number, scheduleDays?: number[], scheduleTime?: string): AutomationSchedule {
  // Either field alone makes the schedule daily, and the other takes its default: "07:30" without
  // days gives days 1 to 5.
  const hasTime = typeof scheduleTime === 'string' && scheduleTime !== '';
  const hasDays = Array.isArray(scheduleDays) && scheduleDays.length > 0;
  return {
    mode: hasTime || hasDays ? 'daily' : 'interval',
    time: hasTime ? scheduleTime : '09:00',
    days: hasDays ? [...scheduleDays] : [1, 2, 3, 4, 5],
    intervalMs: typeof intervalMs === 'number' && intervalMs > 0 ? intervalMs : 3600000,
  };
}

/**
 * The form's prompt is what the job sends at every run, so it takes the suggestion's goal, not the
 * chat message that asks the agent to set the job up.
 */
export function templateToDraft(suggestion: AutopilotSuggestion): AutomationDraft {
  // From "- Goal: Watch rankings" the prompt becomes "Watch rankings"; the first such line counts,
  // and without one the whole prompt is used.
  const goal = suggestion.prompt.split('\n').find((line) => line.startsWith('- Goal: '));
  return {
    name: suggestion.title,
    prompt: goal ? goal.slice('- Goal: '.length) : suggestion.prompt,
    schedule: { mode: 'interval', time: '09:00', days: [1, 2, 3, 4, 5], intervalMs: suggestion.suggestedIntervalMs || 3600000 },
  };
}
