/*
 * Turns one cell value and its column type into what the table shows. Both cell formatters settle
 * empty cells first, then pass numeric types to one shared helper, which falls back to the cell's
 * plain text when no finite number can be read. The two number formatters are built on first use
 * and kept for later cells.
 */
import type { ReactNode } from 'react';
import { cellText, isEmptyCell, numericValue } from './table-data.ts';

const EMPTY = <span className="text-muted-foreground/60">—</span>;

let dollars: Intl.NumberFormat | undefined;
let decimals: Intl.NumberFormat | undefined;

function roundedPercent(value: number): string {
  // Rounds the magnitude and puts the sign back, so halves go away from zero: -0.0125 becomes 13
  // tenths, then "-1.3", where Math.round on -12.5 would give -12.
  const tenths = Math.sign(value) * Math.round(Math.abs(value) * 1000 * (1 + Number.EPSILON));
  return (tenths / 10).toFixed(1);
}

export function formatCurrency(value: number): string {
  dollars ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 0, maximumFractionDigits: 0 });
  return dollars.format(value);
}

export function formatNumber(value: number): string {
  // Separators follow the runtime's locale here, while currency is pinned to en-US.
  decimals ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
  return decimals.format(value);
}

const BADGE_SUCCESS = new Set(['active', 'passing', 'success', 'done']);
const BADGE_ERROR = new Set(['revoked', 'failed', 'error']);

function Badge({ text }: { text: string }) {
  const word = text.toLowerCase();
  const tone = BADGE_SUCCESS.has(word)
    ? 'bg-success/12 text-success ring-success/25'
    : BADGE_ERROR.has(word)
      ? 'bg-destructive/12 text-destructive ring-destructive/25'
      : 'bg-foreground/6 text-foreground/70 ring-foreground/10';
  return <span className={`inline-flex items-center rounded-full px-2 py-px text-[11px] font-medium leading-4 ring-1 ring-inset ${tone}`}>{text}</span>;
}

function numericCell(value: unknown, type: string): ReactNode {
  const number = numericValue(value);
  // Text such as "12%" has no numeric value and stays as written, and "1e999" reads as Infinity,
  // so it stays too. A blank string reads as 0 and is formatted.
  if (number === undefined || !Number.isFinite(number)) return cellText(value);
  if (type === 'currency') return formatCurrency(number);
  if (type === 'number') return formatNumber(number);
  const text = `${roundedPercent(number)}%`;
  if (number > 0) return <span className="text-success">+{text}</span>;
  if (number < 0) return <span className="text-destructive">{text}</span>;
  return '0.0%';
}

/** A datatable cell as shown, by column type. */
export function formatDatatableCell(value: unknown, type: string | undefined): ReactNode {
  if (isEmptyCell(value)) return EMPTY;
  switch (type) {
    case 'currency':
    case 'percent':
    case 'number':
      return numericCell(value, type);
    case 'boolean':
      return value === false || value === 0 || value === '' ? <span className="text-muted-foreground">No</span> : <span className="text-success">Yes</span>;
    case 'badge':
      return <Badge text={cellText(value)} />;
    default:
      return cellText(value);
  }
}

/** A spreadsheet cell: numeric types formatted, formulas as numbers, everything else as its text. */
export function formatSpreadsheetCell(value: unknown, type: string | undefined): ReactNode {
  if (isEmptyCell(value)) return EMPTY;
  if (type === 'currency' || type === 'percent' || type === 'number') return numericCell(value, type);
  // Formula results that are not numbers come back as their text.
  if (type === 'formula') return numericCell(value, 'number');
  return cellText(value);
}

/**
 * Currency signs are gone before this test, so "-$3" is matched as "-3"; a lone "-" fails because
 * a digit or comma is required.
 */
const NUMERIC_LOOK = /^-?[\d,]+\.?\d*%?$/;

/** Whether a spreadsheet cell reads as a number: a number, or text like "$1,200.50", "12%" or "-3". */
export function looksNumeric(value: unknown): boolean {
  if (typeof value === 'number') return true;
  if (typeof value !== 'string') return false;
  return NUMERIC_LOOK.test(value.replace(/[$€£¥]/g, ''));
}
