/*
 * Starts the real application on prepared home folders and drives its page in the browser,
 * checking which screen a start leads to and how the shell behaves after that. A home is filled
 * first (session, key, settings, directories), then the application is launched on it, and the
 * checks begin once the boot state and the shell element are there. State that must outlive a run
 * sits in the home and in the page's `localStorage`, so the restart tests quit through the
 * application before launching again on the same home. Effects of keys, clicks and resizes are
 * mostly polled, since the page applies them some time after the input.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { callService, captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

// Tests leave their applications running, some of them two at once; this ends them even when an
// assertion failed halfway.
afterEach(stopAllApps);

/**
 * Prepares the three things a start needs to skip sign-in and onboarding: a session, a key and at
 * least one directory. The directories are created before the launch, so the first boot already
 * finds them.
 */
async function openReadyShell(options: { appSettings?: Record<string, unknown>; workspaces?: string[] } = {}) {
  const home = prepareHome({ cloudSession: true, apiKey: true, appSettings: options.appSettings });
  const workspaces = await createWorkspaces(home, options.workspaces ?? ['Best Plumbers NYC']);
  const app = await launchApp({ home });
  const page = await app.mainPage();
  // Checked before waiting for the shell, so a start that ends in sign-in or onboarding fails with
  // the name of that state and not with a selector timeout.
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-workspace-shell]');
  return { app, page, home, workspaces };
}

/** Whether the chat column is open: its width is what shows it, whatever the chat draws inside. */
const chatShown = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-chat-panel-container]')?.getBoundingClientRect().width ?? 0) > 0);
/**
 * Gives the route's name from the attribute on the main element, "settings" or "agent" in the
 * tests below.
 */
const routePage = (page: Page) => page.getAttribute('main[data-route-page]', 'data-route-page');
/**
 * The Menu button disappears with the collapsed rail, so its absence is the sign. A page that has
 * not drawn its shell yet would look collapsed too; callers wait for the shell first.
 */
const railCollapsed = (page: Page) => page.getByRole('button', { name: 'Menu' }).count().then((count) => count === 0);

/** Quits through the application's own quit, so Chromium writes its storage out, and waits for the end. */
async function quitApp(app: AppProcess, page: Page): Promise<void> {
  // The page can close before the call answers, which rejects it; that is expected, and the exit
  // code below decides.
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
}

describe('boot states from the setup needs', () => {
  it('shows the sign-in screen for a fresh home, and also when only a key is saved', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('auth');
    await expect.poll(() => page.getByText('Welcome to Quorvel').isVisible()).toBe(true);
    expect(await page.getByText('AI agents for your directory business').isVisible()).toBe(true);
    await captureScreen(page, 'sign-in');

    // A second application on a home of its own, while the first still runs: a saved key alone
    // does not get past sign-in.
    const keyOnly = await launchApp({ home: prepareHome({ apiKey: true }) });
    expect(await waitForBootState(await keyOnly.mainPage())).toBe('auth');
  });

  it('shows the onboarding wizard when signed in without a key, and when signed in with a key but no directory', async () => {
    const noKey = await launchApp({ home: prepareHome({ cloudSession: true }) });
    const page = await noKey.mainPage();
    expect(await waitForBootState(page)).toBe('onboarding');
    // The setup needs are read through the page's own API, so the wizard on screen and the reason
    // for it are checked together.
    expect(await page.evaluate(() => window.desktopApi!.getSetupNeeds())).toMatchObject({ needsApiKey: true, needsAuth: false });
    await captureScreen(page, 'onboarding');

    const noWorkspace = await launchApp({ home: prepareHome({ cloudSession: true, apiKey: true }) });
    const second = await noWorkspace.mainPage();
    expect(await waitForBootState(second)).toBe('onboarding');
    // With the key in place, the missing directory is the need that keeps the wizard open.
    expect(await second.evaluate(() => window.desktopApi!.getSetupNeeds())).toMatchObject({ needsApiKey: false, needsWorkspace: true });
  });

  it('opens the workspace shell of the window workspace when signed in with a key and a directory', async () => {
    const { page, workspaces } = await openReadyShell({ workspaces: ['Best Plumbers NYC', 'Vegan Cafes Berlin'] });
    // The stand-in gives a window the workspace created last.
    const latest = workspaces.at(-1)!;
    // The layout is stored under the workspace's id, so an entry for the latest one shows which of
    // the two directories the window opened.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `quorvel:ui-state:${latest.id}`)).not.toBeNull();
    expect(await page.getByRole('region', { name: 'Agent canvas' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Go back' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Go forward' }).isDisabled()).toBe(true);
    await captureScreen(page, 'workspace-shell');

    await page.getByRole('button', { name: 'Menu' }).click();
    // The View entry opens its submenu on hover, hence the poll for the item inside it.
    await page.getByRole('menuitem', { name: 'View' }).hover();
    await expect.poll(() => page.getByRole('menuitem', { name: 'Toggle Sidebar' }).isVisible()).toBe(true);
    await captureScreen(page, 'title-bar-menu');
    // The 800 × 600 shot collapses the rail by itself, and the menu goes with it: open it again.
    if (!(await page.getByRole('menuitem', { name: 'Toggle Sidebar' }).isVisible())) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'View' }).hover();
    }
    await page.getByRole('menuitem', { name: 'Toggle Sidebar' }).click();
    await expect.poll(() => railCollapsed(page)).toBe(true);
    await captureScreen(page, 'workspace-shell-rail-collapsed');
  });
});

describe('regions that fail to render', () => {
  it('shows "Canvas failed to render" with "Try again" while the rest of the shell keeps working', async () => {
    const { page } = await openReadyShell();
    // Rebuild the page with a canvas region that throws while the test's switch is on.
    await page.context().route(/\/assets\/.*\.js$/, async (route) => {
      const response = await route.fetch();
      // The backreference asks for the same quote on both sides. Each matching literal becomes an
      // expression that throws while the switch is on and otherwise gives the same text, so the
      // bundle behaves as before once it is off.
      const body = (await response.text()).replace(
        /([`"'])Agent canvas\1/g,
        '(()=>{if(window.__e2eFailCanvas)throw new Error("e2e: canvas exploded");return "Agent canvas"})()',
      );
      // Passing the fetched response keeps its status and headers; only the body is exchanged.
      await route.fulfill({ response, body });
    });
    // Init scripts run before the page's own scripts on each load, so the switch is already on
    // when the canvas first renders.
    await page.addInitScript(() => {
      (window as unknown as { __e2eFailCanvas: boolean }).__e2eFailCanvas = true;
    });
    await page.reload();
    await page.waitForSelector('[data-workspace-shell]');
    await expect.poll(() => page.getByText('Canvas failed to render').isVisible()).toBe(true);
    // The region must be gone from the page, not merely covered by the message.
    expect(await page.getByRole('region', { name: 'Agent canvas' }).count()).toBe(0);
    await captureScreen(page, 'canvas-failed');

    // The chat column, the keys and the menu still work.
    expect(await chatShown(page)).toBe(true);
    await page.keyboard.press('Control+Shift+J');
    await expect.poll(() => chatShown(page)).toBe(false);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => page.getByRole('menuitem', { name: 'Quit' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');

    // Switched off in the living page: a reload would run the init script again and turn it back
    // on. "Try again" therefore has to recover by rendering anew.
    await page.evaluate(() => {
      (window as unknown as { __e2eFailCanvas: boolean }).__e2eFailCanvas = false;
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Agent canvas' }).isVisible()).toBe(true);
    expect(await page.getByText('Canvas failed to render').count()).toBe(0);
  });
});

describe('keyboard actions', () => {
  it('runs mod+ actions, but not the chat toggle while typing in a field, where the shell keys still work', async () => {
    const { page } = await openReadyShell();
    expect(await chatShown(page)).toBe(true);
    await page.keyboard.press('Control+Shift+J');
    await expect.poll(() => chatShown(page)).toBe(false);
    // A second press brings the chat back, which the field test below relies on: there the chat
    // must stay open.
    await page.keyboard.press('Control+Shift+J');
    await expect.poll(() => chatShown(page)).toBe(true);

    // The composer takes the focus when the chat column shows; registry actions wait for a key outside fields.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // This shows that Control+2 moves the focus to the canvas when no field has it; without that,
    // the unchanged focus in the field below would prove nothing.
    await page.keyboard.press('Control+2');
    await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-canvas-panel-container'))).toBe(true);

    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'e2e-field';
      // Fixed and stacked high, so it leaves the layout as it is and the click reaches the field.
      field.style.cssText = 'position:fixed;bottom:8px;left:8px;z-index:1000';
      document.body.append(field);
    });
    await page.locator('#e2e-field').click();
    await page.keyboard.press('Control+Shift+J');
    await page.keyboard.press('Control+2');
    // A plain wait, because the checks after it expect that nothing happened; a poll would succeed
    // at once, before a late effect could show.
    await page.waitForTimeout(200);
    expect(await chatShown(page)).toBe(true);
    // The focus has stayed in the field, so Control+2 was ignored as well.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('e2e-field');
    // The shell's own keys are no actions of the registry and work in fields too.
    await page.keyboard.press('Control+B');
    await expect.poll(() => railCollapsed(page)).toBe(true);
    await page.keyboard.press('Control+B');
    await expect.poll(() => railCollapsed(page)).toBe(false);
    // Removed before the next keys, so those are no longer pressed inside a field.
    await page.evaluate(() => document.getElementById('e2e-field')!.remove());

    await page.keyboard.press('Control+Comma');
    await expect.poll(() => routePage(page)).toBe('settings');
    await captureScreen(page, 'settings');
    await page.keyboard.press('Escape');
    await expect.poll(() => routePage(page)).toBe('agent');
    expect(await page.getByRole('region', { name: 'Agent canvas' }).isVisible()).toBe(true);
  });
});

describe('appearance', () => {
  it('follows the system colour scheme in system mode, live', async () => {
    const { page } = await openReadyShell();
    // The whole class string is compared, so "dark" and "light" together on the root would fail.
    const rootClass = () => page.evaluate(() => document.documentElement.className);
    // Changes the reported system scheme without a reload, which is what makes this a check of
    // live following.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(rootClass).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(rootClass).toBe('light');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme-override'))).toBe('true');
  });

  it('repaints a code block in the colours of the system mode it follows, each token readable on the block', async () => {
    const { page, workspaces } = await openReadyShell();
    await page.emulateMedia({ colorScheme: 'light' });
    // The session id is the workspace id and the agent's name joined by a colon.
    await page.evaluate((id) => window.desktopApi!.sendMessage(`${id}:research`, 'research', 'Show me a sample'), workspaces[0]!.id);
    const block = page.locator('.code-block[data-language="ts"]').first();
    await block.locator('[data-testid="code-highlighted"]').waitFor({ timeout: 20_000 });
    await captureScreen(page, 'chat-code-block');
    // Set again after the capture, so the readings below start from a known scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    /** The colour of the "export" keyword, and the lowest contrast of any token on the block's painted background. */
    const colours = () =>
      block.evaluate((node) => {
        // One pixel serves as a converter: whatever notation the style sheet uses for a colour,
        // painting it and reading the pixel gives plain red, green, blue and alpha bytes.
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 1;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const rgba = (colour: string) => {
          // Cleared before each fill, because a translucent colour would otherwise mix with the
          // one painted before it.
          context.clearRect(0, 0, 1, 1);
          context.fillStyle = colour;
          context.fillRect(0, 0, 1, 1);
          // Alpha is read as a byte and scaled to 0 to 1, the form the blending below needs; 51
          // becomes 0.2.
          const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
          return [r!, g!, b!, a! / 255] as const;
        };
        // The painted background: the element's own and its ancestors' fills, composed over the first opaque one.
        const layers: Array<readonly [number, number, number, number]> = [];
        for (let element: Element | null = node; element; element = element.parentElement) {
          const fill = rgba(getComputedStyle(element).backgroundColor);
          if (fill[3] > 0) layers.push(fill);
          // Nothing behind an opaque fill can be seen, so the walk up the ancestors ends there.
          if (fill[3] >= 1) break;
        }
        // White stands in as the ground when no ancestor has an opaque fill.
        let [r, g, b] = [255, 255, 255];
        // The layers were gathered from the block outwards, so they are reversed to blend from
        // back to front. A channel of 255 at alpha 0.2 over 0 gives 255 × 0.2 + 0 × 0.8 = 51.
        for (const [lr, lg, lb, la] of layers.reverse()) [r, g, b] = [lr * la + r * (1 - la), lg * la + g * (1 - la), lb * la + b * (1 - la)];
        const luminance = ([cr, cg, cb]: readonly number[]) => {
          // The WCAG formula for relative luminance: each channel is first turned from its sRGB
          // value into linear light, then weighted by how bright the eye sees it.
          const [lr, lg, lb] = [cr!, cg!, cb!].map((c) => ((c / 255) <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
          return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
        };
        const ground = luminance([r, g, b]);
        // Only innermost spans with visible text count: an outer span's colour can be overridden
        // by the one inside it, and blanks show no colour.
        const spans = [...node.querySelectorAll('[data-testid="code-highlighted"] span')].filter((span) => span.children.length === 0 && span.textContent!.trim() !== '');
        const contrasts = spans.map((span) => {
          const text = luminance(rgba(getComputedStyle(span).color));
          // The WCAG contrast ratio, lighter over darker. It runs from 1 for equal colours to 21
          // for black on white: 1.05 / 0.05.
          return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
        });
        const keyword = spans.find((span) => span.textContent === 'export');
        // Kept to name the culprit in a failure. With no spans, the minimum is Infinity and no
        // index is found, so `worst` is undefined and the text below reads it with guards.
        const worst = spans[contrasts.indexOf(Math.min(...contrasts))];
        return { keyword: keyword && getComputedStyle(keyword).color, lowest: Math.min(...contrasts), ground: ground > 0.5 ? 'light' : 'dark', worst: `${worst?.textContent} ${worst && getComputedStyle(worst).color} on ${[r, g, b].map(Math.round)}` };
      });
    expect(await colours()).toMatchObject({ keyword: 'rgb(215, 58, 73)', ground: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The keyword's colour is polled until the repaint has happened; only then is the whole
    // reading taken for the contrast check.
    await expect.poll(async () => (await colours()).keyword).toBe('rgb(249, 117, 131)');
    const dark = await colours();
    // The second item is `true` when the lowest contrast reaches 4.5, the WCAG AA level for normal
    // text. Otherwise it is the description of the worst token, which then appears in the failure
    // message.
    expect([dark.ground, dark.lowest >= 4.5 || dark.worst]).toEqual(['dark', true]);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await colours()).keyword).toBe('rgb(215, 58, 73)');

    // The copy button, shown on hover, shows on keyboard focus too.
    const copy = block.getByRole('button', { name: 'Copy code' });
    const opacity = () => copy.evaluate((button) => getComputedStyle(button).opacity);
    // Moves the pointer away first, since hovering over the block would show the button and hide
    // what the focus does.
    await page.mouse.move(5, 500);
    await expect.poll(opacity).toBe('0');
    // Makes the keyboard the last input used, which the browser takes into account when it decides
    // whether focus set by a script counts as keyboard focus.
    await page.keyboard.press('Shift');
    await copy.focus();
    await expect.poll(opacity).toBe('1');
  });

  it('draws the page, its toasts and its "font-sans" texts in the bundled Inter when no font is chosen', async () => {
    const { page } = await openReadyShell();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).hover();
    await page.getByRole('menuitem', { name: 'General', exact: true }).click();
    // The update check is used here to raise a real toast, whose title is one of the texts
    // measured.
    await page.getByRole('button', { name: 'Check Now' }).click();
    await page.locator('[data-sonner-toast] [data-title]').first().waitFor();
    await page.evaluate(() => {
      const chip = document.createElement('span');
      chip.className = 'font-sans';
      chip.id = 'chip-probe';
      chip.textContent = '500 0.1.0';
      document.body.append(chip);
    });
    // Computed styles only tell which fonts were asked for. The DevTools protocol reports the
    // fonts that actually drew the glyphs, after any fallback.
    const session = await page.context().newCDPSession(page);
    // The CSS domain depends on the DOM domain, so this one is enabled first.
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    // Fetched after the toast and the probe are in the page; the selectors below are resolved from
    // this root.
    const { root } = await session.send('DOM.getDocument');
    const usedFonts = async (selector: string) => {
      const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      // The mark tells a font loaded by the page from one installed on the machine: a system copy
      // of Inter would lack it and fail. The selector is returned too, so a failure names the text
      // concerned.
      return [selector, fonts.map((font) => `${font.familyName}${font.isCustomFont ? ' (bundled)' : ''}`)];
    };
    for (const selector of ['[data-settings-page-header] h1', '[data-sonner-toast] [data-title]', '#chip-probe']) {
      // Exactly one font is allowed, so even a single glyph taken from a fallback font fails.
      expect(await usedFonts(selector)).toEqual([selector, ['Inter (bundled)']]);
    }
    await session.detach();
  });

  it('paints the page in a colour preset chosen in the settings', async () => {
    // The theme is in the saved settings before the launch, so the page has to pick it up at
    // start.
    const { page } = await openReadyShell({ appSettings: { theme: 'dark', colorTheme: 'dracula' } });
    const cardColour = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-canvas-panel-container]')!).backgroundColor);
    await expect.poll(cardColour).toBe('rgb(40, 42, 54)');
    // Read from the root's inline style, where the preset's value stands as written; the card
    // colour above is the computed one and therefore in `rgb()` form.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--accent'))).toBe('#bd93f9');
    await captureScreen(page, 'workspace-shell-dracula');
  });
});

/** Sets the application window's outer size, as the user does by dragging its edge. */
async function resizeWindow(page: Page, width: number, height: number): Promise<void> {
  // Goes through the DevTools protocol to size the real window; Playwright's viewport setting
  // would act on the page's area only.
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  await session.detach();
}

/**
 * Gives null while the element is missing or not visible, which is why the polls read the width
 * with `?.`.
 */
const box = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

describe('the smallest window', () => {
  it('collapses the rail by itself, so the canvas keeps its width and shows every tab; the rail comes back when the window grows', async () => {
    const { page } = await openReadyShell();
    await resizeWindow(page, 800, 600);
    // The resize reaches the page later than the call returns. The inner width equals the outer
    // one here, so the window has no frame at its sides.
    await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(800);
    // Polled until the rail has settled at its collapsed width; the canvas is measured only after
    // that, or it could be caught halfway.
    await expect.poll(async () => (await box(page, '[data-agent-rail]'))?.width).toBe(78);
    const canvas = (await box(page, '[data-canvas-panel-container]'))!;
    expect(canvas.width).toBeGreaterThanOrEqual(360);
    const tabs = await page.getByRole('tablist', { name: 'Agent tabs' }).evaluate((list) => {
      const edge = list.getBoundingClientRect().right;
      // A tab counts as shown only when its right edge lies within the list's, so a half-cut tab
      // does not.
      return [...list.querySelectorAll('[role="tab"]')].map((tab) => ({ label: tab.textContent, shown: tab.getBoundingClientRect().right <= edge }));
    });
    expect(tabs.length).toBe(6);
    expect(tabs.filter((tab) => tab.shown).length).toBeGreaterThanOrEqual(3);
    // The collapse forced by the small window must not be stored as the user's choice, since the
    // rail is expected back at 220 pixels once there is room.
    expect(await page.evaluate(() => localStorage.getItem('rail-collapsed'))).not.toBe('true');
    await captureScreen(page, 'workspace-shell-narrow');

    await resizeWindow(page, 1400, 900);
    await expect.poll(async () => (await box(page, '[data-agent-rail]'))?.width).toBe(220);
  });
});

describe('workspace layout across restarts', () => {
  it('restores each workspace its own layout, and the page-wide rail state for all', async () => {
    // One home for all three launches: the directories and the page's storage carry over from one
    // to the next.
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [plumbers] = await createWorkspaces(home, ['Best Plumbers NYC']);

    let app = await launchApp({ home });
    let page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('ready');
    await page.waitForSelector('[data-workspace-shell]');
    // A press in the chat column makes it the focus pane, which the layout keeps too.
    await page.locator('[data-chat-panel-container]').click();
    // The empty-object fallback lets the poll read `undefined` while no entry has been stored,
    // where parsing null would break on the property access.
    await expect
      .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').lastFocusPane, `quorvel:ui-state:${plumbers!.id}`))
      .toBe('chat');
    // The composer takes the focus when the chat column shows; registry actions wait for a key outside fields.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+Shift+J');
    await expect.poll(() => chatShown(page)).toBe(false);
    await page.keyboard.press('Control+B');
    await expect.poll(() => railCollapsed(page)).toBe(true);
    // A proper quit matters here: the next launch reads what Chromium has written to disk.
    await quitApp(app, page);

    // A second directory becomes the window's workspace: its own, default layout; the rail stays collapsed.
    const cafes = await callService(home, 'workspace.create', { name: 'Vegan Cafes', rootPath: `${home}/directories/vegan-cafes` });
    app = await launchApp({ home });
    page = await app.mainPage();
    await page.waitForSelector('[data-workspace-shell]');
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `quorvel:ui-state:${cafes.id}`)).not.toBeNull();
    // The chat was hidden in the first directory; finding it shown here proves that the setting
    // belongs to the workspace, while the collapsed rail below belongs to the page as a whole.
    expect(await chatShown(page)).toBe(true);
    expect(await railCollapsed(page)).toBe(true);
    await quitApp(app, page);

    // Without it, the first directory is the window's again, with the chat hidden as it was left.
    await callService(home, 'workspace.delete', { workspaceId: cafes.id });
    app = await launchApp({ home });
    page = await app.mainPage();
    await page.waitForSelector('[data-workspace-shell]');
    await expect.poll(() => chatShown(page)).toBe(false);
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `quorvel:ui-state:${plumbers!.id}`))!)).toMatchObject({
      version: 1,
      activeAgentId: 'research',
      chatPanelVisible: false,
      lastFocusPane: 'chat',
    });
    // The deleted directory's entry is still in storage with its own value, so hiding the chat in
    // one workspace did not leak into the other.
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `quorvel:ui-state:${cafes.id}`))!)).toMatchObject({
      chatPanelVisible: true,
    });
  });

  it('falls back to the default layout when the stored entry is corrupted', async () => {
    const { app, page, workspaces } = await openReadyShell();
    const key = `quorvel:ui-state:${workspaces[0]!.id}`;
    // The JSON breaks off in the middle of "false" and cannot be parsed. It names the agent "seo",
    // unlike the default "research", so the check below can tell a fallback from a value that was
    // salvaged.
    await page.evaluate((k) => localStorage.setItem(k, '{"version":1,"activeAgentId":"seo","chatPanelVisible":fal'), key);
    await quitApp(app, page);
    const again = await launchApp({ home: app.home });
    const second = await again.mainPage();
    await second.waitForSelector('[data-workspace-shell]');
    // Passing means more than a default on screen: the broken entry has been replaced in storage
    // by one that parses. The 'null' fallback covers the time when no entry is there.
    await expect.poll(() => second.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.activeAgentId, key)).toBe('research');
    expect(await chatShown(second)).toBe(true);
  });
});
