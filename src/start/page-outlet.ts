import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../app/render/view-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Direction, StackEntry, StackOutlet } from '../app/nav/stack-outlet';

/** How long each transition runs, in ms; the CSS of app.css uses the same values. */
export const TRANSITION_MS: Readonly<Record<Exclude<Direction, 'none'>, number>> = { forward: 240, back: 200 };

type Phase = 'covered' | 'active' | 'enter-forward' | 'leave-forward' | 'enter-back' | 'leave-back';

interface Page {
  readonly entry: StackEntry;
  phase: Phase;
  /** Left the stack while it was animating out: dropped when the transition ends. */
  removing: boolean;
  /** The template last drawn, and from which view: a covered page is not drawn again. */
  last: TemplateResult | undefined;
  lastView: StackEntry['view'];
}

export interface PageOutletDeps {
  readonly ui: { requestDraw(): void; nextDraw(): Promise<void> };
  readonly wait: (ms: number) => Promise<void>;
  /** False when the user asked for reduced motion. */
  readonly motion: () => boolean;
  /** Told each time a screen's own view (not its placeholder) is drawn in view. */
  readonly onViewDrawn?: () => void;
}

/**
 * The browser side of a stack: each screen is drawn into a container of its
 * own (an `.ion-page`), kept while the screen lives, so a covered screen keeps
 * its DOM, scroll positions and inputs. Covered containers stay laid out
 * (hidden, not removed from layout) and are not drawn again until uncovered.
 */
export class PageOutlet implements StackOutlet {
  private pages: Page[] = [];
  private transition = 0;

  constructor(private readonly deps: PageOutletDeps) {}

  attach(entry: StackEntry): void {
    this.pages.push({ entry, phase: 'covered', removing: false, last: undefined, lastView: undefined });
    this.deps.ui.requestDraw();
  }

  drawn(): Promise<void> {
    return this.deps.ui.nextDraw();
  }

  async show(entering: StackEntry, leaving: StackEntry | undefined, direction: Direction): Promise<void> {
    const token = ++this.transition;
    // A transition still running ends at once: the newest wins.
    this.settle();
    const animated = direction !== 'none' && this.deps.motion();
    for (const page of this.pages) {
      if (page.entry === entering) page.phase = animated ? `enter-${direction}` : 'active';
      else if (animated && page.entry === leaving) page.phase = `leave-${direction}`;
      else page.phase = 'covered';
    }
    this.deps.ui.requestDraw();
    if (!animated) return;
    await this.deps.ui.nextDraw();
    await this.deps.wait(TRANSITION_MS[direction]);
    if (token === this.transition) this.settle();
  }

  remove(entry: StackEntry): void {
    const page = this.pages.find((p) => p.entry === entry);
    if (!page) return;
    if (page.phase.startsWith('leave-')) page.removing = true;
    else this.pages = this.pages.filter((p) => p !== page);
    this.deps.ui.requestDraw();
  }

  /** Each container's screen and phase, bottom first. */
  snapshot(): { screen: string; phase: Phase }[] {
    return this.pages.map((page) => ({ screen: page.entry.live.name, phase: page.phase }));
  }

  draw(): TemplateResult {
    return html`${repeat(
      this.pages,
      (page) => page.entry.id,
      (page) => this.drawPage(page),
    )}`;
  }

  /** Ends every transition: entering pages are in view, leaving ones covered or gone. */
  private settle(): void {
    this.pages = this.pages.filter((page) => !page.removing);
    for (const page of this.pages) {
      if (page.phase.startsWith('enter-')) page.phase = 'active';
      else if (page.phase.startsWith('leave-')) page.phase = 'covered';
    }
    this.deps.ui.requestDraw();
  }

  private drawPage(page: Page): TemplateResult {
    const { entry } = page;
    const covered = page.phase === 'covered';
    if (!covered || !page.last || page.lastView !== entry.view) {
      page.last = entry.view ? entry.view() : pagePlaceholder;
      page.lastView = entry.view;
      if (!covered && entry.view) this.deps.onViewDrawn?.();
    }
    return html`<div
      class="ion-page app-page app-page--${page.phase}"
      data-screen=${entry.live.name}
      ?inert=${covered}
      aria-hidden=${covered ? 'true' : nothing}
    >
      ${page.last}
    </div>`;
  }
}

/** What a screen shows while its view's code is on its way. */
const pagePlaceholder = html`<div class="app-page__waiting" role="progressbar" aria-label="Chargement">
  <span class="app-spinner"></span>
</div>`;
