/*
 * Works out which group widths suit a date or numeric column, and names the group a cell falls in.
 * The readable values of a column give its smallest and largest, and that spread decides the
 * choices. The value of a chosen option then goes to bucketLabel with each cell. When those labels
 * feed groupRows, equal text is what puts rows together, so a change in label formatting can merge
 * or split groups.
 */
import { cellText, cellValue, isEmptyCell, isNumericType, numericValue, timeValue, type TableData } from './table-data.ts';

export type DateBucket = 'hour' | 'day' | 'month' | 'year';
/**
 * A number is a width in the column's stored unit: 0.2 in a percent column spans 20 percentage
 * points.
 */
export type BucketValue = 'exact' | DateBucket | number;

export interface BucketOption {
  label: string;
  value: BucketValue;
}

const DAY_MS = 86_400_000;
const EN_DASH = '\u2013';

/** Rounds to `digits` decimals with halves away from zero. */
function roundAway(value: number, digits: number): number {
  const factor = 10 ** digits;
  // The small nudge keeps 1.005-style binary shortfalls from rounding the wrong way.
  return (Math.sign(value) * Math.round(Math.abs(value) * factor * (1 + Number.EPSILON))) / factor;
}

function fixedAway(value: number, digits: number): string {
  return roundAway(value, digits).toFixed(digits);
}

function scaled(n: number, unit: number, wholeFrom: number, suffix: string): string {
  // The cut-off is tested before rounding: 1234 gives "1.2K", 12345 gives "12K", and 2000 gives
  // "2.0", which loses its ".0".
  const text = Math.abs(n) >= wholeFrom ? fixedAway(n / unit, 0) : fixedAway(n / unit, 1).replace(/\.0$/, '');
  return `${text}${suffix}`;
}

/** Short text of a number: 1.2K, 12K, 1.5M, 2B, 0.50. */
export function compactNumber(n: number): string {
  const m = Math.abs(n);
  if (m >= 1e9) return scaled(n, 1e9, 1e10, 'B');
  if (m >= 1e6) return scaled(n, 1e6, 1e7, 'M');
  if (m >= 1e3) return scaled(n, 1e3, 1e4, 'K');
  // The unit is picked before rounding, so 999.6 gives "1000" and not "1K".
  if (m >= 1) return String(Math.round(n));
  if (m >= 0.01) return fixedAway(n, 2);
  return String(n);
}

/**
 * Splits x into a fraction from 1 up to 10 and a power of ten, then swaps the fraction for 1, 2, 5
 * or 10. With `round` it takes a near one (33.3 gives 50); without, the first that is not smaller
 * (33.3 also gives 50, but 21 gives 50 instead of 20). x must be above 0, since the logarithm has
 * no finite value at 0.
 */
function nice(x: number, round: boolean): number {
  const exponent = Math.floor(Math.log10(x));
  const power = 10 ** exponent;
  const fraction = x / power;
  let niceFraction: number;
  if (round) niceFraction = fraction < 1.5 ? 1 : fraction < 3 ? 2 : fraction < 7 ? 5 : 10;
  else niceFraction = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return niceFraction * power;
}

function decimalsOf(step: number): number {
  // 0.2 needs one decimal, 0.05 two, and 20 none.
  return Math.max(0, -Math.floor(Math.log10(step)));
}

/** Heckbert's loose labelling: nice ticks covering min..max with about `count` of them. */
export function niceTicks(min: number, max: number, count: number): { step: number; ticks: number[] } {
  // The negated test also catches NaN. A step of 0 means there is no usable width, and
  // numericBucketOptions skips it.
  if (!(max > min) || count < 2) return { step: 0, ticks: [min] };
  const range = nice(max - min, false);
  const step = nice(range / (count - 1), true);
  const digits = decimalsOf(step);
  const first = Math.floor(min / step) * step;
  const last = Math.ceil(max / step) * step;
  const ticks: number[] = [];
  for (let index = 0; ; index += 1) {
    // Multiplying by the index keeps errors from adding up, and toFixed trims what is left: 3 *
    // 0.2 is 0.6000000000000001 and becomes 0.6.
    const tick = Number((first + index * step).toFixed(digits));
    // The half step of slack keeps a rounding error from dropping the last tick.
    if (tick > last + step / 2) break;
    ticks.push(tick);
  }
  return { step, ticks };
}

function stepLabel(step: number, type: string | undefined): string {
  if (type === 'percent') return `${compactNumber(step * 100)}%`;
  if (type === 'currency') return `$${compactNumber(step)}`;
  return compactNumber(step);
}

/** "Exact" and the distinct nice range widths for a numeric column; none when the values do not spread. */
export function numericBucketOptions(values: readonly number[], type: string | undefined): BucketOption[] {
  if (values.length < 2) return [];
  let smallest = Infinity;
  let largest = -Infinity;
  for (const value of values) {
    if (value < smallest) smallest = value;
    if (value > largest) largest = value;
  }
  // Two finite extremes can still be too far apart: 1e308 minus -1e308 overflows to Infinity.
  if (!(largest > smallest) || !Number.isFinite(largest - smallest)) return [];
  const options: BucketOption[] = [{ label: 'Exact', value: 'exact' }];
  const taken = new Set<number>();
  for (const count of [3, 5, 8, 15]) {
    const { step } = niceTicks(smallest, largest, count);
    // Different counts can give one width. For 0 to 100, the counts 3, 5, 8 and 15 give 50, 20, 10
    // and 10, so the last is dropped.
    if (!(step > 0) || taken.has(step)) continue;
    taken.add(step);
    options.push({ label: stepLabel(step, type), value: step });
  }
  return options.length > 1 ? options : [];
}

const DATE_OPTIONS: Record<DateBucket, BucketOption> = {
  hour: { label: 'Hour', value: 'hour' },
  day: { label: 'Day', value: 'day' },
  month: { label: 'Month', value: 'month' },
  year: { label: 'Year', value: 'year' },
};

/** Time buckets that make sense for the span of the times. */
export function dateBucketOptions(times: readonly number[]): BucketOption[] {
  // Without two times there is no span to judge by, so a date column gets all the choices even
  // when none of its cells can be read.
  if (times.length < 2) return [DATE_OPTIONS.hour, DATE_OPTIONS.day, DATE_OPTIONS.month, DATE_OPTIONS.year];
  let earliest = Infinity;
  let latest = -Infinity;
  for (const time of times) {
    if (time < earliest) earliest = time;
    if (time > latest) latest = time;
  }
  const span = latest - earliest;
  const options: BucketOption[] = [];
  if (span < 730 * DAY_MS) options.push(DATE_OPTIONS.hour);
  options.push(DATE_OPTIONS.day);
  if (span >= 60 * DAY_MS) options.push(DATE_OPTIONS.month);
  if (span >= 730 * DAY_MS) options.push(DATE_OPTIONS.year);
  return options;
}

/** The bucket choices of every column that has some, by column key. */
export function groupByOptions(table: TableData): Map<string, BucketOption[]> {
  const options = new Map<string, BucketOption[]>();
  for (const column of table.columns) {
    if (column.type === 'date') {
      const times: number[] = [];
      for (const row of table.rows) {
        const time = timeValue(cellValue(row, column.key));
        if (time !== undefined) times.push(time);
      }
      options.set(column.key, dateBucketOptions(times));
    } else if (isNumericType(column.type)) {
      const values: number[] = [];
      for (const row of table.rows) {
        const value = numericValue(cellValue(row, column.key));
        if (value !== undefined && Number.isFinite(value)) values.push(value);
      }
      const choices = numericBucketOptions(values, column.type);
      if (choices.length > 0) options.set(column.key, choices);
    }
  }
  return options;
}

/**
 * The high digit limit keeps exact values apart; the default of three decimals would label 0.1231
 * and 0.1234 alike.
 */
const grouping = () => new Intl.NumberFormat(undefined, { maximumFractionDigits: 20 });
let groupingFormat: Intl.NumberFormat | undefined;

function dateLabel(time: number, bucket: BucketValue, text: string): string {
  const date = new Date(time);
  switch (bucket) {
    case 'hour':
      return `${date.toLocaleDateString(undefined, { dateStyle: 'short' })} ${date.getHours()}:00`;
    case 'day':
      return date.toLocaleDateString();
    case 'month':
      return date.toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
    case 'year':
      return String(date.getFullYear());
    default:
      return text;
  }
}

/** The group label of a cell for the column type and the current bucket. */
export function bucketLabel(value: unknown, type: string | undefined, bucket: BucketValue): string {
  if (isEmptyCell(value)) return '—';
  const text = cellText(value);
  if (type === 'date') {
    const time = timeValue(value);
    return time === undefined ? text : dateLabel(time, bucket, text);
  }
  if (!isNumericType(type)) return text;
  const number = numericValue(value);
  if (number === undefined) return text;
  // A date bucket on a numeric column is treated as exact.
  if (bucket === 'exact' || typeof bucket !== 'number') {
    groupingFormat ??= grouping();
    if (type === 'currency') return `$${groupingFormat.format(number)}`;
    if (type === 'percent') return `${fixedAway(number * 100, 1)}%`;
    return groupingFormat.format(number);
  }
  // A width of 0 would make the quotient infinite or NaN.
  if (bucket === 0) return String(number);
  // Snap quotients a hair below a whole number (0.6 / 0.2 is 2.9999999999999996) so edge values land in their own bucket.
  const quotient = number / bucket;
  const whole = Math.round(quotient);
  // Floor keeps negatives out of the bucket above zero: -3 with width 5 gives index -1 and "-5–0".
  // A value on an edge opens the higher bucket, so 10 falls in "10–15".
  const index = Math.abs(quotient - whole) < 1e-9 ? whole : Math.floor(quotient);
  // Two decimals beyond the width's own are enough to hold the edges while trimming binary noise
  // from the products.
  const digits = decimalsOf(bucket) + 2;
  const low = Number((index * bucket).toFixed(digits));
  const high = Number(((index + 1) * bucket).toFixed(digits));
  if (type === 'percent') return `${fixedAway(low * 100, 0)}%${EN_DASH}${fixedAway(high * 100, 0)}%`;
  if (type === 'currency') return `$${compactNumber(low)}${EN_DASH}$${compactNumber(high)}`;
  return `${compactNumber(low)}${EN_DASH}${compactNumber(high)}`;
}
