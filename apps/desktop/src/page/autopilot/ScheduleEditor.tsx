/*
 * Edits an automation schedule as either a time with weekdays or a repeating interval. It holds no
 * state: the parent owns the value, and each control sends a full new schedule through onChange.
 * Switching the mode keeps the other fields, so the days and time are still there when the user
 * returns from the interval mode.
 */
import { cn } from '../ui/cn.ts';
import { formatInterval } from './format.ts';
import { INTERVAL_PRESETS_MS, WEEKDAY_LABELS, type AutomationSchedule } from './schedule.ts';

/**
 * Clearing the time input yields an empty string, which its handler ignores, so the last valid
 * time remains in the schedule.
 */
export function ScheduleEditor({ value, onChange }: { value: AutomationSchedule; onChange: (next: AutomationSchedule) => void }) {
  // Adds or removes one weekday and passes on a new array, leaving the parent's value untouched.
  const toggleDay = (day: number) => {
    const selected = value.days.includes(day);
    // The last selected day cannot be switched off, so this editor does not produce a daily
    // schedule without days.
    if (selected && value.days.length === 1) return;
    // The numeric sort keeps days in week order whatever the click order: with [1, 4] selected,
    // clicking 2 gives [1, 2, 4].
    const days = selected ? value.days.filter((d) => d !== day) : [...value.days, day].sort((a, b) => a - b);
    onChange({ ...value, days });
  };
  // An interval outside the presets is added as an extra option in numeric order. Otherwise the
  // select would have no option matching its value and could not show the schedule the job really
  // has. The cast affects type checking alone.
  const presets: number[] = INTERVAL_PRESETS_MS.includes(value.intervalMs as never)
    ? [...INTERVAL_PRESETS_MS]
    : [...INTERVAL_PRESETS_MS, value.intervalMs].sort((a, b) => a - b);
  return (
    <div data-schedule-editor="" data-schedule-mode={value.mode} className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <span className="text-xs font-medium text-muted-foreground">Schedule</span>
        <div role="radiogroup" aria-label="Schedule mode" className="flex rounded-md border border-border p-0.5 text-xs">
          {(['daily', 'interval'] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              role="radio"
              aria-checked={value.mode === mode}
              data-schedule-mode-option={mode}
              onClick={() => onChange({ ...value, mode })}
              className={cn('rounded px-2 py-0.5', value.mode === mode ? 'bg-foreground text-background' : 'text-muted-foreground')}
            >
              {mode === 'daily' ? 'Daily' : 'Interval'}
            </button>
          ))}
        </div>
      </div>
      {value.mode === 'daily' ? (
        <div className="flex flex-wrap items-center gap-2">
          <input
            type="time"
            aria-label="Time"
            data-schedule-time=""
            value={value.time}
            onChange={(event) => event.target.value && onChange({ ...value, time: event.target.value })}
            className="h-8 rounded-md border border-border bg-background px-2 text-sm"
          />
          {WEEKDAY_LABELS.map((label, day) => {
            // The position in WEEKDAY_LABELS is the day number stored in the schedule, so
            // reordering the labels would change the meaning of saved days.
            const selected = value.days.includes(day);
            return (
              <button
                key={label}
                type="button"
                aria-pressed={selected}
                data-weekday={day}
                onClick={() => toggleDay(day)}
                className={cn(
                  'size-8 rounded-full border text-xs',
                  selected ? 'border-foreground bg-foreground text-background' : 'border-border text-muted-foreground',
                )}
              >
                {label}
              </button>
            );
          })}
        </div>
      ) : (
        <label className="flex items-center gap-2 text-sm">
          Every
          <select
            aria-label="Interval"
            data-schedule-interval=""
            value={String(value.intervalMs)}
            onChange={(event) => onChange({ ...value, intervalMs: Number(event.target.value) })}
            className="h-8 rounded-md border border-border bg-background px-2 text-sm"
          >
            {presets.map((ms) => (
              <option key={ms} value={String(ms)}>
                {formatInterval(ms)}
              </option>
            ))}
          </select>
        </label>
      )}
    </div>
  );
}
