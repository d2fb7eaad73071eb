/*
 * Describes as plain data which props a component and which params an action take. The builder
 * functions return a field with its kind, and optional, nullable and withDefault wrap such a field
 * to add to it, so calls nest from the inside out. Records and lists hold further fields or value
 * types, which lets a description go to any depth.
 */
import type { JsonValue } from '../json-patch/json-value.ts';

/** The value type of one prop or param, as the catalogs tell it to writers of specifications. */
export type CatalogValueType =
  | { kind: 'text' }
  | { kind: 'number' }
  | { kind: 'boolean' }
  | { kind: 'any' }
  | { kind: 'oneOf'; values: readonly string[] }
  | { kind: 'record'; fields: CatalogFields }
  | { kind: 'list'; item: CatalogValueType }
  | { kind: 'map' };

/**
 * Both flags are typed as true or left out, so writing false doesn't compile.
 */
export type CatalogField = CatalogValueType & { optional?: true; nullable?: true; default?: JsonValue };
export type CatalogFields = Readonly<Record<string, CatalogField>>;

export interface ComponentCatalogEntry {
  props: CatalogFields;
  /** ["default"] for types that draw children. */
  slots?: readonly ['default'];
  description: string;
}

export interface ActionCatalogEntry {
  params: CatalogFields;
  description: string;
}

export type ComponentCatalog = Readonly<Record<string, ComponentCatalogEntry>>;
export type ActionCatalog = Readonly<Record<string, ActionCatalogEntry>>;

export interface AgentCatalog {
  components: ComponentCatalog;
  actions: ActionCatalog;
}

export const text = (): CatalogField => ({ kind: 'text' });
export const number = (): CatalogField => ({ kind: 'number' });
export const boolean = (): CatalogField => ({ kind: 'boolean' });
export const anyValue = (): CatalogField => ({ kind: 'any' });
export const oneOf = (...values: string[]): CatalogField => ({ kind: 'oneOf', values });
export const record = (fields: CatalogFields): CatalogField => ({ kind: 'record', fields });
export const listOf = (item: CatalogValueType): CatalogField => ({ kind: 'list', item });
export const mapOfAny = (): CatalogField => ({ kind: 'map' });

/**
 * The wrappers copy the field they get, so a shared field stays unchanged. For example,
 * nullable(optional(text())) gives kind 'text' with both flags set.
 */
export const optional = (field: CatalogField): CatalogField => ({ ...field, optional: true });
export const nullable = (field: CatalogField): CatalogField => ({ ...field, nullable: true });
export const withDefault = (field: CatalogField, value: JsonValue): CatalogField => ({ ...field, default: value });
