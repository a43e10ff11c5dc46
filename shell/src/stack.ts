// The back stack of shown pages. The top entry is the page on screen; the ones below stay alive,
// hidden, and are shown as they were when the pages above them close.

export class BackStack<T> {
  private readonly entries: T[] = [];

  get size(): number {
    return this.entries.length;
  }

  top(): T | undefined {
    return this.entries[this.entries.length - 1];
  }

  has(entry: T): boolean {
    return this.entries.includes(entry);
  }

  /** All entries, bottom first. */
  list(): readonly T[] {
    return [...this.entries];
  }

  push(entry: T): void {
    this.entries.push(entry);
  }

  /**
   * The new entry takes the place of `current` (normally the top): `current` leaves the stack and
   * the new one goes on top. Gives the entry that left, if it was in the stack.
   */
  replace(current: T | undefined, entry: T): T | undefined {
    const index = current === undefined ? -1 : this.entries.indexOf(current);
    const removed = index >= 0 ? this.entries.splice(index, 1)[0] : undefined;
    this.entries.push(entry);
    return removed;
  }

  /**
   * Closes `entry` unless it is the last page left, which stays on screen. Gives true when the
   * entry left the stack.
   */
  close(entry: T): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 0 || this.entries.length <= 1) return false;
    this.entries.splice(index, 1);
    return true;
  }

  /** Makes `entry` the only entry: the stack starts over from it. Gives the entries that left. */
  reset(entry: T): T[] {
    const left = this.entries.splice(0, this.entries.length);
    this.entries.push(entry);
    return left.filter((e) => e !== entry);
  }
}
