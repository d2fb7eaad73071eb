/** One skill an agent can load; the chat's mention menu offers it as "[skill:<slug>]". */
export interface SkillRecord {
  slug: string;
  metadata: { name: string; description: string };
}
