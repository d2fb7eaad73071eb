import { Bot, Compass, Database, DollarSign, Hammer, Search, TrendingUp, Wrench, type LucideIcon } from 'lucide-react';

/** The agent definitions' icon names, each the icon set's glyph of that name; only these are bundled. */
export const AGENT_ICONS: Readonly<Record<string, LucideIcon>> = {
  Compass,
  Hammer,
  Database,
  Search,
  TrendingUp,
  DollarSign,
  Wrench,
};

/** The generic agents glyph: the rail's "Agents" section, and every agent whose icon name is unknown. */
export const AGENTS_GLYPH: LucideIcon = Bot;

export function agentIconOf(name: string | undefined): LucideIcon | undefined {
  return name !== undefined && Object.hasOwn(AGENT_ICONS, name) ? AGENT_ICONS[name] : undefined;
}
