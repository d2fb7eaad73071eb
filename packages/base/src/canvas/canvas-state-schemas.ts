/*
 * Describes the canvas state of each agent as a zod schema and derives the matching TypeScript
 * types from those schemas. Short helpers build the leaf types, shared shapes follow, then one
 * schema per agent, and `CANVAS_STATE_SCHEMAS` picks the right one by agent id. Two conventions
 * run through the agent schemas: a section that may be empty is nullable, so its key must still be
 * present, and unknown extra fields pass through. The schemas check each field by itself and
 * compare no field with another.
 */
import { z } from 'zod';

/** A schema that accepts exactly one of the listed texts; the options go to the builder unchanged. */
export function stringEnum<const T extends readonly [string, ...string[]]>(values: T, options?: Parameters<typeof z.enum>[1]) {
  // The `const` type parameter keeps the texts as literals, so callers get a union such as 'csv' |
  // 'api' without writing `as const`. Matching is exact, including case.
  return z.enum(values, options);
}

// Every state object accepts fields beyond those listed.
const obj = z.looseObject;
/**
 * Accepts any string, the empty one included. Timestamps and URLs use it as well, so their format
 * is not checked.
 */
const str = () => z.string();
/**
 * Accepts negative and fractional numbers, so counts, scores and rates have no range check; NaN
 * and numeric texts such as '5' are rejected.
 */
const num = () => z.number();
const bool = () => z.boolean();
/**
 * Null is a value here but a missing key is not: `{ url: null }` passes where `{}` fails. Fields
 * that may be left out use `.optional()` instead.
 */
const nullableStr = () => z.string().nullable();
const nullableNum = () => z.number().nullable();
const list = z.array;

/**
 * Returns plain fields to spread into an object, not a schema. The version must match exactly, so
 * a state with version 1 fails against `head(2)`, and the type parameter keeps the literal 2 in
 * the derived type. Raising a version makes states that carry the old number fail their check.
 */
const head = <V extends number>(version: V) => ({ version: z.literal(version), seq: num().optional(), updatedAt: str() });

/**
 * Shared by the growth dashboard, the revenue dashboard and the revenue analytics, so a change
 * touches all three.
 */
const dashboardMetric = obj({ label: str(), value: num(), delta: nullableNum() });
const researchDataSource = obj({ source: stringEnum(['seo', 'web', 'agent']), fetchedAt: str() });
/**
 * `dateRange` needs both ends, or null as a whole; a range with only a start fails.
 */
const seoDataSource = obj({
  source: stringEnum(['gsc', 'seo', 'agent', 'manual']),
  fetchedAt: str(),
  dateRange: obj({ start: str(), end: str() }).nullable(),
});
/**
 * Used in five parts of the SEO state: overview, keywords, technical, content and backlinks. Its
 * severities have four levels, unlike the three of a technical issue. A recommendation without
 * follow-ups still needs `actions: []`.
 */
const seoRecommendation = obj({
  id: str(),
  severity: stringEnum(['critical', 'high', 'medium', 'low']),
  title: str(),
  description: str(),
  estimatedImpact: nullableStr(),
  actions: list(obj({ label: str(), prompt: str(), variant: stringEnum(['primary', 'secondary']) })),
  dismissed: bool(),
  createdAt: str(),
});

/**
 * Written out by hand to serve as the annotation on the recursive schema below, so the derived
 * types rely on this list and not on the schema's own fields. A field change belongs in both
 * places.
 */
interface FileTreeNodeShape {
  name: string;
  path: string;
  type: 'file' | 'directory';
  language?: string;
  children?: FileTreeNodeShape[];
}
export const fileTreeNodeSchema: z.ZodType<FileTreeNodeShape> = obj({
  name: str(),
  path: str(),
  type: stringEnum(['file', 'directory']),
  language: str().optional(),
  // A getter delays the reference until the shape is read. As a plain property,
  // `fileTreeNodeSchema` would be used before its assignment and the module would throw on load.
  // The schema sets no limit on nesting depth.
  get children() {
    return list(fileTreeNodeSchema).optional();
  },
});

/**
 * Shared by the builder's four progress steps and the sections of `prd`; unlike the research
 * statuses, it has `error`.
 */
const stepStatus = () => stringEnum(['pending', 'active', 'complete', 'error']);

/**
 * All six groups must be present and none may be null; an unset value is null at the leaf, for
 * example `github: { repoUrl: null, branch: null, connected: false, lastPushAt: null }`.
 * `payment.provider` differs: it needs a string.
 */
const builderSettings = obj({
  general: obj({ siteName: nullableStr(), siteDescription: nullableStr(), timezone: nullableStr(), locale: nullableStr() }),
  domains: obj({
    primaryDomain: nullableStr(),
    customDomains: list(
      obj({ domain: str(), verified: bool(), dnsRecords: list(obj({ type: str(), name: str(), value: str() })), addedAt: str() }),
    ),
    sslEnabled: bool(),
  }),
  payment: obj({ provider: str(), stripePublishableKey: nullableStr(), enabled: bool() }),
  github: obj({ repoUrl: nullableStr(), branch: nullableStr(), connected: bool(), lastPushAt: nullableStr() }),
  vercel: obj({ connected: bool(), projectId: nullableStr(), projectName: nullableStr() }),
  supabase: obj({ connected: bool(), projectRef: nullableStr(), projectName: nullableStr() }),
});

/**
 * `phase`, `progress`, `devServer` and `settings` can't be null; the other eleven sections can.
 * `progress` covers just the first four of the seven phases, so it has no entry when `phase` is
 * `running`, `improving` or `paused`. There are two `supabase` objects: the one here holds
 * migrations, the one in `settings` the connection.
 */
export const builderCanvasStateSchema = obj({
  ...head(2),
  phase: stringEnum(['intake', 'prd', 'scaffolding', 'building', 'running', 'improving', 'paused']),
  progress: obj({ intake: stepStatus(), prd: stepStatus(), scaffolding: stepStatus(), building: stepStatus() }),
  project: obj({
    name: str(),
    slug: str(),
    description: str(),
    niche: nullableStr(),
    techStack: obj({ framework: str(), cms: str(), database: str(), styling: str() }),
    scaffoldedAt: nullableStr(),
    projectPath: nullableStr(),
  }).nullable(),
  devServer: obj({
    status: stringEnum(['stopped', 'starting', 'running', 'error']),
    url: nullableStr(),
    port: nullableNum(),
    error: nullableStr(),
    startedAt: nullableStr(),
  }),
  prd: obj({
    status: stringEnum(['drafting', 'complete']),
    path: nullableStr(),
    sections: list(obj({ title: str(), status: stepStatus() })),
  }).nullable(),
  fileTree: list(fileTreeNodeSchema).nullable(),
  activeFile: obj({ path: str(), language: str() }).nullable(),
  supabase: obj({
    projectUrl: nullableStr(),
    migrations: list(obj({ name: str(), appliedAt: nullableStr(), status: stringEnum(['applied', 'pending']) })),
  }).nullable(),
  fileStorage: obj({
    enabled: bool(),
    buckets: list(obj({ name: str(), public: bool(), fileCount: num(), sizeBytes: num() })),
  }).nullable(),
  git: obj({
    initialized: bool(),
    branch: nullableStr(),
    lastCommitHash: nullableStr(),
    lastCommitMessage: nullableStr(),
    lastCommitAt: nullableStr(),
    remoteUrl: nullableStr(),
    lastPushAt: nullableStr(),
    dirty: bool(),
    worktrees: list(obj({ agentId: str(), branch: str(), path: str() })),
  }).nullable(),
  localDb: obj({
    status: stringEnum(['unconfigured', 'checking', 'running', 'error']),
    provider: stringEnum(['native', 'docker']).nullable(),
    connectionUri: nullableStr(),
    error: nullableStr(),
  }).nullable(),
  deployment: obj({
    status: stringEnum(['idle', 'deploying', 'deployed', 'error']),
    provider: stringEnum(['vercel']).nullable(),
    url: nullableStr(),
    productionUrl: nullableStr(),
    lastDeployAt: nullableStr(),
    autoDeployEnabled: bool(),
    error: nullableStr(),
  }).nullable(),
  verification: obj({
    lastRun: str(),
    passed: bool(),
    issues: list(obj({ page: str(), issue: str(), fixed: bool() })).optional(),
  }).nullable(),
  brand: obj({
    name: nullableStr(),
    tagline: nullableStr(),
    logo: nullableStr(),
    favicon: nullableStr(),
    colors: obj({ primary: nullableStr(), secondary: nullableStr(), accent: nullableStr() }),
    font: nullableStr(),
    seo: obj({ titleTemplate: nullableStr(), description: nullableStr(), ogImage: nullableStr() }),
    social: list(obj({ platform: str(), url: str() })),
    domain: nullableStr(),
    timezone: nullableStr(),
    locale: nullableStr(),
  }).nullable(),
  settings: builderSettings,
});

/**
 * The five sections are independent and each may be null. The smallest valid state is the version,
 * `updatedAt` and five explicit nulls; leaving `quality` out fails even though null would pass.
 */
export const dataCanvasStateSchema = obj({
  ...head(1),
  listings: obj({ total: num(), pendingReview: num(), duplicates: num(), lastImportAt: nullableStr() }).nullable(),
  schema: obj({
    fields: list(
      obj({ name: str(), type: stringEnum(['string', 'number', 'boolean', 'date', 'enum', 'json']), required: bool() }),
    ),
    validationErrors: num(),
  }).nullable(),
  sources: obj({
    connectors: list(
      obj({
        id: str(),
        label: str(),
        kind: stringEnum(['csv', 'api', 'scrape', 'manual']),
        status: stringEnum(['idle', 'syncing', 'healthy', 'error']),
        records: num(),
        lastSyncAt: nullableStr(),
        error: nullableStr(),
      }),
    ),
  }).nullable(),
  enrichment: obj({ runningJobs: num(), completedToday: num(), coverage: num() }).nullable(),
  quality: obj({
    score: num(),
    issues: list(obj({ id: str(), severity: stringEnum(['high', 'medium', 'low']), message: str(), count: num() })),
  }).nullable(),
});

/**
 * Campaigns and experiments each hold a list of the same name, so the first campaign's status is
 * at `campaigns.campaigns[0].status`, and the outer object must be non-null before the list can be
 * reached. `conversionRate` is stored beside `visits` and `conversions`, not computed from them
 * here.
 */
export const growthCanvasStateSchema = obj({
  ...head(2),
  dashboard: obj({ metrics: list(dashboardMetric) }).nullable(),
  campaigns: obj({
    campaigns: list(
      obj({
        id: str(),
        name: str(),
        channel: stringEnum(['seo', 'email', 'social', 'community', 'paid']),
        status: stringEnum(['draft', 'scheduled', 'running', 'paused', 'complete']),
        startsAt: nullableStr(),
        endsAt: nullableStr(),
      }),
    ),
  }).nullable(),
  channels: obj({
    performance: list(
      obj({ name: str(), visits: num(), conversions: num(), conversionRate: num(), trend: stringEnum(['up', 'flat', 'down']) }),
    ),
  }).nullable(),
  audience: obj({
    segments: list(obj({ name: str(), size: num(), growth: nullableNum(), engagement: nullableNum() })),
  }).nullable(),
  experiments: obj({
    experiments: list(
      obj({ name: str(), status: stringEnum(['draft', 'running', 'complete']), variants: num(), result: nullableStr() }),
    ),
  }).nullable(),
});

/**
 * `tasks.tasks` and `services.services` repeat their name, but routines are under `routines.jobs`
 * and log lines under `logs.recent`. The dashboard counts are stored figures, so code that changes
 * a task or service has to update them itself for the two to agree.
 */
export const opsCanvasStateSchema = obj({
  ...head(2),
  dashboard: obj({ openTasks: num(), runningRoutines: num(), healthyServices: num(), alerts: num() }).nullable(),
  tasks: obj({
    tasks: list(
      obj({
        id: str(),
        title: str(),
        status: stringEnum(['pending', 'in_progress', 'done', 'blocked']),
        priority: stringEnum(['low', 'medium', 'high', 'urgent']),
        updatedAt: nullableStr(),
      }),
    ),
  }).nullable(),
  routines: obj({
    jobs: list(
      obj({
        id: str(),
        label: str(),
        schedule: str(),
        enabled: bool(),
        lastRunAt: nullableStr(),
        lastStatus: stringEnum(['success', 'running', 'failed']).nullable(),
      }),
    ),
  }).nullable(),
  services: obj({
    services: list(
      obj({ name: str(), status: stringEnum(['healthy', 'degraded', 'down']), uptime: nullableNum(), responseMs: nullableNum() }),
    ),
  }).nullable(),
  logs: obj({
    recent: list(obj({ timestamp: str(), level: stringEnum(['info', 'warn', 'error']), message: str() })),
  }).nullable(),
});

/**
 * Tier prices are texts while an offer's `revenue` is a number or null. `mrr` appears under both
 * `dashboard` and `subscriptions`, and the two are set independently.
 */
export const revenueCanvasStateSchema = obj({
  ...head(2),
  dashboard: obj({ metrics: list(dashboardMetric), mrr: nullableNum(), churnRate: nullableNum() }).nullable(),
  offers: obj({
    offers: list(
      obj({
        id: str(),
        name: str(),
        status: stringEnum(['active', 'draft', 'paused', 'expired']),
        conversionRate: nullableNum(),
        revenue: nullableNum(),
      }),
    ),
  }).nullable(),
  pricing: obj({
    tiers: list(obj({ name: str(), price: str(), features: list(str()), subscribers: num() })),
  }).nullable(),
  analytics: obj({ metrics: list(dashboardMetric) }).nullable(),
  subscriptions: obj({ activeCount: num(), newThisMonth: num(), churned: num(), mrr: nullableNum() }).nullable(),
});

const lowMediumHigh = () => stringEnum(['low', 'medium', 'high']);
/**
 * Serves every research step but `discovery`, which lists its own statuses so that it can also be
 * `skipped`; sending `skipped` for `demand` fails.
 */
const researchPhaseStatus = () => stringEnum(['pending', 'active', 'complete']);
/**
 * Amounts are texts, so a range such as '500-800' fits where a number would be rejected.
 */
const projection = () => obj({ monthly: str(), annual: str(), assumptions: str() });
const nameAmount = () => obj({ name: str(), amount: str() });

/**
 * Spells out the fields that `head` gives the other states, with the same rules. `phase` and
 * `progress` share just the names `discovery` and `synthesis`, so a phase such as
 * `market_analysis` can't be used as a key into `progress`. The researched sections may be null,
 * while `brief` must be an object, for example `{ generated: false, path: null, generatedAt: null
 * }`.
 */
export const researchCanvasStateSchema = obj({
  version: z.literal(1),
  seq: num().optional(),
  niche: nullableStr(),
  updatedAt: str(),
  phase: stringEnum([
    'onboarding',
    'discovery',
    'market_analysis',
    'competitor_audit',
    'economics_research',
    'keyword_discovery',
    'synthesis',
    'complete',
  ]),
  progress: obj({
    discovery: stringEnum(['pending', 'active', 'complete', 'skipped']),
    demand: researchPhaseStatus(),
    competitors: researchPhaseStatus(),
    monetization: researchPhaseStatus(),
    keywords: researchPhaseStatus(),
    synthesis: researchPhaseStatus(),
  }),
  viabilityPercent: num(),
  score: obj({
    overall: num(),
    dimensions: obj({ demand: num(), competition: num(), monetization: num(), keywordOpportunity: num() }),
    verdict: stringEnum(['strong', 'promising', 'moderate', 'weak']),
    narrative: str(),
  }).nullable(),
  discovery: obj({
    interviewComplete: bool(),
    questionsAnswered: num(),
    totalQuestions: num(),
    suggestedNiches: list(
      obj({
        name: str(),
        description: str(),
        estimatedSearchVolume: str(),
        competitorCount: str(),
        revenueRange: str(),
        confidence: lowMediumHigh(),
      }),
    ).nullable(),
    selectedNiche: nullableStr(),
  }).nullable(),
  demand: obj({
    searchVolume: list(
      obj({ keyword: str(), monthlyVolume: str(), trend: stringEnum(['rising', 'stable', 'declining']), intent: str() }),
    ),
    trends: obj({ direction: stringEnum(['growing', 'stable', 'declining']), seasonality: nullableStr(), yearOverYear: str() }),
    audience: obj({ primarySegments: list(str()), demographics: str(), searchBehavior: str(), painPoints: list(str()) }),
    marketSize: obj({ totalAddressableListings: str(), geographicScope: str(), growthRate: str() }),
    source: researchDataSource.optional(),
  }).nullable(),
  competitors: obj({
    competitors: list(
      obj({
        name: str(),
        url: str(),
        estimatedTraffic: str(),
        listingCount: str(),
        monetization: list(str()),
        strengths: list(str()),
        weaknesses: list(str()),
        designQuality: stringEnum(['poor', 'average', 'good', 'excellent']),
      }),
    ),
    gaps: list(obj({ area: str(), description: str(), severity: stringEnum(['minor', 'moderate', 'major']) })),
    opportunities: list(obj({ title: str(), description: str(), effort: lowMediumHigh(), impact: lowMediumHigh() })),
    source: researchDataSource.optional(),
  }).nullable(),
  monetization: obj({
    models: list(
      obj({
        name: str(),
        prevalence: str(),
        complexity: lowMediumHigh(),
        fit: stringEnum(['poor', 'fair', 'good', 'excellent']),
        revenueShare: str(),
      }),
    ),
    pricing: list(obj({ model: str(), low: str(), mid: str(), high: str(), source: str() })),
    projections: obj({ conservative: projection(), moderate: projection(), aggressive: projection() }),
    costs: obj({ monthly: list(nameAmount()), oneTime: list(nameAmount()), totalMonthly: str(), totalOneTime: str() }),
    timeToRevenue: str(),
    rpv: str().optional(),
    cac: str().optional(),
    ltv: str().optional(),
    source: researchDataSource.optional(),
  }).nullable(),
  keywords: obj({
    clusters: list(obj({ name: str(), totalVolume: str(), keywordCount: num(), avgDifficulty: str(), bestPageType: str() })),
    topKeywords: list(
      obj({
        keyword: str(),
        volume: str(),
        difficulty: str(),
        intent: str(),
        priority: stringEnum(['high', 'medium', 'low']),
        pageType: str(),
      }),
    ),
    pageTypeMapping: list(obj({ pageType: str(), keywordCount: num(), totalVolume: str(), example: str() })),
    contentGaps: list(str()),
    source: researchDataSource.optional(),
  }).nullable(),
  brief: obj({ generated: bool(), path: nullableStr(), generatedAt: nullableStr() }),
});

/**
 * `gsc` and `overview` must be objects; the sections after them may be null. A state with no data
 * yet still needs `overview: { metrics: null, chart: null, recommendations: [] }`, because that
 * list can't be null. Technical categories are limited to six ids, and `issueCount` is stored
 * apart from the `issues` it sits beside.
 */
export const seoCanvasStateSchema = obj({
  ...head(1),
  gsc: obj({
    status: stringEnum(['disconnected', 'connecting', 'awaiting_verification', 'connected', 'error']),
    siteUrl: nullableStr(),
    verificationToken: nullableStr(),
    error: nullableStr(),
    connectedAt: nullableStr(),
    lastSyncAt: nullableStr(),
  }),
  overview: obj({
    metrics: obj({
      source: seoDataSource,
      impressions: num(),
      clicks: num(),
      ctr: num(),
      avgPosition: num(),
      indexedPages: num(),
      impressionsDelta: nullableNum(),
      clicksDelta: nullableNum(),
      ctrDelta: nullableNum(),
      positionDelta: nullableNum(),
      indexedPagesDelta: nullableNum(),
    }).nullable(),
    chart: obj({
      source: seoDataSource,
      period: str(),
      days: list(obj({ date: str(), clicks: num(), impressions: num() })),
    }).nullable(),
    recommendations: list(seoRecommendation),
  }),
  keywords: obj({
    source: seoDataSource,
    recommendations: list(seoRecommendation),
    clusters: list(
      obj({
        name: str(),
        page: str(),
        avgRank: num(),
        keywords: list(obj({ keyword: str(), rank: num(), volume: num(), change: num() })),
      }),
    ),
    opportunities: list(
      obj({ keyword: str(), volume: num(), difficulty: num(), competitorRank: num(), competitorDomain: nullableStr() }),
    ),
  }).nullable(),
  technical: obj({
    source: seoDataSource,
    recommendations: list(seoRecommendation),
    metrics: obj({
      indexed: num(),
      total: num(),
      crawlErrors: num(),
      coreWebVitals: stringEnum(['good', 'needs-improvement', 'poor']),
    }).nullable(),
    categories: list(
      obj({
        id: stringEnum(['speed', 'schema', 'sitemap', 'mobile', 'security', 'redirects']),
        label: str(),
        icon: str(),
        issueCount: num(),
        issues: list(
          obj({ url: str(), description: str(), metric: nullableStr(), severity: stringEnum(['critical', 'warning', 'info']) }),
        ),
      }),
    ),
  }).nullable(),
  content: obj({
    recommendations: list(seoRecommendation),
    pages: list(
      obj({
        title: str(),
        slug: str(),
        status: stringEnum(['published', 'draft', 'planned', 'needs-update']),
        updatedAt: nullableStr(),
        monthlyVisits: nullableNum(),
        stale: bool(),
      }),
    ),
    linkSuggestions: list(obj({ sourcePage: str(), targetPage: str(), matchScore: num() })),
  }).nullable(),
  backlinks: obj({
    recommendations: list(seoRecommendation),
    metrics: obj({ source: seoDataSource, totalBacklinks: num(), referringDomains: num(), drTrend: num(), avgDa: num() }).nullable(),
    opportunities: list(
      obj({
        domain: str(),
        url: str(),
        da: num(),
        type: stringEnum(['broken-link', 'guest-post', 'unlinked-mention', 'directory', 'resource-page']),
        status: stringEnum(['new', 'contacted', 'awaiting-reply', 'link-placed', 'declined']),
      }),
    ),
    outreachStats: obj({ sent: num(), replied: num(), linksPlaced: num(), replyRate: num(), period: str() }).nullable(),
  }).nullable(),
});

/**
 * These types follow the schemas, so a field is added there and not here. Because the objects are
 * loose, they also carry an index signature: a misspelled field name reads as `unknown` and isn't
 * reported as a missing property. A lookup through `CANVAS_STATE_SCHEMAS` gives up the precise
 * type, so code that needs it should use the agent's own schema.
 */
export type BuilderCanvasState = z.infer<typeof builderCanvasStateSchema>;
export type DataCanvasState = z.infer<typeof dataCanvasStateSchema>;
export type GrowthCanvasState = z.infer<typeof growthCanvasStateSchema>;
export type OpsCanvasState = z.infer<typeof opsCanvasStateSchema>;
export type ResearchCanvasState = z.infer<typeof researchCanvasStateSchema>;
export type RevenueCanvasState = z.infer<typeof revenueCanvasStateSchema>;
export type SeoCanvasState = z.infer<typeof seoCanvasStateSchema>;

/** Agent id to the schema of its canvas state; checked before any state is stored. */
export const CANVAS_STATE_SCHEMAS: Readonly<Record<string, z.ZodType>> = {
  builder: builderCanvasStateSchema,
  data: dataCanvasStateSchema,
  growth: growthCanvasStateSchema,
  ops: opsCanvasStateSchema,
  research: researchCanvasStateSchema,
  revenue: revenueCanvasStateSchema,
  seo: seoCanvasStateSchema,
};
