/*
 * Remembers the signed-in tenant, the tenants seen before and an API token for each that supplied
 * one. Tenant data and tokens are separate objects in separate files, joined by tenant id. A token
 * is stored for the current tenant, so `setTenant` has to come before `setApiToken`.
 */
import { join } from 'node:path';
import { readJsonOr } from './atomic-file.ts';
import type { SerialWriter } from './serial-writer.ts';
import { ServiceError } from '../service-error.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

interface TenantFile {
  current: string | null;
  tenants: Record<string, { email?: string }>;
}

type KeyFile = Record<string, string>;

const isTenantFile = (v: unknown): v is TenantFile => isJsonObject(v) && isJsonObject(v.tenants);
/**
 * A single value that is not a string makes the whole file read as having no keys.
 */
const isKeyFile = (v: unknown): v is KeyFile => isJsonObject(v) && Object.values(v).every((key) => typeof key === 'string');

/** Signed-in tenants and their API keys; the keys live in an owner-only file of their own. */
export class TenantStore {
  private tenants: TenantFile = { current: null, tenants: {} };
  private keys: KeyFile = {};
  private readonly tenantPath: string;
  private readonly keyPath: string;
  private readonly writer: SerialWriter;

  constructor(stateDir: string, writer: SerialWriter) {
    this.tenantPath = join(stateDir, 'tenants.json');
    this.keyPath = join(stateDir, 'tenant-keys.json');
    this.writer = writer;
  }

  async load(): Promise<void> {
    this.tenants = await readJsonOr(this.tenantPath, { current: null, tenants: {} }, isTenantFile);
    this.keys = await readJsonOr(this.keyPath, {}, isKeyFile);
  }

  reset(): void {
    this.tenants = { current: null, tenants: {} };
    this.keys = {};
  }

  async setTenant(tenantId: string, email: string | undefined): Promise<boolean> {
    this.tenants.current = tenantId;
    // Replaces the earlier entry, so signing in without an email drops a stored one.
    this.tenants.tenants[tenantId] = email === undefined ? {} : { email };
    await this.writer.writeJson(this.tenantPath, this.tenants);
    // Tells the caller whether a token is already held. `hasOwn` keeps an id such as `constructor`
    // from matching an inherited property.
    return Object.hasOwn(this.keys, tenantId);
  }

  async clearTenant(): Promise<void> {
    // Signs out only; the tenant and its token stay, so a later `setTenant` with the same id
    // returns true.
    this.tenants.current = null;
    await this.writer.writeJson(this.tenantPath, this.tenants);
  }

  async setApiToken(apiToken: string): Promise<void> {
    const tenantId = this.tenants.current;
    if (tenantId === null) throw new ServiceError('No tenant set');
    this.keys[tenantId] = apiToken;
    // The mode takes effect on each write, because the writer creates a new temporary file and
    // renames it over the old one.
    await this.writer.writeJson(this.keyPath, this.keys, 0o600);
  }

  /** For state dumps: which tenants hold a key, never the key. */
  summary(): { current: string | null; tenants: Record<string, { email?: string; hasApiToken: boolean }> } {
    const tenants: Record<string, { email?: string; hasApiToken: boolean }> = {};
    for (const [id, tenant] of Object.entries(this.tenants.tenants)) tenants[id] = { ...tenant, hasApiToken: Object.hasOwn(this.keys, id) };
    return { current: this.tenants.current, tenants };
  }
}
