/** The four outside services a user connects through the backend, and the providers whose consent pages stand in for theirs. */
export const CONNECT_SERVICES = {
  gsc: { provider: 'google', name: 'Google Search Console', scopes: ['View and manage Search Console data for your verified sites'], table: 'gsc_connections' },
  github: { provider: 'github', name: 'GitHub', scopes: ['Full control of repositories', 'Read your profile'], table: 'github_connections' },
  vercel: { provider: 'vercel', name: 'Vercel', scopes: ['Manage projects, deployments, environment variables and domains'], table: 'vercel_connections' },
  supabase: { provider: 'supabase', name: 'Supabase', scopes: ['Manage organizations, projects, databases and storage'], table: 'supabase_connections' },
} as const;

export type ConnectService = keyof typeof CONNECT_SERVICES;

export const PROVIDER_NAMES: Record<string, string> = { google: 'Google', github: 'GitHub', vercel: 'Vercel', supabase: 'Supabase' };

export function isConnectService(name: string): name is ConnectService {
  return Object.hasOwn(CONNECT_SERVICES, name);
}
