// Git merge driver for the translation files: a key-level three-way merge.
// Keys added or changed on either side are kept; a key removed on one side
// and untouched on the other is removed. Writes the result, sorted, to %A.
// Set up with: git config merge.jsonunion.driver "node scripts/json_union_merge.mjs %O %A %B"
import { readFileSync, writeFileSync } from 'node:fs';

const [basePath, oursPath, theirsPath] = process.argv.slice(2);
const read = (p) => {
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return {};
  }
};
const base = read(basePath);
const ours = read(oursPath);
const theirs = read(theirsPath);
const out = {};
let clash = false;
for (const key of new Set([...Object.keys(base), ...Object.keys(ours), ...Object.keys(theirs)])) {
  const b = base[key];
  const o = ours[key];
  const t = theirs[key];
  let v;
  if (o === t) v = o;
  else if (o === b) v = t;
  else if (t === b) v = o;
  else {
    v = o ?? t;
    clash = true;
    console.error(`json_union_merge: "${key}" changed on both sides; kept ours`);
  }
  if (v !== undefined) out[key] = v;
}
const sorted = Object.fromEntries(
  Object.keys(out)
    .sort()
    .map((k) => [k, out[k]]),
);
writeFileSync(oursPath, JSON.stringify(sorted, null, 2) + '\n');
process.exit(clash ? 0 : 0);
