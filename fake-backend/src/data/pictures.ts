/** Member pictures made on the spot: a coloured SVG portrait with the member's initial. */

const palette = ['#DF298A', '#5633CB', '#D99292', '#8A7777', '#9F88ED', '#2E8B7A', '#DD88CF', '#C9822B'];

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function portraitSvg(seed: number, initial: string, female: boolean): string {
  const bg = palette[seed % palette.length]!;
  const fg = '#ffffff';
  const hair = female
    ? '<path d="M58 96c0-40 20-62 42-62s42 22 42 62c-10-18-22-30-42-30s-32 12-42 30z" fill="#3b2a20" opacity=".85"/>'
    : '<path d="M66 80c0-26 14-40 34-40s34 14 34 40c-8-10-18-16-34-16s-26 6-34 16z" fill="#2b2b2b" opacity=".85"/>';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${bg}"/>` +
    `<ellipse cx="100" cy="200" rx="70" ry="60" fill="${fg}" opacity=".9"/>` +
    `<circle cx="100" cy="88" r="36" fill="#f1d3bd"/>` +
    hair +
    `<text x="100" y="190" font-family="sans-serif" font-size="28" text-anchor="middle" fill="${bg}">${esc(initial)}</text>` +
    `</svg>`
  );
}
