/** Loads every action module of this folder (each exports `default function register(r)`). */
import { loadModules } from '../loader';

export function loadActions(): Promise<string[]> {
  return loadModules(new URL('.', import.meta.url));
}
