/*
 * Answers PostgREST-style requests from tables whose rows are kept as JSON text in one SQL table.
 * A request passes through `handle`, which resolves the caller, the table and the filters, then
 * branches on the HTTP method. Filtering, sorting and paging happen in memory on the loaded rows,
 * after `#visible` has cut them down to what the caller may touch. Writes over HTTP check columns,
 * values and ownership, and run inside a store transaction. The public `select`, `insert`,
 * `update` and `delete` methods serve the backend's own code and apply no row rights.
 */
import { randomUUID } from 'node:crypto';
import { nowIso, type BackendContext } from './context.ts';
import { resolveCaller, type Caller } from './gate.ts';
import { HttpError, headerValue, parseJsonBody, sendEmpty, sendJson, type RequestContext } from './http.ts';
import { isRecord } from './jwt.ts';
import { TABLES, type ColumnDef, type TableDef } from './tables.ts';

export type Row = Record<string, unknown>;
/**
 * `rowid` is the key of the SQL record, not the `id` column inside the JSON. Updates and deletes
 * address the record by it, so they work whatever the JSON holds.
 */
interface StoredRow {
  rowid: number;
  row: Row;
}
type Filter = { column: string; negate: boolean; op: string; operand: string };
type Order = { column: string; descending: boolean; nullsFirst: boolean };

/**
 * Query parameters with these names steer the request; other names are read as column filters. A
 * table column with one of these names could therefore not be filtered on.
 */
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

/**
 * Builds the error without throwing it, so call sites must write `throw`. The four body fields are
 * those a PostgREST client expects to find on its `error` object.
 */
function pgError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

function tableOf(name: string): TableDef {
  const table = TABLES[name];
  if (!table) throw pgError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return table;
}

/**
 * Used for columns named in the URL: filters, order, select and on_conflict. Unknown columns in a
 * body are reported with PGRST204 instead, so those checks stand apart.
 */
function checkColumn(table: TableDef, tableName: string, column: string): ColumnDef {
  const def = table.columns[column];
  if (!def) throw pgError(400, '42703', `column ${tableName}.${column} does not exist`);
  return def;
}

function checkValue(tableName: string, column: string, def: ColumnDef, value: unknown): void {
  if (value === null) {
    if (!def.nullable && !def.default) throw pgError(400, '23502', `null value in column "${column}" of relation "${tableName}" violates not-null constraint`);
    return;
  }
  // Nothing is converted: the text "5" is refused for an integer column. A type not named in this
  // chain falls through to the last branch and must be a string.
  const ok =
    def.type === 'text[]'
      ? Array.isArray(value) && value.every((item) => typeof item === 'string')
      : def.type === 'boolean'
        ? typeof value === 'boolean'
        : def.type === 'integer'
          ? Number.isInteger(value)
          : def.type === 'timestamptz'
            ? typeof value === 'string' && !Number.isNaN(Date.parse(value))
            : def.type === 'uuid'
              ? typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)
              : typeof value === 'string';
  if (!ok) throw pgError(400, '22P02', `invalid input syntax for type ${def.type}: ${JSON.stringify(value)}`);
}

/** Splits "a,b,c" or "(a,"b,c")" as PostgREST lists are written, honouring double quotes. */
function splitList(text: string): string[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index]!;
    // Quotes switch the mode and are dropped from the item, so `a,"b,c"` gives `a` and `b,c`.
    // Inside quotes a backslash takes the next character literally, which is how a quote gets into
    // an item.
    if (char === '"') quoted = !quoted;
    else if (char === '\\' && quoted && index + 1 < text.length) current += text[++index];
    else if (char === ',' && !quoted) {
      items.push(current);
      current = '';
    } else current += char;
  }
  // The last item has no comma after it, so it is added here. Empty text therefore gives one empty
  // item, not an empty list.
  items.push(current);
  return items;
}

function parseFilter(column: string, value: string): Filter {
  let rest = value;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator and operand, so `eq.1.5` keeps `1.5` whole. With the
  // prefix, `not.in.(a,b)` becomes negate, `in` and `(a,b)`.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd'].includes(op) || dot < 0) {
    throw pgError(400, 'PGRST100', `"failed to parse filter (${value})" (line 1, column 1)`, `unexpected "${op}" expecting operator`);
  }
  return { column, negate, op, operand: rest.slice(dot + 1) };
}

function likeToRegExp(pattern: string, insensitive: boolean): RegExp {
  // Escaping must come first, or the dots and stars put in for wildcards would be escaped too. The
  // star is left out of the escaped set because it serves as a wildcard like the percent sign:
  // `a.b*` becomes `a\.b.*`.
  const source = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/[*%]/g, '.*').replace(/_/g, '.');
  return new RegExp(`^${source}$`, insensitive ? 'is' : 's');
}

function compare(left: unknown, operand: string): number {
  // The type of the stored value decides: the number 10 is above the operand `9`, while the text
  // "10" is below it. An operand that is no number gives NaN, and all four range operators then
  // fail.
  if (typeof left === 'number') return left - Number(operand);
  const text = typeof left === 'string' ? left : JSON.stringify(left);
  return text < operand ? -1 : text > operand ? 1 : 0;
}

/**
 * Filter operands arrive as text, so stored values are brought to text as well: `true` matches
 * `eq.true` and 5 matches `eq.5`.
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function matches(row: Row, filter: Filter): boolean {
  const value = row[filter.column];
  const { op, operand } = filter;
  let result: boolean;
  // `is` comes before the null branch because it is the operator that can match a null. The others
  // give false there, so `neq.x` also leaves out rows whose column is null, as SQL does.
  if (op === 'is') {
    const target = operand.toLowerCase();
    result = target === 'null' ? value === null || value === undefined : target === 'true' ? value === true : target === 'false' ? value === false : false;
  } else if (value === null || value === undefined) {
    result = false;
  } else if (op === 'eq') result = asText(value) === operand;
  else if (op === 'neq') result = asText(value) !== operand;
  else if (op === 'gt') result = compare(value, operand) > 0;
  else if (op === 'gte') result = compare(value, operand) >= 0;
  else if (op === 'lt') result = compare(value, operand) < 0;
  else if (op === 'lte') result = compare(value, operand) <= 0;
  else if (op === 'like' || op === 'ilike') result = likeToRegExp(operand, op === 'ilike').test(asText(value));
  else if (op === 'in') {
    // An operand without its parentheses becomes an empty list, which matches no row instead of
    // raising an error.
    const list = operand.startsWith('(') && operand.endsWith(')') ? splitList(operand.slice(1, -1)) : [];
    result = list.includes(asText(value));
  } else {
    // Empty items are removed because splitting the inside of `{}` yields one empty string, which
    // would otherwise be demanded of the stored list.
    const list = operand.startsWith('{') && operand.endsWith('}') ? splitList(operand.slice(1, -1)).filter((item) => item !== '') : [];
    const items = Array.isArray(value) ? value.map(asText) : [];
    // `cs` asks whether the stored list holds all the given items, `cd` whether the given list
    // covers the stored one. For a stored `["a","b"]`, `cs.{a}` is true and `cd.{a}` is false.
    result = op === 'cs' ? list.every((item) => items.includes(item)) : items.every((item) => list.includes(item));
  }
  return filter.negate ? !result : result;
}

function parseOrder(text: string, table: TableDef, tableName: string): Order[] {
  return text.split(',').map((part) => {
    const [column = '', ...modifiers] = part.split('.');
    checkColumn(table, tableName, column);
    const descending = modifiers.includes('desc');
    // Without a modifier nulls follow the Postgres default: last when ascending, first when
    // descending. So `x.desc` puts them first and `x.desc.nullslast` puts them last.
    const nullsFirst = modifiers.includes('nullsfirst') || (descending && !modifiers.includes('nullslast'));
    return { column, descending, nullsFirst };
  });
}

function sortRows(rows: Row[], orders: Order[]): Row[] {
  // Sorts a copy, since `sort` reorders in place. Later order columns count only when the earlier
  // ones tie, and full ties keep the order of `#load` because the sort is stable.
  return [...rows].sort((a, b) => {
    for (const { column, descending, nullsFirst } of orders) {
      const left = a[column];
      const right = b[column];
      const leftNull = left === null || left === undefined;
      const rightNull = right === null || right === undefined;
      if (leftNull || rightNull) {
        if (leftNull && rightNull) continue;
        // Returns before the direction is applied, because `nullsFirst` already takes it into
        // account; negating here for a descending column would move the nulls to the wrong end.
        return leftNull === nullsFirst ? -1 : 1;
      }
      const order = typeof left === 'number' && typeof right === 'number' ? left - right : asText(left) < asText(right) ? -1 : asText(left) > asText(right) ? 1 : 0;
      if (order !== 0) return descending ? -order : order;
    }
    return 0;
  });
}

/**
 * Turns `return=representation,count=exact` into two entries. A part without an equals sign is
 * kept with an empty value, and a repeated key keeps its last value.
 */
function preferences(header: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    const [key, value = ''] = part.trim().split('=');
    if (key) map.set(key, value);
  }
  return map;
}

/** The tables, stored as JSON rows and served in PostgREST's form with row-level security. */
export class RestService {
  readonly #ctx: BackendContext;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
  }

  /**
   * Parses the JSON anew on each call, so callers get their own objects, and a change to one
   * reaches the store only through an explicit write. Ordering by id gives unsorted reads a fixed
   * order.
   */
  #load(tableName: string): StoredRow[] {
    return this.#ctx.store
      .all<{ id: number; data: string }>('SELECT id, data FROM rows WHERE tbl = ? ORDER BY id', tableName)
      .map((entry) => ({ rowid: entry.id, row: JSON.parse(entry.data) as Row }));
  }

  /** Rows the caller may see: the service role sees all, a user their own, the anonymous role none. */
  #visible(tableName: string, caller: Caller, action: 'select' | 'update' | 'delete'): StoredRow[] {
    const table = tableOf(tableName);
    const rows = this.#load(tableName);
    if (caller.role === 'service_role') return rows;
    // A missing right yields no rows rather than an error, so a user's update or delete on such a
    // table finishes with nothing changed.
    if (caller.role !== 'authenticated' || !table.allow[action]) return [];
    return rows.filter((entry) => entry.row[table.owner] === caller.userId);
  }

  /** Completes and checks a new row; the caller's own id fills the owner column. */
  #prepare(tableName: string, input: unknown, caller: Caller): Row {
    const table = tableOf(tableName);
    if (!isRecord(input)) throw pgError(400, 'PGRST102', 'Empty or invalid json');
    const row: Row = {};
    for (const [column, value] of Object.entries(input)) {
      if (!table.columns[column]) throw pgError(400, 'PGRST204', `Could not find the '${column}' column of '${tableName}' in the schema cache`);
      row[column] = value;
    }
    for (const [column, def] of Object.entries(table.columns)) {
      // An explicit null in a column that has a default and may not be null is treated like a
      // missing value and gets the default. In a nullable column an explicit null stays.
      if (row[column] === undefined || (row[column] === null && def.default && !def.nullable)) {
        if (def.default === 'uuid') row[column] = randomUUID();
        else if (def.default === 'now') row[column] = nowIso();
        else if (def.default === 'auth.uid') row[column] = caller.role === 'authenticated' ? caller.userId : null;
        else if (!def.nullable) throw pgError(400, '23502', `null value in column "${column}" of relation "${tableName}" violates not-null constraint`);
        else row[column] = null;
      }
      // Runs after the defaults are filled in, so sent and generated values go through the same
      // check.
      checkValue(tableName, column, def, row[column]);
    }
    return row;
  }

  /**
   * Expects the row as it will be stored, not the one before the change. That is what stops a user
   * from giving a row away: the new owner no longer equals the caller.
   */
  #checkWrite(tableName: string, row: Row, caller: Caller, action: 'insert' | 'update'): void {
    if (caller.role === 'service_role') return;
    const table = tableOf(tableName);
    if (caller.role !== 'authenticated' || !table.allow[action] || row[table.owner] !== caller.userId) {
      // The code is the same for both cases, but the status tells a signed-in user (403) from a
      // caller without a session (401).
      throw pgError(caller.role === 'authenticated' ? 403 : 401, '42501', `new row violates row-level security policy for table "${tableName}"`);
    }
  }

  // Programmatic access for the backend's own functions (service role).

  select(tableName: string, predicate: (row: Row) => boolean = () => true): Row[] {
    return this.#load(tableName).map((entry) => entry.row).filter(predicate);
  }

  insert(tableName: string, input: Row): Row {
    // The service role has no user id to fill in, so backend code must pass the owner column
    // itself.
    const row = this.#prepare(tableName, input, { role: 'service_role', project: '' });
    this.#ctx.store.run('INSERT INTO rows (tbl, data) VALUES (?, ?)', tableName, JSON.stringify(row));
    return row;
  }

  /**
   * Merges `changes` over each matching row without column or type checks, so the caller must
   * supply valid ones. Returns how many rows matched.
   */
  update(tableName: string, predicate: (row: Row) => boolean, changes: Row): number {
    let count = 0;
    for (const entry of this.#load(tableName)) {
      if (!predicate(entry.row)) continue;
      this.#ctx.store.run('UPDATE rows SET data = ? WHERE id = ?', JSON.stringify({ ...entry.row, ...changes }), entry.rowid);
      count += 1;
    }
    return count;
  }

  delete(tableName: string, predicate: (row: Row) => boolean): number {
    let count = 0;
    for (const entry of this.#load(tableName)) {
      if (predicate(entry.row)) count += this.#ctx.store.run('DELETE FROM rows WHERE id = ?', entry.rowid);
    }
    return count;
  }

  async handle(ctx: RequestContext): Promise<void> {
    const caller = resolveCaller(ctx.req, ctx.url, ctx.project, 'rest', this.#ctx.config);
    if (ctx.project !== '') throw pgError(404, 'PGRST205', 'This project has no tables here');
    const match = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(ctx.path);
    if (!match) throw pgError(404, 'PGRST125', `Invalid path specified in request URL`);
    const tableName = match[1]!;
    const table = tableOf(tableName);
    const params = ctx.url.searchParams;
    const prefer = preferences(headerValue(ctx.req, 'prefer'));
    const accept = headerValue(ctx.req, 'accept') ?? '';
    // This media type is how a client asks for one object instead of a list; `answer` then insists
    // on exactly one row.
    const single = accept.includes('application/vnd.pgrst.object+json');

    const filters: Filter[] = [];
    // Iterating the pairs keeps repeated names, so `age=gte.3&age=lt.9` gives two filters that
    // must both hold.
    for (const [key, value] of params) {
      if (RESERVED_PARAMS.has(key)) continue;
      // Refused rather than skipped, because a dropped condition would widen the set of rows that
      // an update or delete touches.
      if (key === 'or' || key === 'and') throw pgError(400, 'PGRST100', 'Logical filters are not supported by this backend');
      checkColumn(table, tableName, key);
      filters.push(parseFilter(key, value));
    }
    const selected = this.#selectColumns(params.get('select'), table, tableName);
    const project = (row: Row): Row => (selected ? Object.fromEntries(selected.map((column) => [column, row[column] ?? null])) : row);
    // Kept as a function so that rows are loaded when it is called, which for writes is inside the
    // transaction. With no filters every visible row matches.
    const filtered = (action: 'select' | 'update' | 'delete') => this.#visible(tableName, caller, action).filter((entry) => filters.every((filter) => matches(entry.row, filter)));

    const answer = (rows: Row[], status: number, total?: number) => {
      const headers: Record<string, string> = {};
      if (total !== undefined || prefer.has('count')) headers['Content-Range'] = rows.length === 0 ? `*/${total ?? rows.length}` : `0-${rows.length - 1}/${total ?? rows.length}`;
      if (single) {
        if (rows.length !== 1) throw pgError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
        return sendJson(ctx.res, status, project(rows[0]!), headers);
      }
      return sendJson(ctx.res, status, rows.map(project), headers);
    };
    const finishWrite = (rows: Row[], status: number) => {
      // Rows go back only when the client asked for them. Otherwise the body is empty: 200 from an
      // update or delete turns into 204, and 201 from an insert stays.
      if (prefer.get('return') === 'representation') return answer(rows, status === 204 ? 200 : status);
      const headers: Record<string, string> = prefer.has('count') ? { 'Content-Range': `*/${rows.length}` } : {};
      return sendEmpty(ctx.res, status === 200 ? 204 : status, headers);
    };

    if (ctx.method === 'GET' || ctx.method === 'HEAD') {
      let rows = filtered('select').map((entry) => entry.row);
      const order = params.get('order');
      if (order) rows = sortRows(rows, parseOrder(order, table, tableName));
      // Taken before paging, so the reported count covers all matching rows and not just the
      // returned page.
      const total = rows.length;
      const offset = Number(params.get('offset') ?? '0');
      const limit = params.has('limit') ? Number(params.get('limit')) : Infinity;
      if (!Number.isInteger(offset) || offset < 0 || (limit !== Infinity && (!Number.isInteger(limit) || limit < 0))) throw pgError(400, 'PGRST103', 'Requested range not satisfiable');
      // An offset of 10 with a limit of 5 takes positions 10 to 14. Without a limit the end stays
      // undefined, and the rest is returned.
      rows = rows.slice(offset, limit === Infinity ? undefined : offset + limit);
      if (ctx.method === 'HEAD') return sendEmpty(ctx.res, 200, { 'Content-Range': `*/${total}` });
      return answer(rows, 200, prefer.has('count') ? total : undefined);
    }

    if (ctx.method === 'POST') {
      const body = await parseJsonBody(await ctx.body(), () => pgError(400, 'PGRST102', 'Empty or invalid json'));
      const inputs = Array.isArray(body) ? body : [body];
      // All rows are prepared and checked before the first write, so one bad row refuses the whole
      // batch.
      const rows = inputs.map((input) => this.#prepare(tableName, input, caller));
      for (const row of rows) this.#checkWrite(tableName, row, caller, 'insert');
      const resolution = prefer.get('resolution');
      const conflictColumns = (params.get('on_conflict') ?? 'id').split(',').map((column) => column.trim());
      for (const column of conflictColumns) checkColumn(table, tableName, column);
      const written = this.#ctx.store.transaction(() => {
        const out: Row[] = [];
        for (const [index, row] of rows.entries()) {
          // The table is loaded again for each row, so rows written earlier in the same batch
          // count as existing: two entries with the same conflict value end in one row. Without a
          // resolution only `id` is compared.
          const existing = resolution
            ? this.#load(tableName).find((entry) => conflictColumns.every((column) => entry.row[column] === row[column] && row[column] !== undefined))
            : this.#load(tableName).find((entry) => entry.row.id === row.id);
          if (existing && !resolution) throw pgError(409, '23505', `duplicate key value violates unique constraint "${tableName}_pkey"`, `Key (id)=(${String(row.id)}) already exists.`);
          // A skipped row is not added to `out`, so the answer lists only the rows that were
          // written.
          if (existing && resolution === 'ignore-duplicates') continue;
          if (existing) {
            const visible = caller.role === 'service_role' || (caller.role === 'authenticated' && existing.row[table.owner] === caller.userId && table.allow.update);
            if (!visible) throw pgError(403, '42501', `new row violates row-level security policy for table "${tableName}"`);
            // Merges the raw input, not the prepared `row`: that one carries fresh defaults, such
            // as a new uuid or the current time, which would overwrite stored values the client
            // never mentioned.
            const merged = { ...existing.row, ...(inputs[index] as Row) };
            this.#checkWrite(tableName, merged, caller, 'update');
            this.#ctx.store.run('UPDATE rows SET data = ? WHERE id = ?', JSON.stringify(merged), existing.rowid);
            out.push(merged);
          } else {
            this.#ctx.store.run('INSERT INTO rows (tbl, data) VALUES (?, ?)', tableName, JSON.stringify(row));
            out.push(row);
          }
        }
        return out;
      });
      return finishWrite(written, 201);
    }

    if (ctx.method === 'PATCH') {
      const body = await parseJsonBody(await ctx.body(), () => pgError(400, 'PGRST102', 'Empty or invalid json'));
      if (!isRecord(body)) throw pgError(400, 'PGRST102', 'Empty or invalid json');
      // Only the sent columns are checked and no defaults are filled in, since the remaining
      // values come from the stored row.
      for (const [column, value] of Object.entries(body)) {
        if (!table.columns[column]) throw pgError(400, 'PGRST204', `Could not find the '${column}' column of '${tableName}' in the schema cache`);
        checkValue(tableName, column, table.columns[column]!, value);
      }
      const updated = this.#ctx.store.transaction(() =>
        filtered('update').map((entry) => {
          const next = { ...entry.row, ...body };
          this.#checkWrite(tableName, next, caller, 'update');
          this.#ctx.store.run('UPDATE rows SET data = ? WHERE id = ?', JSON.stringify(next), entry.rowid);
          return next;
        }),
      );
      return finishWrite(updated, 200);
    }

    if (ctx.method === 'DELETE') {
      const removed = this.#ctx.store.transaction(() =>
        filtered('delete').map((entry) => {
          this.#ctx.store.run('DELETE FROM rows WHERE id = ?', entry.rowid);
          // Handed back from the copy loaded before the delete, so a client that asks for the
          // representation still gets the removed rows.
          return entry.row;
        }),
      );
      return finishWrite(removed, 200);
    }
    throw pgError(405, 'PGRST117', `Unsupported HTTP method: ${ctx.method}`);
  }

  /** The listed columns, or null for all of them. */
  #selectColumns(select: string | null, table: TableDef, tableName: string): string[] | null {
    const columns = (select ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
    // A star anywhere in the list wins over the named columns, and null tells `handle` to return
    // rows unprojected.
    if (columns.length === 0 || columns.includes('*')) return null;
    for (const column of columns) {
      // Only plain column names pass; forms such as `alias:column` or `other(column)` are refused
      // with a parse error instead of an unknown-column one.
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) throw pgError(400, 'PGRST100', `"failed to parse select parameter (${select})"`);
      checkColumn(table, tableName, column);
    }
    return columns;
  }
}
