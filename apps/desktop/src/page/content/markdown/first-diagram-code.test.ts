/*
 * Runs the fence finder over a table of inputs: only a closed, non-empty mermaid fence that starts
 * the text, whitespace aside, yields a body.
 */
import { expect, it } from 'vitest';
import { findFirstDiagramCode } from './first-diagram-code.ts';

it.each([
  ['\n  ```mermaid\ngraph TD; A-->B\n```\nrest', 'graph TD; A-->B'],
  ['```mermaid\nA\n```\n```mermaid\nB\n```', 'A'],
  ['Intro\n```mermaid\nA\n```', undefined],
  ['```mermaid\n```', undefined],
  ['```mermaid graph\nA\n```', undefined],
  ['```mermaid\nunclosed', undefined],
])('first diagram code of %j is %j', (text, expected) => {
  expect(findFirstDiagramCode(text)).toBe(expected);
});
