/** One entry of tool-icons.json as the page reads it; the file comes from the agent side. */
export interface ToolIconMapping {
  /**
   * Either a data:image/ URL or empty; the table draws a plain grey square for an empty one.
   */
  iconDataUrl: string;
  displayName: string;
  /**
   * May be empty, in which case the row shows its name with no commands.
   */
  commands: string[];
}

/** Keeps the entries that have a name; a broken field reads as empty rather than breaking the table. */
export function readToolIconMappings(list: unknown): ToolIconMapping[] {
  // Anything that is not an array, null included, counts as no mappings, and the page then hides
  // the whole section.
  if (!Array.isArray(list)) return [];
  // flatMap lets an entry give no row or one: an empty array drops it, a one-element array keeps
  // it, and the order stays the same.
  return list.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const record = entry as Record<string, unknown>;
    if (typeof record.displayName !== 'string') return [];
    // Only inline images pass. An https address becomes empty, so drawing the table sends no
    // request for it.
    const icon = typeof record.iconDataUrl === 'string' && /^data:image\//.test(record.iconDataUrl) ? record.iconDataUrl : '';
    // Filters command by command, so one bad item does not cost the others: ['vercel', 'vc', 7]
    // becomes ['vercel', 'vc'].
    const commands = Array.isArray(record.commands) ? record.commands.filter((command): command is string => typeof command === 'string') : [];
    return [{ iconDataUrl: icon, displayName: record.displayName, commands }];
  });
}

/**
 * Expects mappings already passed through readToolIconMappings, since it puts iconDataUrl straight
 * into an image source. Row keys join name and index because two entries may share a displayName.
 */
export function ToolIconTable({ mappings, homeDir }: { mappings: readonly ToolIconMapping[]; homeDir: string | null }) {
  return (
    <div>
      <div className="overflow-x-auto">
        <table className="w-full min-w-[28rem] text-sm">
          <thead>
            <tr className="border-b border-border/70 text-left text-xs text-muted-foreground">
              <th className="w-16 px-4 py-2.5 font-medium">Icon</th>
              <th className="px-4 py-2.5 font-medium">Tool</th>
              <th className="px-4 py-2.5 font-medium">Commands</th>
            </tr>
          </thead>
          <tbody>
            {mappings.map((mapping, index) => (
              <tr key={`${mapping.displayName}-${index}`} className="border-b border-border/50 last:border-b-0">
                <td className="px-4 py-2.5">
                  {mapping.iconDataUrl ? (
                    <img src={mapping.iconDataUrl} alt="" className="size-5 rounded" />
                  ) : (
                    <span className="block size-5 rounded bg-foreground/10" />
                  )}
                </td>
                <td className="px-4 py-2.5 font-medium whitespace-nowrap">{mapping.displayName}</td>
                <td className="px-4 py-2.5">
                  <div className="flex flex-wrap gap-1">
                    {mapping.commands.map((command) => (
                      <code key={command} className="rounded bg-foreground/[0.06] px-1.5 py-0.5 font-mono text-xs">
                        {command}
                      </code>
                    ))}
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {homeDir !== null && (
        <p className="border-t border-border/70 px-4 py-2.5 text-xs text-muted-foreground">
          Tool icons are loaded from {homeDir}/.quorvel/agent/tool-icons/
        </p>
      )}
    </div>
  );
}
