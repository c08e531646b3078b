/**
 * The app's picture of the browser's history: the entries this app made (by the router's
 * navigation id stored in each entry's state), which one is shown, and from which one on they are
 * still reachable. "Make root" leaves the entries before it in the browser, where only the
 * browser's back button could still reach them; they count as gone.
 */
export interface HistoryEntry {
  /** the router's navigation id kept in the entry's `history.state` */
  id: number;
  url: string;
}

export type HistoryMove =
  /** a new entry on top of the shown one (whatever was ahead of it is dropped, as browsers do) */
  | { kind: 'push'; id: number; url: string }
  /** the shown entry replaced (also the app's first navigation) */
  | { kind: 'replace'; id: number; url: string }
  /** the browser moved to an existing entry (back or forward) */
  | { kind: 'pop'; restoredId: number | undefined; id: number; url: string };

export class PageHistory {
  private entries: HistoryEntry[] = [];
  private shown = -1;
  /** entries before this one were left by "make root" */
  private rootAt = 0;

  get index(): number {
    return this.shown;
  }

  get length(): number {
    return this.entries.length;
  }

  current(): HistoryEntry | undefined {
    return this.entries[this.shown];
  }

  apply(move: HistoryMove): void {
    if (move.kind === 'pop') {
      const at = move.restoredId === undefined ? -1 : this.entries.findIndex((e) => e.id === move.restoredId);
      if (at >= 0) {
        this.shown = at;
        return;
      }
      // An entry from before the app started (a reload, a link from outside): it is the app's
      // first entry now.
      this.entries = [{ id: move.id, url: move.url }];
      this.shown = 0;
      this.rootAt = 0;
      return;
    }
    if (move.kind === 'replace' && this.shown >= 0) {
      this.entries[this.shown] = { id: move.id, url: move.url };
      return;
    }
    this.entries = this.entries.slice(0, this.shown + 1);
    this.entries.push({ id: move.id, url: move.url });
    this.shown = this.entries.length - 1;
  }

  /** The shown entry is the new root: nothing before it may be shown again. */
  markRoot(): void {
    this.rootAt = Math.max(0, this.shown);
  }

  /** Whether an in-app back can be the browser's back: an entry of this app, not left by a root, is behind. */
  canStepBack(): boolean {
    return this.shown > this.rootAt;
  }

  /** How many steps back (negative) the nearest earlier entry with this path is, or null. */
  stepsBackTo(path: string, query?: Record<string, unknown>): number | null {
    for (let i = this.shown - 1; i >= this.rootAt; i--) {
      if (sameScreen(this.entries[i].url, path, query)) return i - this.shown;
    }
    return null;
  }

  /** Whether the browser moving to the entry of this navigation id would show a page left by a root. */
  isLeft(restoredId: number | undefined): boolean {
    if (restoredId === undefined) return false;
    const at = this.entries.findIndex((e) => e.id === restoredId);
    return at >= 0 && at < this.rootAt;
  }
}

/** The same path, and (when given) the same query values. */
export function sameScreen(url: string, path: string, query?: Record<string, unknown>): boolean {
  const parsed = new URL(url, 'http://app.invalid');
  if (parsed.pathname !== path) return false;
  if (!query) return true;
  return Object.entries(query).every(([k, v]) => v === undefined || v === null || parsed.searchParams.get(k) === String(v));
}
