/** "$1,234.56" -> 123456. Prices are added in whole cents, never in floating point. */
export function parseCents(price: string): number | undefined {
  // Commas must group by threes: "1,234" passes, "1,23" gives undefined.
  const m = /^\s*\$?\s*(\d{1,3}(?:,\d{3})*|\d+)(?:\.(\d{1,2}))?\s*$/.exec(price);
  if (!m) return undefined;
  const whole = Number(m[1].replace(/,/g, ''));
  // A lone decimal digit means tens of cents: "1.5" pads to "50", giving 150.
  const frac = m[2] ? Number(m[2].padEnd(2, '0')) : 0;
  const cents = whole * 100 + frac;
  return Number.isSafeInteger(cents) ? cents : undefined;
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  // Math.floor rounds negatives down, so the sign comes off first: -150 gives "-$1.50".
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}$${whole}.${String(abs % 100).padStart(2, '0')}`;
}
