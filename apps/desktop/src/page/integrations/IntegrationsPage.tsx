/*
 * Renders the integrations page: a search field over grouped cards, with a side panel that slides
 * open next to them. IntegrationsPage holds the query and the selected id, while the statuses come
 * from useIntegrationStatuses. The query narrows the catalog, the statuses sort the result into
 * groups, and a press on a card sends its id back up to be selected. The panel looks the selected
 * id up in the catalog and calls the page's refresh when a connection changes, which brings new
 * statuses to cards and panel alike.
 */
import { X } from 'lucide-react';
import * as m from 'motion/react-m';
import { useState, type KeyboardEvent } from 'react';
import { useIntegrationStatuses, type IntegrationStatus } from '../state/integration-statuses.ts';
import { Button, Spinner, TextInput, cn } from '../ui/index.ts';
import { LAYOUT_SPRING } from '../ui/layout-constants.ts';
import { groupIntegrations, INTEGRATION_BY_ID, listIntegrations, SEARCH_ICON, type IntegrationDefinition } from './catalog.ts';
import { renderIntegrationPanel } from './render-panel.tsx';

/**
 * In pixels. It sets both the open width of the panel and the fixed width of its content, so the
 * text does not wrap anew on each frame while the panel slides.
 */
export const SIDE_PANEL_WIDTH = 400;

const BADGES = {
  connected: { dot: 'bg-success', text: 'Connected' },
  error: { dot: 'bg-destructive', text: 'Error' },
  other: { dot: 'bg-foreground/30', text: 'Not connected' },
} as const;

export function IntegrationStatusBadge({ state }: { state: IntegrationStatus['state'] | undefined }) {
  // Whatever is neither connected nor an error, including a status that is missing altogether,
  // reads as "Not connected".
  const badge = state === 'connected' ? BADGES.connected : state === 'error' ? BADGES.error : BADGES.other;
  return (
    <span className="inline-flex shrink-0 items-center gap-1.5 text-xs text-foreground/60">
      <span aria-hidden className={cn('size-1.5 rounded-full', badge.dot)} />
      {badge.text}
    </span>
  );
}

export interface IntegrationCardProps {
  definition: IntegrationDefinition;
  /**
   * Undefined when the status map has no entry for this integration.
   */
  status: IntegrationStatus | undefined;
  /**
   * Drives the highlight and, on an available card, aria-pressed.
   */
  selected: boolean;
  /**
   * Called without the id; the page binds it for each card.
   */
  onClick: () => void;
}

/**
 * An unavailable card loses its button role, tab stop and both handlers together and gets
 * aria-disabled instead, so neither mouse nor keyboard can select it. Its badge gives way to
 * "Coming soon", whatever its status.
 */
export function IntegrationCard({ definition, status, selected, onClick }: IntegrationCardProps) {
  const Icon = definition.icon;
  const available = definition.available;
  // Absent when there is no status or the status has no metadata; the summary line is then left
  // out.
  const summary = status?.metadata?.summary;
  // The card is a div, which does not turn Enter or Space into a click as a native button does, so
  // both keys are handled here.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the list.
    event.preventDefault();
    onClick();
  };
  return (
    <div
      role={available ? 'button' : undefined}
      tabIndex={available ? 0 : undefined}
      aria-pressed={available ? selected : undefined}
      aria-disabled={available ? undefined : true}
      data-integration-card={definition.id}
      onClick={available ? onClick : undefined}
      onKeyDown={available ? onKeyDown : undefined}
      className={cn(
        'flex min-w-0 flex-col gap-2 rounded-[10px] border border-border/70 bg-background p-3 text-left outline-none transition-colors',
        available ? 'cursor-pointer hover:border-border hover:bg-foreground/[0.02] focus-visible:ring-2 focus-visible:ring-accent/50' : 'opacity-50',
        selected && 'border-accent/60 bg-accent/5 ring-1 ring-accent/40',
      )}
    >
      <div className="flex items-center gap-2.5">
        <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-foreground/80">
          <Icon className="size-4" aria-hidden />
        </span>
        <span title={definition.name} className="min-w-0 flex-1 truncate text-sm font-medium">{definition.name}</span>
        {available ? (
          <IntegrationStatusBadge state={status?.state} />
        ) : (
          <span className="shrink-0 rounded-full bg-muted px-2 py-0.5 text-[11px] text-foreground/60">Coming soon</span>
        )}
      </div>
      <p className="line-clamp-2 text-xs text-foreground/60">{definition.description}</p>
      {summary && <p className="truncate text-xs font-medium text-foreground/70">{summary}</p>}
    </div>
  );
}

export interface IntegrationSidePanelProps {
  /**
   * Null means that nothing is selected and the panel is closed.
   */
  integrationId: string | null;
  status: IntegrationStatus | undefined;
  onClose: () => void;
  /**
   * Handed on to the panel's content, to be called after a change that makes the statuses stale.
   */
  onStatusChanged: () => void;
}

/**
 * The aside stays mounted and animates its width between 0 and 400. When it closes, the content
 * and label go at once and only the empty frame slides shut. The border width drops to 0 as well,
 * since a line would otherwise remain at the edge, and initial={false} makes the first render
 * start at its final width instead of animating to it.
 */
export function IntegrationSidePanel({ integrationId, status, onClose, onStatusChanged }: IntegrationSidePanelProps) {
  // An id that the catalog does not know gives undefined too and leaves the panel closed, just
  // like null.
  const definition = integrationId === null ? undefined : INTEGRATION_BY_ID.get(integrationId);
  const Icon = definition?.icon;
  return (
    <m.aside
      aria-label={definition ? `${definition.name} integration` : undefined}
      className="h-full min-h-0 shrink-0 overflow-hidden border-l border-border/70"
      initial={false}
      animate={{ width: definition ? SIDE_PANEL_WIDTH : 0 }}
      transition={LAYOUT_SPRING}
      style={{ borderLeftWidth: definition ? 1 : 0 }}
    >
      {definition && Icon && integrationId !== null && (
        <div className="flex h-full flex-col" style={{ width: SIDE_PANEL_WIDTH }}>
          <header className="flex items-center gap-2.5 border-b border-border/70 px-4 py-3">
            <span className="flex size-7 shrink-0 items-center justify-center rounded-md bg-muted text-foreground/80">
              <Icon className="size-4" aria-hidden />
            </span>
            <h2 className="min-w-0 flex-1 truncate text-sm font-semibold">{definition.name}</h2>
            <Button variant="ghost" size="icon" className="size-7" aria-label="Close" onClick={onClose}>
              <X />
            </Button>
          </header>
          <div className="min-h-0 flex-1 overflow-y-auto p-4">{renderIntegrationPanel(integrationId, status, definition, onStatusChanged)}</div>
        </div>
      )}
    </m.aside>
  );
}

/**
 * The panel is a sibling of the list, outside the branch that picks between spinner, no-match line
 * and groups. It therefore stays mounted while the list changes.
 */
export function IntegrationsPage() {
  const { statuses, loading, refresh } = useIntegrationStatuses();
  const [query, setQuery] = useState('');
  // Kept as an id, not as a record, so the panel gets the current status on each render. The
  // search does not touch it: the panel stays open even when the query hides its card.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Filtering comes before grouping, so a heading appears only where at least one matching card
  // remains.
  const listed = listIntegrations(query);
  const groups = groupIntegrations(listed, statuses);
  const SearchIcon = SEARCH_ICON;

  // Choosing the selected card again closes the panel: with "vercel" selected, "supabase" switches
  // to it, and "supabase" once more gives null.
  const choose = (id: string) => setSelectedId((current) => (current === id ? null : id));

  return (
    <div className="flex h-full min-h-0">
      <div className="min-h-0 min-w-0 flex-1 overflow-y-auto">
        <div className="@container mx-auto flex max-w-5xl flex-col gap-5 px-6 py-6">
          <div>
            <h1 className="text-xl font-semibold">Integrations</h1>
            <p className="mt-1 text-sm text-foreground/60">Connect external services to your workspace.</p>
          </div>
          <div className="relative max-w-md">
            <SearchIcon aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-foreground/40" />
            <TextInput className="pl-9" placeholder="Search integrations..." aria-label="Search integrations" value={query} onChange={(event) => setQuery(event.target.value)} />
          </div>
          {loading ? (
            <div className="flex justify-center py-12">
              <Spinner />
            </div>
          ) : listed.length === 0 ? (
            <p className="py-12 text-center text-sm text-foreground/60">No integrations match your search.</p>
          ) : (
            groups.map((group) => (
              <section key={group.key} aria-label={group.label} data-integration-group={group.key} className="flex flex-col gap-2">
                <h2 className="text-[11px] font-semibold tracking-wide text-foreground/50 uppercase">{group.label}</h2>
                {/* Columns follow the room the cards have, which the window width and the open side panel decide. */}
                <div className="grid grid-cols-1 gap-3 @xl:grid-cols-2 @4xl:grid-cols-3">
                  {group.items.map((definition) => (
                    <IntegrationCard
                      key={definition.id}
                      definition={definition}
                      status={statuses.get(definition.id)}
                      selected={selectedId === definition.id}
                      onClick={() => choose(definition.id)}
                    />
                  ))}
                </div>
              </section>
            ))
          )}
        </div>
      </div>
      <IntegrationSidePanel
        integrationId={selectedId}
        status={selectedId === null ? undefined : statuses.get(selectedId)}
        onClose={() => setSelectedId(null)}
        onStatusChanged={refresh}
      />
    </div>
  );
}
