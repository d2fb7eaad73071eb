/*
 * Draws the mock-up for a locked agent. A table maps agent ids to functions that return fixed
 * markup, and one component looks the id up, calls the function it finds and falls back to a blank
 * box. The names and figures are sample text, not live data.
 */
import type { ReactNode } from 'react';

/**
 * The fallback to '' keeps the word "undefined" out of the class string when no className is
 * given.
 */
function Tile({ value, label, className }: { value: string; label: string; className?: string }) {
  return (
    <div className={`rounded-lg border border-foreground/10 bg-foreground/[0.03] p-3 ${className ?? ''}`}>
      <div className="text-lg font-semibold tabular-nums text-foreground/70">{value}</div>
      <div className="mt-0.5 text-[11px] text-foreground/45">{label}</div>
    </div>
  );
}

/**
 * The entries of both lists also serve as React keys, so each must be unique within its list.
 */
const DATA_ROWS = ['Acme Co', 'Widget Inc', 'DataCorp', 'TechFlow'];
const OPS_TASKS = ['Uptime check', 'Data backup', 'SSL renewal'];

/** Small fixed mock-ups of the agents' future canvases, drawn in faint tones. */
export const LOCKED_AGENT_PREVIEWS: Readonly<Record<string, () => ReactNode>> = {
  // Each entry is a function, so its markup is built only when that preview is drawn.
  data: () => (
    <div className="overflow-hidden rounded-lg border border-foreground/10 text-xs">
      <div className="grid grid-cols-3 bg-foreground/[0.04] px-3 py-2 font-medium text-foreground/55">
        <span>Name</span>
        <span>Category</span>
        <span>Status</span>
      </div>
      {DATA_ROWS.map((name) => (
        <div key={name} className="grid grid-cols-3 border-t border-foreground/8 px-3 py-2 text-foreground/45">
          <span>{name}</span>
          <span>SaaS</span>
          <span>Active</span>
        </div>
      ))}
    </div>
  ),
  seo: () => (
    <div className="grid grid-cols-3 gap-2">
      <Tile value="42" label="DA Score" />
      <Tile value="1.2k" label="Indexed" />
      <Tile value="12.4" label="Position" />
    </div>
  ),
  growth: () => (
    <div className="flex flex-col gap-2">
      <div className="grid grid-cols-2 gap-2">
        <Tile value="2.4k" label="Visitors" />
        <Tile value="3.2%" label="Conversion" />
      </div>
      <div className="h-24 rounded-lg border border-foreground/10 bg-foreground/[0.03]" />
    </div>
  ),
  revenue: () => (
    <div className="flex flex-col gap-2">
      <Tile value="$0" label="Monthly Revenue" />
      <div className="grid grid-cols-2 gap-2">
        <Tile value="$0/mo" label="Featured Listing" />
        <Tile value="$0/mo" label="Sponsored Placement" />
      </div>
    </div>
  ),
  ops: () => (
    <div className="flex flex-col gap-1.5">
      {OPS_TASKS.map((task) => (
        <div key={task} className="flex items-center justify-between rounded-lg border border-foreground/10 bg-foreground/[0.03] px-3 py-2 text-xs">
          <span className="text-foreground/55">{task}</span>
          <span className="rounded-full bg-foreground/8 px-2 py-0.5 text-[10px] font-medium text-foreground/45">Pending</span>
        </div>
      ))}
    </div>
  ),
};

/**
 * The preview is called as a plain function, not rendered as a component. A hook inside one would
 * therefore belong to this component, and the order of hooks would change with the agent id.
 */
export function LockedAgentPreview({ agentId }: { agentId: string }) {
  // The lookup takes own keys only, so an id like "toString" gets the blank box instead of an
  // inherited function. An id without an entry, such as "builder", gets the box too.
  const preview = Object.hasOwn(LOCKED_AGENT_PREVIEWS, agentId) ? LOCKED_AGENT_PREVIEWS[agentId] : undefined;
  return (
    <div data-locked-preview={agentId}>
      {preview ? preview() : <div className="h-24 rounded-lg border border-foreground/10 bg-foreground/[0.03]" />}
    </div>
  );
}
