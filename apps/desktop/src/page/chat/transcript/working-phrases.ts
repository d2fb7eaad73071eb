/**
 * Supplies the text for a working indicator: a phrase to show and a label for the time elapsed.
 * Neither function keeps state, so the caller holds the current phrase and passes it back to get a
 * different one.
 */
export const WORKING_PHRASES: readonly string[] = [
  'Reading the codebase...', 'Analyzing the structure...', 'Tracing dependencies...', 'Mapping the architecture...',
  'Scanning for patterns...', 'Parsing the source files...', 'Understanding the context...', 'Evaluating the approach...',
  'Building a mental model...', 'Connecting the dots...', 'Reasoning through options...', 'Weighing trade-offs...',
  'Exploring possibilities...', 'Shaping the solution...', 'Drafting the response...', 'Reviewing the analysis...',
  'Cross-referencing files...', 'Checking for edge cases...', 'Synthesizing findings...', 'Following the data flow...',
  'Inspecting the types...', 'Navigating the modules...', 'Processing the request...', 'Searching for context...',
  'Examining the code...', 'Looking at the bigger picture...', 'Considering alternatives...', 'Validating assumptions...',
  'Checking constraints...', 'Formulating the plan...', 'Iterating on the design...', 'Refining the approach...',
  'Evaluating correctness...', 'Assembling the pieces...', 'Running through scenarios...', 'Verifying the logic...',
  'Thinking carefully...', 'Working through this...', 'Almost there...', 'Deep in thought...', 'Piecing it together...',
  'Figuring out the best path...', 'Studying the implementation...', 'Reviewing the history...', 'Mapping the relationships...',
  'Tracing the execution path...', 'Identifying the root cause...', 'Preparing the output...', 'Organizing the findings...',
  'Pulling it all together...',
];

/**
 * Filtering out the previous phrase before drawing is what prevents an immediate repeat. The
 * random source must return a value from 0 up to, but not including, 1.
 */
export function pickWorkingPhrase(previous?: string, random: () => number = Math.random): string {
  const choices = previous === undefined ? WORKING_PHRASES : WORKING_PHRASES.filter((phrase) => phrase !== previous);
  // A random value of exactly 1 would index one past the end, so the first phrase stands in.
  return choices[Math.floor(random() * choices.length)] ?? WORKING_PHRASES[0];
}

/** Nothing below one second; "59s" under a minute; "10:05" from one minute on. */
export function formatWorkingElapsed(elapsedMs: number): string | undefined {
  // Written as a negated comparison so that NaN also ends here; a plain less-than test would let
  // it through.
  if (!(elapsedMs >= 1000)) return undefined;
  const seconds = Math.floor(elapsedMs / 1000);
  if (seconds < 60) return `${seconds}s`;
  // 605000 ms gives 605 seconds, hence "10:05". Minutes do not roll over into hours, so one hour
  // reads "60:00".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
