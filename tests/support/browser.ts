import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { TestContext } from 'vitest';
import { REPO_ROOT } from './app_server';

/** The two screens the app is designed for. */
export const VIEWPORTS = {
  television: { width: 1920, height: 1080 },
  tablet: { width: 1280, height: 800 },
} as const;

export type ViewportName = keyof typeof VIEWPORTS;

export const SCREENSHOT_DIR = resolve(REPO_ROOT, 'screenshots');
export const TEST_RESULTS_DIR = resolve(REPO_ROOT, 'test-results');

// Quiet, reproducible runs: no GPU on these machines, no background traffic to the outside.
// Playwright adds --no-sandbox and --headless itself.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's chromium: KAVOLUME_CHROMIUM when set, else `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KAVOLUME_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) throw new Error(`KAVOLUME_CHROMIUM=${configured} is not an executable`);
    return configured;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'chromium not found: install it (as root: apt-get install -y chromium) or set KAVOLUME_CHROMIUM',
  );
}

/** A content security policy violation a page reported: what was blocked, by which directive, where. */
export interface PolicyViolation {
  readonly page: string;
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
  readonly sample: string;
}

const violations: PolicyViolation[] = [];

/** Every violation reported since the last call, and forgets them (the e2e setup fails a test on any). */
export function takePolicyViolations(): PolicyViolation[] {
  return violations.splice(0);
}

const VIOLATION_BINDING = '__kavolumePolicyViolation';

/**
 * Listens in every page of the context for `securitypolicyviolation` (scripts, styles, connections,
 * images, fonts, workers, eval the page's policy blocks) and records each one.
 */
async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding(VIOLATION_BINDING, ({ page }, violation: Omit<PolicyViolation, 'page'>) => {
    violations.push({ page: page.url(), ...violation });
  });
  await context.addInitScript((binding: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (violation: object) => void>)[binding];
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
        sample: event.sample,
      });
    });
  }, VIOLATION_BINDING);
}

/**
 * Debian's Chromium, headless. Every context it opens (also through `browser.newPage()`) watches for
 * content security policy violations.
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    await watchPolicyViolations(context);
    return context;
  };
  browser.newPage = async (...options) => {
    const context = await browser.newContext(...options);
    const page = await context.newPage();
    // As Playwright's own newPage: the context goes with its page.
    page.once('close', () => void context.close().catch(() => undefined));
    return page;
  };
  return browser;
}

/**
 * Chromium on a profile kept in `userDataDir`, as a kiosk runs it: its service workers, caches (the
 * compiled-code cache among them) and storage outlive the browser, so the next launch on the same
 * directory is the device's next start. A context of {@link launchChromium} keeps nothing. It watches
 * for content security policy violations as the contexts of {@link launchChromium} do.
 */
export async function launchChromiumOnProfile(
  userDataDir: string,
  viewport: { readonly width: number; readonly height: number },
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport,
  });
  await watchPolicyViolations(context);
  return context;
}

function fileSafe(name: string): string {
  return name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 120);
}

/** What a flow test works with; valid between its beforeEach and afterEach. */
export interface BrowserSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Registers the hooks of a browser flow file: one Chromium for the file, a fresh context and page
 * per test (television size), and a Playwright trace that is kept under test-results/ when the
 * test fails (`npx playwright-core show-trace --host 127.0.0.1 --port 9323 FILE`, then open that
 * address in Chromium).
 *
 * @example
 * const session = setUpBrowserSession();
 * it('shows the pairing screen', async () => { await session.page.goto(app.url); });
 */
export function setUpBrowserSession(viewport: ViewportName = 'television'): BrowserSession {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (browser === undefined) throw new Error('browser did not start');
    context = await browser.newContext({ viewport: VIEWPORTS[viewport], deviceScaleFactor: 1 });
    await context.tracing.start({ screenshots: true, snapshots: true, sources: false });
    page = await context.newPage();
  });
  afterEach(async (test: TestContext) => {
    const current = context;
    context = undefined;
    page = undefined;
    if (current === undefined) return;
    if (test.task.result?.state === 'fail') {
      mkdirSync(TEST_RESULTS_DIR, { recursive: true });
      const path = join(TEST_RESULTS_DIR, `${fileSafe(test.task.fullName)}.trace.zip`);
      await current.tracing.stop({ path });
      console.error(`trace of the failed test: ${path}`);
    } else {
      await current.tracing.stop();
    }
    await current.close();
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there while a test runs`);
    return value;
  };
  return {
    get browser() {
      return need(browser, 'the browser');
    },
    get context() {
      return need(context, 'the browser context');
    },
    get page() {
      return need(page, 'the page');
    },
  };
}

/** Waits until the page has laid out and painted (fonts loaded, two animation frames). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((resolveFrame) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolveFrame())),
    );
  });
}

/**
 * The page's television scale: CSS pixels of the window per logical pixel of the layout (2 on a
 * 1920-wide television, 1 on a tablet); 1 on a page the app did not lay out.
 */
export async function screenScaleOf(page: Page): Promise<number> {
  const scale = Number(await page.evaluate(() => document.documentElement.dataset.screenScale ?? '1'));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** The box of what the locator finds first, in logical pixels of the layout (boundingBox() gives the window's CSS pixels). */
export async function logicalBox(
  locator: Locator,
): Promise<{ readonly x: number; readonly y: number; readonly width: number; readonly height: number }> {
  const box = await locator.first().boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not drawn`);
  const scale = await screenScaleOf(locator.page());
  return { x: box.x / scale, y: box.y / scale, width: box.width / scale, height: box.height / scale };
}

/** A 4K television: the layout of the 1080p one, drawn at four physical pixels per logical pixel. */
export const UHD_TELEVISION = { width: 3840, height: 2160 } as const;

export interface ScreenshotOptions {
  /** A television page is also taken at 3840x2160 (NAME-television-4k.png). */
  readonly uhd?: boolean;
}

/** "tablet" for a page the app laid out as a tablet ("?device=tablet", a touch screen), else "television". */
export async function deviceClassOf(page: Page): Promise<'television' | 'tablet'> {
  const found = await page.evaluate(() => document.documentElement.dataset.deviceClass ?? '');
  return found === 'tablet' ? 'tablet' : 'television';
}

/**
 * Saves what the page shows, for a person to look at, and puts the page back to its own size: a
 * television page at 1920x1080 as screenshots/NAME-television.png (and with `uhd` at 3840x2160 as
 * NAME-television-4k.png: the same 960x540 logical layout at scale 4), a tablet page (one opened with
 * "?device=tablet") at 1280x800 as NAME-tablet.png. A tablet is a page of its own: the app decides the
 * kind of device once, when it starts. Returns the paths.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: ScreenshotOptions = {},
): Promise<readonly string[]> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const original = page.viewportSize();
  const sizes: ReadonlyArray<readonly [string, { readonly width: number; readonly height: number }]> =
    (await deviceClassOf(page)) === 'tablet'
      ? [['tablet', VIEWPORTS.tablet]]
      : [
          ['television', VIEWPORTS.television],
          ...(options.uhd ? ([['television-4k', UHD_TELEVISION]] as const) : []),
        ];
  const paths: string[] = [];
  for (const [size, viewport] of sizes) {
    await page.setViewportSize(viewport);
    await settled(page);
    const path = join(SCREENSHOT_DIR, `${fileSafe(name)}-${size}.png`);
    await page.screenshot({ path, animations: 'disabled' });
    paths.push(path);
  }
  if (original !== null) {
    await page.setViewportSize(original);
    await settled(page);
  }
  return paths;
}

/**
 * The records of one of the app's record stores in the page's IndexedDB ("lastGood_order", ...), as
 * JSON text of the list; "" while the store does not exist yet.
 */
export function recordStoreText(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (store) =>
      new Promise<string>((resolveText) => {
        const request = indexedDB.open(store);
        request.onerror = () => resolveText('');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) return resolveText('');
          const all = db.transaction('records').objectStore('records').getAll();
          all.onsuccess = () => resolveText(JSON.stringify(all.result));
          all.onerror = () => resolveText('');
        };
      }),
    name,
  );
}

/** In the page (with `locator.evaluateAll`): how many of the images have loaded and been decoded. */
export const loadedPictures = (images: Element[]): number =>
  images.filter((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0)
    .length;
