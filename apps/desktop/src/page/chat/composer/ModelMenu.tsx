/*
 * Shows the current model on a trigger and, once opened, lists the models by provider, the
 * thinking levels and the tokens in use. It keeps no selection of its own: a check mark comes from
 * comparing an entry's id with the props, and a choice only calls the owner's callback. The mark
 * therefore moves once the owner passes the new value back in.
 */
import { Check, ChevronDown } from 'lucide-react';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../../ui/index.ts';
import { MODEL_OPTIONS } from '../model-options.ts';
import type { TokenUsage } from '../state/index.ts';
import { formatTokenCount, modelLabel, PROVIDER_HEADINGS, THINKING_LEVELS, usedContextTokens } from './composer-helpers.ts';

export interface ModelMenuProps {
  /**
   * Null or undefined reads 'Sonnet' on the trigger and checks no row. An id outside MODEL_OPTIONS
   * is shown as it is, also unchecked.
   */
  model?: string | null;
  /**
   * Compared with the ids, not the labels, of THINKING_LEVELS; a level missing from that list
   * leaves the group without a check mark.
   */
  thinkingLevel: string;
  tokenUsage?: TokenUsage;
  /**
   * Blocks the trigger, and with it the way to both the model and the level choices.
   */
  disabled: boolean;
  onModelChange: (id: string) => void;
  onThinkingLevelChange: (id: string) => void;
}

export function ModelMenu({ model, thinkingLevel, tokenUsage, disabled, onModelChange, onThinkingLevelChange }: ModelMenuProps) {
  // Missing usage counts as 0, and 0 hides the context row, so a new session does not show '0
  // tokens used'.
  const used = tokenUsage ? usedContextTokens(tokenUsage) : 0;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        disabled={disabled}
        data-model-trigger=""
        className="flex h-7 min-w-0 items-center gap-1 whitespace-nowrap rounded-md px-2 text-[12px] text-muted-foreground hover:bg-foreground/[0.05] hover:text-foreground disabled:pointer-events-none disabled:opacity-50"
      >
        <span className="truncate">{modelLabel(model)}</span>
        <ChevronDown className="size-3 shrink-0" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-[220px]" data-model-menu="">
        {PROVIDER_HEADINGS.map(([provider, heading]) => {
          // PROVIDER_HEADINGS sets the order of the groups and MODEL_OPTIONS the order inside
          // each. A model whose provider has no heading there would not be listed.
          const entries = MODEL_OPTIONS.filter((option) => option.provider === provider);
          // A provider without models gets no heading either.
          if (entries.length === 0) return null;
          return (
            <div key={provider}>
              <DropdownMenuLabel className="px-2 pt-1.5 pb-0.5 text-[11px] text-muted-foreground">{heading}</DropdownMenuLabel>
              {entries.map((option) => (
                <DropdownMenuItem key={option.id} onSelect={() => onModelChange(option.id)} className="flex items-start gap-2">
                  <div className="min-w-0 flex-1">
                    <div className="text-[13px]">{option.label}</div>
                    <div className="text-[11px] text-muted-foreground">{option.description}</div>
                  </div>
                  {option.id === model && <Check className="mt-0.5 size-3.5 shrink-0" />}
                </DropdownMenuItem>
              ))}
            </div>
          );
        })}
        <DropdownMenuSeparator />
        <DropdownMenuLabel className="px-2 pt-1.5 pb-0.5 text-[11px] text-muted-foreground">Thinking</DropdownMenuLabel>
        {THINKING_LEVELS.map((level) => (
          <DropdownMenuItem key={level.id} onSelect={() => onThinkingLevelChange(level.id)} className="flex items-center gap-2">
            <span className="flex-1 text-[13px]">{level.label}</span>
            {level.id === thinkingLevel && <Check className="size-3.5 shrink-0" />}
          </DropdownMenuItem>
        ))}
        {tokenUsage && used > 0 && (
          <>
            <DropdownMenuSeparator />
            <div className="flex items-center justify-between px-2 py-1.5 text-[12px]">
              <span>Context</span>
              <span className="text-muted-foreground">{formatTokenCount(used)} tokens used</span>
            </div>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
