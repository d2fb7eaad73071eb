/** Column types the tables use; values arrive as JSON and are checked against them. */
export type ColumnType = 'uuid' | 'text' | 'text[]' | 'timestamptz' | 'boolean' | 'integer';

export interface ColumnDef {
  type: ColumnType;
  nullable?: boolean;
  /** Filled when an insert leaves the column out. */
  default?: 'uuid' | 'now' | 'auth.uid';
}

export interface TableDef {
  columns: Record<string, ColumnDef>;
  /** The column naming the owning user; row-level security compares it with the caller. */
  owner: string;
  /** What a signed-in user may do with their own rows; the service role may do everything. */
  allow: { select: boolean; insert: boolean; update: boolean; delete: boolean };
}

const id: ColumnDef = { type: 'uuid', default: 'uuid' };
const createdAt: ColumnDef = { type: 'timestamptz', default: 'now' };
const ownerColumn: ColumnDef = { type: 'uuid', default: 'auth.uid' };
const optionalText: ColumnDef = { type: 'text', nullable: true };
const optionalTime: ColumnDef = { type: 'timestamptz', nullable: true };
/** Connection rows are written by the backend when an authorisation succeeds; users read, change and remove theirs. */
const connectionRights = { select: true, insert: false, update: true, delete: true };

export const TABLES: Record<string, TableDef> = {
  tenant_api_keys: {
    owner: 'tenant_id',
    allow: { select: true, insert: true, update: false, delete: true },
    columns: {
      id,
      tenant_id: ownerColumn,
      name: { type: 'text' },
      key_hash: { type: 'text' },
      key_prefix: { type: 'text' },
      scopes: { type: 'text[]', nullable: true },
      created_at: createdAt,
      last_used_at: optionalTime,
    },
  },
  gsc_connections: {
    owner: 'user_id',
    allow: connectionRights,
    columns: { id, user_id: ownerColumn, site_url: optionalText, created_at: createdAt, last_sync_at: optionalTime },
  },
  github_connections: {
    owner: 'user_id',
    allow: connectionRights,
    columns: { id, user_id: ownerColumn, github_username: optionalText, github_avatar_url: optionalText, created_at: createdAt },
  },
  vercel_connections: {
    owner: 'user_id',
    allow: connectionRights,
    columns: {
      id,
      user_id: ownerColumn,
      vercel_username: optionalText,
      team_id: optionalText,
      project_id: optionalText,
      project_name: optionalText,
      created_at: createdAt,
    },
  },
  supabase_connections: {
    owner: 'user_id',
    allow: connectionRights,
    columns: { id, user_id: ownerColumn, supabase_username: optionalText, connected_at: createdAt, created_at: createdAt },
  },
};
