// The floor the cold start is judged against: a Node process that loads the browser driver, launches the
// same Chromium with the application's own flags and profile kind, and waits for a small page's first paint.
// Prints the paint's wall-clock time as JSON. Arguments: profile folder, compile-cache folder, Chromium, flags (JSON).
import { enableCompileCache } from 'node:module';

const [profile, compileCache, executablePath, argsJson] = process.argv.slice(2);
// The application keeps the driver's compiled code between launches; so does its floor.
enableCompileCache(compileCache);
const { chromium } = await import('playwright-core');
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  viewport: null,
  ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
  args: JSON.parse(argsJson),
});
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
const paintedAt = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0].startTime);
process.stdout.write(`${JSON.stringify({ paintedAt })}\n`);
await context.close();
