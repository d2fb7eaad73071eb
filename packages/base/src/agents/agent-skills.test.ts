/*
 * Checks that the skill table covers exactly the known agent ids with well-formed entries, and
 * that both lookups handle unknown agents and skills of other agents. The general checks read
 * `AGENT_SKILLS` itself, so adding a skill needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_IDS } from '../types/session-id.ts';
import { AGENT_SKILLS, findSkill, skillsOf } from './agent-skills.ts';

describe('AGENT_SKILLS', () => {
  it('has skills for every agent and for no other id', () => {
    expect(Object.keys(AGENT_SKILLS).sort()).toEqual([...AGENT_IDS].sort());
    for (const id of AGENT_IDS) expect(AGENT_SKILLS[id].length).toBeGreaterThan(0);
  });

  it.each(AGENT_IDS.map((id) => [id]))('%s has unique slugs that fit a mention token, each named and described', (id) => {
    const slugs = AGENT_SKILLS[id].map((record) => record.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const record of AGENT_SKILLS[id]) {
      expect(record.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(record.metadata.name.trim()).not.toBe('');
      expect(record.metadata.description.trim()).not.toBe('');
    }
  });
});

describe('skillsOf', () => {
  it('gives the agent its skills as a list the caller may change freely', () => {
    const skills = skillsOf('seo');
    expect(skills).toEqual(AGENT_SKILLS.seo);
    // Removes the last skill from the returned list only; the shared table must keep its length
    // for the next call.
    skills.pop();
    expect(skillsOf('seo')).toHaveLength(AGENT_SKILLS.seo.length);
  });

  // The last three ids name members that plain objects inherit, so a lookup without an own-key
  // test would find a value for them.
  it.each([['autopilot'], [''], ['__proto__'], ['constructor'], ['toString']])('gives no skills for the unknown agent id %j', (agentId) => {
    expect(skillsOf(agentId)).toEqual([]);
  });
});

describe('findSkill', () => {
  it('finds a skill only among the skills of that agent', () => {
    expect(findSkill('seo', 'seo-audit')?.metadata.name).toBe('SEO audit');
    expect(findSkill('data', 'seo-audit')).toBeNull();
    expect(findSkill('nobody', 'seo-audit')).toBeNull();
  });
});
