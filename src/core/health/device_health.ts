import { Subject, type Observable } from 'rxjs';
import type { BoardModule } from '../board/board_ids';

/**
 * What the screen shows now, as the remote administration wants to know it:
 * - `starting`: the app is starting, nothing is drawn yet;
 * - `pairing`: the pairing screen with its code;
 * - `boardHost`: the board host without a board (the welcome screen, "Please select module to continue.");
 * - `board`: a board (`board` names it);
 * - `visitorComingSoon`: the visitor board was chosen but the back office is too old for it;
 * - `safeHost`: a board failed again and again, the host waits with a notice until its next try;
 * - `restarting`: the neutral screen of a restart;
 * - `notFound`: an unknown address, on its way back to the start.
 */
export type ScreenKind =
  | 'starting'
  | 'pairing'
  | 'boardHost'
  | 'board'
  | 'visitorComingSoon'
  | 'safeHost'
  | 'restarting'
  | 'notFound';

export interface ScreenShown {
  readonly kind: ScreenKind;
  /** The board shown, or that failed (safe host); null otherwise. */
  readonly board: BoardModule | null;
}

/** The settings in force: when they were applied and a hash of their decrypted text. */
export interface AppliedSettings {
  readonly at: number;
  readonly hash: string;
  readonly board: BoardModule | null;
  readonly screenName: string;
}

/** How fresh the shown board's content is. */
export interface ContentFreshness {
  /** When the content shown was fetched (epoch ms); null before any. */
  readonly lastUpdated: number | null;
  /** The screen marks it with its time ("Last updated"): kept from an earlier run, or not renewed. */
  readonly stale: boolean;
}

/** A place of the screen that says what it shows; the deepest one that claims decides. */
export type ScreenLayer = 'route' | 'host' | 'override';

const LAYERS: readonly ScreenLayer[] = ['override', 'host', 'route'];

type Claim = { readonly screen: ScreenShown };

/**
 * What the device knows of its own health, filled in by the parts that know it (the router, the board
 * host, a board's listing, the settings handler) and read by the health report. A change of the
 * screen, of the settings in force or of the content's freshness is announced on `changes$`, so the
 * report goes out at once.
 *
 * Screens claim a layer: the route ("pairing", the board host), the host (which board), an override (the
 * neutral screen of a restart, the safe host). The topmost claimed layer is what is shown; a claim is
 * released when its screen goes away.
 *
 * @example
 *   const release = deviceHealth.claimScreen('route', { kind: 'pairing', board: null });
 *   // ... when the pairing screen goes away
 *   release();
 */
export class DeviceHealth {
  readonly #claims = new Map<ScreenLayer, Claim[]>();
  readonly #changes = new Subject<void>();
  #settings: AppliedSettings | null = null;
  #content: (() => ContentFreshness) | null = null;
  #lastContent: string | null = null;

  /** Fires when something the report holds changed. */
  get changes$(): Observable<void> {
    return this.#changes.asObservable();
  }

  get screen(): ScreenShown {
    for (const layer of LAYERS) {
      const claims = this.#claims.get(layer);
      const last = claims?.[claims.length - 1];
      if (last !== undefined) return last.screen;
    }
    return { kind: 'starting', board: null };
  }

  /** Says what a screen shows while it is up; returns the release, called when it goes away. */
  claimScreen(layer: ScreenLayer, screen: ScreenShown): () => void {
    const before = this.screen;
    const claim: Claim = { screen };
    const claims = this.#claims.get(layer) ?? [];
    claims.push(claim);
    this.#claims.set(layer, claims);
    this.#announceIfChanged(before);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const previous = this.screen;
      const list = this.#claims.get(layer) ?? [];
      const at = list.indexOf(claim);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.#claims.delete(layer);
      this.#announceIfChanged(previous);
    };
  }

  get appliedSettings(): AppliedSettings | null {
    return this.#settings;
  }

  /** The settings just applied (live or replayed after a start). */
  settingsApplied(settings: AppliedSettings): void {
    const changed = this.#settings?.hash !== settings.hash;
    this.#settings = settings;
    if (changed) this.#changes.next();
  }

  /** A logout: no settings are in force any more. */
  settingsCleared(): void {
    if (this.#settings === null) return;
    this.#settings = null;
    this.#changes.next();
  }

  /** The freshness of the board shown now; null when no board shows content. */
  get content(): ContentFreshness | null {
    try {
      return this.#content?.() ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The shown board's listing hands over how to read its freshness; the last one handed over counts (a
   * board switch opens the new board's listing before the old one closes). Returns the release.
   */
  watchContent(read: () => ContentFreshness): () => void {
    this.#content = read;
    this.contentChanged();
    return () => {
      if (this.#content !== read) return;
      this.#content = null;
      this.contentChanged();
    };
  }

  /** The listing's state changed: announced only when the content's staleness turned. */
  contentChanged(): void {
    const content = this.content;
    const key = content === null ? 'none' : String(content.stale);
    if (key === this.#lastContent) return;
    this.#lastContent = key;
    this.#changes.next();
  }

  /** Back to a fresh start (tests). */
  reset(): void {
    this.#claims.clear();
    this.#settings = null;
    this.#content = null;
    this.#lastContent = null;
  }

  #announceIfChanged(before: ScreenShown): void {
    const after = this.screen;
    if (after.kind !== before.kind || after.board !== before.board) this.#changes.next();
  }
}

/** The app's one health record. */
export const deviceHealth = new DeviceHealth();
