/*
 * Holds a fixed table of skills per agent id and answers two questions from it: which skills an
 * agent has, and which one carries a given slug. `findSkill` goes through `skillsOf`, so the
 * own-key test there serves both. The list is copied but the records in it are the shared ones, so
 * callers must treat a record as read-only. An unknown agent gives an empty list and an unknown
 * slug gives null; neither throws.
 */
import type { SkillRecord } from './skill-record.ts';

/**
 * Builds one record, with name and description nested under `metadata`. The slug must be lowercase
 * letters and digits in groups joined by single hyphens, such as `seo-audit`, and unique within
 * its agent; the tests hold both rules, while the type accepts any string.
 */
const skill = (slug: string, name: string, description: string): SkillRecord => ({ slug, metadata: { name, description } });

/** Each agent's skills, in the order its mention menu lists them. */
export const AGENT_SKILLS: Readonly<Record<string, readonly SkillRecord[]>> = {
  research: [
    skill('niche-validation', 'Niche validation', 'Scores a directory idea on demand, competition and monetisation potential.'),
    skill('competitor-analysis', 'Competitor analysis', 'Profiles existing directories in the niche: coverage, traffic, pricing and gaps.'),
    skill('keyword-discovery', 'Keyword discovery', 'Finds seed keywords with volume, trend and search intent.'),
    skill('monetization-research', 'Monetisation research', 'Collects how comparable directories earn money and what they charge.'),
  ],
  builder: [
    skill('site-scaffold', 'Site scaffold', 'Creates the directory project with home, category, listing and search pages.'),
    skill('listing-pages', 'Listing pages', 'Builds listing detail pages and category indexes from the directory schema.'),
    skill('brand-kit', 'Brand kit', 'Applies the name, colours, fonts and logo across the site.'),
    skill('deploy-site', 'Deploy site', 'Publishes the project to production and checks that it is live.'),
  ],
  data: [
    skill('listing-import', 'Listing import', 'Imports listings from CSV, spreadsheets, APIs or scraped pages.'),
    skill('schema-design', 'Schema design', 'Designs the listing fields, categories and filters and migrates the database.'),
    skill('data-enrichment', 'Data enrichment', 'Fills missing contact details, descriptions, images and geo data.'),
    skill('data-quality', 'Data quality check', 'Finds duplicates, broken links and stale or incomplete listings.'),
  ],
  seo: [
    skill('seo-audit', 'SEO audit', 'Crawls the live site for technical issues, metadata gaps and slow pages.'),
    skill('keyword-mapping', 'Keyword mapping', 'Assigns target keywords to category, location and listing pages.'),
    skill('content-brief', 'Content brief', 'Writes briefs for guides and comparison pages that target open keywords.'),
    skill('backlink-outreach', 'Backlink outreach', 'Finds link prospects and drafts outreach messages.'),
  ],
  growth: [
    skill('campaign-plan', 'Campaign plan', 'Drafts a campaign calendar with goals, channels and success metrics.'),
    skill('channel-research', 'Channel research', 'Ranks communities, newsletters and social channels by audience fit.'),
    skill('launch-playbook', 'Launch playbook', 'Prepares launch posts for directories, forums and product communities.'),
    skill('growth-experiment', 'Growth experiment', 'Designs an experiment with a hypothesis, a metric and a stopping rule.'),
  ],
  revenue: [
    skill('pricing-strategy', 'Pricing strategy', 'Proposes pricing tiers from competitor prices and the value of a listing.'),
    skill('offer-design', 'Offer design', 'Designs featured listings, sponsored placements and claim upgrades.'),
    skill('revenue-report', 'Revenue report', 'Summarises revenue, subscribers and churn for a period.'),
  ],
  ops: [
    skill('uptime-monitoring', 'Uptime monitoring', 'Sets up checks for uptime, errors and certificate expiry.'),
    skill('maintenance-routine', 'Maintenance routine', 'Schedules backups, link checks and data refreshes.'),
    skill('incident-runbook', 'Incident runbook', 'Writes and follows a runbook for a failing service.'),
    skill('log-review', 'Log review', 'Reads recent logs and groups errors by cause.'),
  ],
};

/** The agent's skills as a new list; an unknown agent has none. */
export function skillsOf(agentId: string): SkillRecord[] {
  // The own-key test keeps ids such as `constructor` from reaching what the table inherits from
  // Object.prototype, which is no list of skills. The spread gives each caller its own array, so a
  // `pop` or `sort` on it leaves the menu order alone.
  return Object.hasOwn(AGENT_SKILLS, agentId) ? [...AGENT_SKILLS[agentId]] : [];
}

/** The agent's skill with that slug, or null. */
export function findSkill(agentId: string, slug: string): SkillRecord | null {
  // The search stays inside one agent: `seo-audit` is found for `seo` but gives null for `data`.
  // `find` yields undefined on a miss, and `??` turns that into null.
  return skillsOf(agentId).find((record) => record.slug === slug) ?? null;
}
