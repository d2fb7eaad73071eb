/*
 * Holds the starting state record of each agent, keyed by the same agent names as the default
 * specs, which read their entry from here. A null marks a section with no data yet, while records
 * whose fields are wanted from the start are spelled out with their own null, false or empty
 * values.
 */
import { deepFreezeJson, type JsonObject } from '../json-patch/json-value.ts';
import { EPOCH_ISO } from './canvas-state.ts';

/**
 * The timestamp is the constant EPOCH_ISO, not the current time, so the defaults come out equal on
 * every load. Callers spread the result first, which means a later key of the same name would win.
 */
const head = (version: number) => ({ version, updatedAt: EPOCH_ISO });

/**
 * The research canvas addresses these fields by path, so renaming `viabilityPercent` or a key
 * under `progress` breaks a binding there.
 */
const RESEARCH_STATE: JsonObject = {
  version: 1,
  niche: null,
  updatedAt: EPOCH_ISO,
  phase: 'onboarding',
  progress: {
    discovery: 'pending',
    demand: 'pending',
    competitors: 'pending',
    monetization: 'pending',
    keywords: 'pending',
    synthesis: 'pending',
  },
  viabilityPercent: 0,
  score: null,
  discovery: null,
  demand: null,
  competitors: null,
  monetization: null,
  keywords: null,
  brief: { generated: false, path: null, generatedAt: null },
};

/**
 * `devServer` starts with the same status, url and error as the props of the builder canvas's
 * DevServerPanel; keep the two in step.
 */
const BUILDER_STATE: JsonObject = {
  ...head(2),
  phase: 'intake',
  progress: { intake: 'pending', prd: 'pending', scaffolding: 'pending', building: 'pending' },
  project: null,
  devServer: { status: 'stopped', url: null, port: null, error: null, startedAt: null },
  prd: null,
  fileTree: null,
  activeFile: null,
  supabase: null,
  fileStorage: null,
  git: null,
  localDb: null,
  deployment: null,
  verification: null,
  brand: {
    name: null,
    tagline: null,
    logo: null,
    favicon: null,
    colors: { primary: null, secondary: null, accent: null },
    font: null,
    seo: { titleTemplate: null, description: null, ogImage: null },
    social: [],
    domain: null,
    timezone: null,
    locale: null,
  },
  settings: {
    general: { siteName: null, siteDescription: null, timezone: null, locale: null },
    domains: { primaryDomain: null, customDomains: [], sslEnabled: false },
    payment: { provider: 'stripe', stripePublishableKey: null, enabled: false },
    github: { repoUrl: null, branch: null, connected: false, lastPushAt: null },
    vercel: { connected: false, projectId: null, projectName: null },
    supabase: { connected: false, projectRef: null, projectName: null },
  },
};

/**
 * The state of each agent's default canvas; none has `seq`. Frozen all the way down: every caller
 * shares these records, so a caller that needs to change one works on its own copy.
 */
export const DEFAULT_CANVAS_STATES: Readonly<Record<string, JsonObject>> = deepFreezeJson({
  builder: BUILDER_STATE,
  data: { ...head(1), listings: null, schema: null, sources: null, enrichment: null, quality: null },
  growth: { ...head(2), dashboard: null, campaigns: null, channels: null, audience: null, experiments: null },
  ops: { ...head(2), dashboard: null, tasks: null, routines: null, services: null, logs: null },
  research: RESEARCH_STATE,
  revenue: { ...head(2), dashboard: null, offers: null, pricing: null, analytics: null, subscriptions: null },
  seo: {
    ...head(1),
    gsc: { status: 'disconnected', siteUrl: null, verificationToken: null, error: null, connectedAt: null, lastSyncAt: null },
    overview: { metrics: null, chart: null, recommendations: [] },
    keywords: null,
    technical: null,
    content: null,
    backlinks: null,
  },
});
