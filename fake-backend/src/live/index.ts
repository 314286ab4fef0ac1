/** Loads every live-channel module of this folder (each exports `default function register(r)`). */
import { loadModules } from '../loader';

export function loadLiveModules(): Promise<string[]> {
  return loadModules(new URL('.', import.meta.url));
}
