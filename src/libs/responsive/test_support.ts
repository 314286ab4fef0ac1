/** Test support of the responsive layout. */
import type { KeyboardVisibility } from './keyboard_visibility';

/** Fake for tests. */
export class FakeKeyboard implements KeyboardVisibility {
  private open = false;
  private readonly listeners = new Set<() => void>();
  isOpen(): boolean {
    return this.open;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(open: boolean): void {
    // Setting the value it already holds calls no listener.
    if (open === this.open) return;
    this.open = open;
    // Runs over a copy, so listeners added or removed during the round do not alter it; isOpen
    // already gives the new value.
    for (const l of [...this.listeners]) l();
  }
}
