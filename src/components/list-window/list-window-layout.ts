/** The rows of a windowed list that are drawn: from `start` up to, not including, `end`. */
export interface ListWindowRange {
  start: number;
  end: number;
}

/**
 * Where each row of a windowed list lies: the height of a row once drawn, kept by its key so it
 * survives rows added before it, and for a row not drawn yet the mean of those measured (the
 * given estimate while none is).
 */
export class ListWindowLayout {
  private heights = new Map<unknown, number>();
  private keys: readonly unknown[] = [];
  /** `tops[i]` is where row i starts; `tops[n]` is the whole height. */
  private tops: number[] = [0];
  private measuredSum = 0;
  private dirty = false;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  setKeys(keys: readonly unknown[]): void {
    this.keys = keys;
    this.dirty = true;
  }

  keyAt(index: number): unknown {
    return this.keys[index];
  }

  /** Records a drawn row's height; answers whether it changed. */
  measure(key: unknown, height: number): boolean {
    if (!(height >= 0)) return false;
    const known = this.heights.get(key);
    if (known === height) return false;
    this.measuredSum += height - (known ?? 0);
    this.heights.set(key, height);
    this.dirty = true;
    return true;
  }

  /** The height a row not drawn yet is taken to have. */
  get guess(): number {
    return this.heights.size ? this.measuredSum / this.heights.size : this.estimate;
  }

  /** Where row `index` starts (`count` gives the whole height). */
  top(index: number): number {
    this.recount();
    return this.tops[Math.max(0, Math.min(index, this.keys.length))];
  }

  get height(): number {
    return this.top(this.keys.length);
  }

  /** The rows that meet the band from `from` to `to` (list coordinates), at least one when there are rows. */
  range(from: number, to: number): ListWindowRange {
    const n = this.keys.length;
    if (!n) return { start: 0, end: 0 };
    // the last row starting at or above `from`, and the first starting at or below `to`
    const start = Math.min(n - 1, Math.max(0, this.lastStartingBy(from)));
    const end = Math.max(start + 1, Math.min(n, this.lastStartingBy(to - 1e-6) + 1));
    return { start, end };
  }

  /** The last row whose top is at or above `y` (-1 when none is). */
  private lastStartingBy(y: number): number {
    this.recount();
    let low = 0;
    let high = this.keys.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.tops[mid] <= y) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return found;
  }

  private recount(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const guess = this.guess;
    const tops = new Array<number>(this.keys.length + 1);
    tops[0] = 0;
    for (let i = 0; i < this.keys.length; i++) tops[i + 1] = tops[i] + (this.heights.get(this.keys[i]) ?? guess);
    this.tops = tops;
  }
}
