/*
 * Holds the settings navigation as constant data, pairing each subpage id with its label,
 * description and icon.
 */
import { Palette, Settings2, Sparkles, UserRound, type LucideIcon } from 'lucide-react';
import type { SettingsSubpage } from '../../state/stores.ts';

export interface SettingsNavItemDefinition {
  /**
   * The type rejects an id that is not a subpage, but the compiler does not notice a subpage left
   * out of the list.
   */
  id: SettingsSubpage;
  label: string;
  description: string;
  icon: LucideIcon;
}

export const SETTINGS_NAV_ITEMS: readonly SettingsNavItemDefinition[] = [
  { id: 'account', label: 'Account', description: 'Profile, preferences, sign out', icon: UserRound },
  { id: 'ai', label: 'AI', description: 'Connections, models, defaults', icon: Sparkles },
  { id: 'general', label: 'General', description: 'Workspace, input, notifications', icon: Settings2 },
  { id: 'appearance', label: 'Appearance', description: 'Theme, font, tool icons', icon: Palette },
];
