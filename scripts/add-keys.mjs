// Merges translation keys into the three translation files.
// Usage: node scripts/add-keys.mjs keys.json
//   where keys.json is {"key": {"ar": "...", "en": "...", "fr": "..."}, ...}
import { readFileSync, writeFileSync, existsSync, renameSync } from 'node:fs';

const input = JSON.parse(readFileSync(process.argv[2], 'utf8'));
for (const lang of ['ar', 'en', 'fr']) {
  const file = `public/assets/lang/${lang}.json`;
  const data = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const [key, texts] of Object.entries(input)) {
    if (typeof texts[lang] !== 'string') throw new Error(`${key}: no ${lang} text`);
    data[key] = texts[lang];
  }
  const sorted = Object.fromEntries(
    Object.keys(data)
      .sort()
      .map((k) => [k, data[k]]),
  );
  writeFileSync(`${file}.tmp`, JSON.stringify(sorted, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
}
console.log(`merged ${Object.keys(input).length} keys`);
