/*
 * Runs an agent's schema over an unknown state and turns the outcome into plain data: a flag, a
 * capped list of issues and a one-line summary. Schema paths are first written as JSON pointers,
 * so one formatter produces the readable form. An error thrown during the check comes back as an
 * issue at the root.
 */
import { CANVAS_STATE_SCHEMAS } from './canvas-state-schemas.ts';
import { escapePointerToken, parseJsonPointer } from '../json-patch/json-pointer.ts';
import { errorMessage } from '../text/error-message.ts';

export interface SchemaIssue {
  path: string;
  message: string;
}

export interface CanvasStateValidation {
  ok: boolean;
  issues: SchemaIssue[];
  /**
   * Null exactly when ok is true.
   */
  summary: string | null;
}

/** Enough to point at what is wrong without flooding an error message. */
const MAX_REPORTED_ISSUES = 10;

/**
 * Letters of any script count, so "café" is written with a dot, while "2nd" is not because it
 * starts with a digit.
 */
const IDENTIFIER = /^[\p{L}_$][\p{L}0-9_$]*$/u;
const DIGITS = /^[0-9]+$/;

/** Checks a state against its agent's schema; never throws and never changes the state. */
export function validateCanvasState(agentId: string, state: unknown): CanvasStateValidation {
  // Own keys only, so an agent id such as "constructor" does not find an inherited member.
  const schema = Object.hasOwn(CANVAS_STATE_SCHEMAS, agentId) ? CANVAS_STATE_SCHEMAS[agentId] : undefined;
  if (!schema) return { ok: true, issues: [], summary: null };
  try {
    const result = schema.safeParse(state);
    if (result.success) return { ok: true, issues: [], summary: null };
    // Escaping keeps a key like "a/b" as one token; unescaped, the parser would split it in two.
    const issues = result.error.issues.slice(0, MAX_REPORTED_ISSUES).map((issue) => ({
      path: formatSchemaPath(issue.path.map((token) => '/' + escapePointerToken(String(token))).join('')),
      message: issue.message,
    }));
    return { ok: false, issues, summary: summarizeSchemaIssues(agentId, issues) };
  } catch (error) {
    const issues = [{ path: '$', message: `Validator crashed: ${errorMessage(error)}` }];
    return { ok: false, issues, summary: summarizeSchemaIssues(agentId, issues) };
  }
}

/** "/fileTree/0/children/12" → "$.fileTree[0].children[12]". */
export function formatSchemaPath(pointer: string): string {
  let path = '$';
  for (const token of parseJsonPointer(pointer)) {
    // Digits are tested by text alone, so an object key "0" is also printed as [0].
    if (DIGITS.test(token)) path += `[${token}]`;
    else if (IDENTIFIER.test(token)) path += `.${token}`;
    else path += `[${JSON.stringify(token)}]`;
  }
  return path;
}

export function summarizeSchemaIssues(agentId: string, issues: readonly SchemaIssue[]): string {
  if (issues.length === 0) return `Schema validation failed for ${agentId}.`;
  return `Schema validation failed for ${agentId}: ${issues.map((issue) => `${issue.path}: ${issue.message}`).join('; ')}`;
}
