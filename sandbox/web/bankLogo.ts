// The banks of the seed data are made up, and so are their logos: a coloured band with the
// bank's initials and name.

const COLOURS = ['#1f4e79', '#7a2e1f', '#2e6b3a', '#5b3c88', '#8a6d1c'];

function escaped(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** An SVG logo for the bank; `seed` picks its colour, so each bank keeps its own. */
export function bankLogo(bankName: string, seed: string): string {
  let sum = 0;
  for (const char of seed) sum += char.codePointAt(0) ?? 0;
  const colour = COLOURS[sum % COLOURS.length] ?? '#1f4e79';
  const initials = bankName
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('')
    .slice(0, 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="120" viewBox="0 0 600 120">
  <rect width="600" height="120" fill="${colour}"/>
  <circle cx="70" cy="60" r="42" fill="#ffffff"/>
  <text x="70" y="74" font-family="sans-serif" font-size="36" font-weight="bold" fill="${colour}" text-anchor="middle">${escaped(initials)}</text>
  <text x="132" y="72" font-family="sans-serif" font-size="34" fill="#ffffff">${escaped(bankName)}</text>
</svg>
`;
}
