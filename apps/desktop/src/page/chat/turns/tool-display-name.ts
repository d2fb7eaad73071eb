/**
 * Turns raw tool names and error texts into what the transcript shows. Names are matched in lower
 * case, with bash and skill calls named after their input.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A tool's name as the transcript shows it. */
export function toolDisplayName(toolName: string, input?: Record<string, unknown>): string {
  const lower = toolName.toLowerCase();
  if (lower === 'bash') {
    const command = typeof input?.command === 'string' ? input.command.trim() : '';
    const word = command.split(/\s+/)[0] ?? '';
    // For "/usr/bin/git status" the word is /usr/bin/git and the program git.
    const program = word.slice(word.lastIndexOf('/') + 1);
    return program === '' ? 'Shell' : capitalise(program);
  }
  if (lower === 'skill') {
    const skill = typeof input?.skill === 'string' ? input.skill : '';
    if (skill.includes(':')) return skill.slice(skill.lastIndexOf(':') + 1);
    return skill === '' ? 'Skill' : skill;
  }
  if (lower.startsWith('mcp__')) {
    const rest = lower.slice('mcp__'.length);
    const at = rest.indexOf('__');
    // mcp__github__create_issue gives "Github: create_issue"; without a second separator the rest
    // stays uncapitalised.
    return at < 0 ? rest : `${capitalise(rest.slice(0, at))}: ${rest.slice(at + 2)}`;
  }
  return capitalise(lower);
}

const ERROR_TAGS = /<\/?(?:tool_use_error|error)>/gi;

/** A tool's error text without the wrapping tags and the leading "[ERROR]". */
export function cleanToolError(text: string): string {
  // The tags go first, so a mark inside them is at the start when the anchored pattern looks.
  return text.replace(ERROR_TAGS, '').replace(/^\[ERROR\]\s*/i, '').trim();
}
