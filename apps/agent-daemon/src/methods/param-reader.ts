/*
 * Gives handlers typed access to untyped request params. A reader either returns a value of the
 * promised type or throws through fail, so handlers need no checks of their own for basic types.
 * The optional readers treat null like a missing field.
 */
import { ServiceError } from '../service-error.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** Reads one request's params, failing with "Invalid params for <method>: <field>". */
export class ParamReader {
  private readonly method: string;
  private readonly params: Record<string, unknown>;

  constructor(method: string, params: Record<string, unknown> | undefined) {
    this.method = method;
    // A request without params reads as an empty object, so required fields fail by name.
    this.params = params ?? {};
  }

  /**
   * The never return type lets callers use it after ?? and lets the compiler narrow the value
   * after a failed check.
   */
  fail(field: string): never {
    throw new ServiceError(`Invalid params for ${this.method}: ${field}`);
  }

  /**
   * A field set to null counts as present here, unlike in the optional readers.
   */
  has(field: string): boolean {
    return this.params[field] !== undefined;
  }

  raw(field: string): unknown {
    return this.params[field];
  }

  /**
   * An empty string fails just as a missing one does; optionalText lets it through.
   */
  text(field: string): string {
    const value = this.params[field];
    if (typeof value !== 'string' || value === '') this.fail(field);
    return value;
  }

  optionalText(field: string): string | undefined {
    const value = this.params[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(field);
    return value;
  }

  boolean(field: string): boolean {
    const value = this.params[field];
    if (typeof value !== 'boolean') this.fail(field);
    return value;
  }

  optionalBoolean(field: string): boolean | undefined {
    const value = this.params[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') this.fail(field);
    return value;
  }

  /**
   * Both bounds are inclusive. With 1 and 10, the values 1 and 10 pass, while 0, 2.5 and the text
   * "5" fail.
   */
  optionalInteger(field: string, min: number, max: number): number | undefined {
    const value = this.params[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) this.fail(field);
    return value;
  }

  optionalList(field: string): unknown[] | undefined {
    const value = this.params[field];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) this.fail(field);
    return value;
  }

  optionalRecord(field: string): Record<string, unknown> | undefined {
    const value = this.params[field];
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) this.fail(field);
    return value;
  }
}
