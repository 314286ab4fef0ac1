/** Test support of the theme. */
import type { Brightness } from './app_theme';
import type { PlatformBrightness } from './platform_brightness';

/** Fake for tests: `set` switches the device's mode. */
export class FakeBrightness implements PlatformBrightness {
  private readonly listeners = new Set<(b: Brightness) => void>();
  constructor(private value: Brightness = 'light') {}
  get(): Brightness {
    return this.value;
  }
  subscribe(listener: (b: Brightness) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(b: Brightness): void {
    if (b === this.value) return;
    this.value = b;
    for (const l of [...this.listeners]) l(b);
  }
}
