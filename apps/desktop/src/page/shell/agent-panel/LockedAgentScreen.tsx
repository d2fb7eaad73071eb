/*
 * Draws what the user sees in place of a locked agent's tabs: who the agent is, why it is locked,
 * a button that leads to the agent blocking it, its starters and a blurred preview. The texts come
 * from the agent's definition and its journey status. The screen keeps no state; its one action
 * goes out through the navigation callback.
 */
import type { AgentDefinition } from '@quorvel/base/agents/agent-definition.ts';
import { Lock } from 'lucide-react';
import { Button } from '../../ui/button.tsx';
import type { AgentJourneyStatus } from '../journey/agent-journey.ts';
import { agentIconOf, AGENTS_GLYPH } from '../../ui/icons/agent-icons.ts';
import { LockedAgentPreview } from './locked-agent-previews.tsx';

/** "Needs deploy" becomes "Open deploy →", "Needs Research" "Open Research →". */
export function unlockButtonText(prerequisiteLabel: string): string {
  // Only the first "Needs " is replaced, and case matters. A label without it keeps its text and
  // just gains the arrow.
  return `${prerequisiteLabel.replace('Needs ', 'Open ')} →`;
}

export interface LockedAgentScreenProps {
  agent: AgentDefinition;
  journeyStatus: AgentJourneyStatus;
  /**
   * Receives the id of the blocking agent, not of the locked one; AgentPanel passes the setter of
   * its active agent here.
   */
  onNavigateAgent: (agentId: string) => void;
}

/**
 * The icon's tile appends "15" to the agent's colour. On a six-digit hex colour CSS reads that as
 * alpha 0x15, or 21 of 255, a tint of about 8%. Other colour notations would not survive the
 * suffix.
 */
export function LockedAgentScreen({ agent, journeyStatus, onNavigateAgent }: LockedAgentScreenProps) {
  const Icon = agentIconOf(agent.icon) ?? AGENTS_GLYPH;
  // Anything but an array counts as no starters, and then the whole "What you can do" section is
  // left out.
  const starters = Array.isArray(agent.starters) ? agent.starters : [];
  return (
    <div data-locked-agent={agent.id} className="h-full overflow-y-auto">
      <div className="mx-auto flex min-h-full w-full max-w-[28rem] flex-col justify-center gap-6 px-6 py-10">
        <header className="flex flex-col items-center text-center">
          <div className="flex size-12 items-center justify-center rounded-xl" style={{ backgroundColor: `${agent.color}15` }}>
            <Icon className="size-6" style={{ color: agent.color }} strokeWidth={1.75} />
          </div>
          <h2 className="mt-4 text-lg font-semibold tracking-tight">{agent.label}</h2>
          <p className="mt-1.5 text-sm leading-relaxed text-muted-foreground">{agent.description}</p>
        </header>

        <div className="flex flex-col gap-3 rounded-xl border border-border bg-muted/60 p-4">
          <div className="flex items-start gap-2.5 text-sm">
            <Lock className="mt-0.5 size-3.5 shrink-0 text-foreground/40" strokeWidth={2} />
            <p className="leading-snug">{journeyStatus.reason}</p>
          </div>
          <Button
            variant="outline"
            size="sm"
            className="self-start"
            onClick={() => {
              // With no blocking agent in the status there is nowhere to go, so the click does
              // nothing.
              if (journeyStatus.blockedBy) onNavigateAgent(journeyStatus.blockedBy);
            }}
          >
            {unlockButtonText(journeyStatus.prerequisiteLabel ?? '')}
          </Button>
        </div>

        {starters.length > 0 && (
          <section className="flex flex-col gap-2">
            <h3 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">What you can do</h3>
            <ul className="flex flex-col gap-1">
              {starters.map((starter, index) => (
                <li key={index} className="rounded-lg px-3 py-2 odd:bg-foreground/[0.025]">
                  <div className="text-sm font-medium">{starter.title}</div>
                  <div className="mt-0.5 text-xs leading-relaxed text-muted-foreground">{starter.description}</div>
                </li>
              ))}
            </ul>
          </section>
        )}

        <div className="pointer-events-none select-none opacity-30 blur-[2px]" aria-hidden="true">
          <LockedAgentPreview agentId={agent.id} />
        </div>
      </div>
    </div>
  );
}
