// Amounts in yuan. Pages show what they compute with two decimals, half away from zero.

// Shifting the decimal point in the text, not multiplying by 100, keeps 1.005 from
// becoming 100.49999999999999 fen.
function toFen(value: number | string): number {
  const amount = typeof value === 'number' ? value : Number(value);
  // a missing or garbled amount shows as nothing owed rather than "NaN"
  if (!Number.isFinite(amount)) return 0;
  const [mantissa, exponent = '0'] = String(Math.abs(amount)).split('e');
  const fen = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`));
  return amount < 0 && fen !== 0 ? -fen : fen;
}

function fenText(fen: number): string {
  const whole = Math.abs(fen);
  const cents = String(whole % 100).padStart(2, '0');
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${cents}`;
}

/** Two decimals, rounded half away from zero: 2.675 → "2.68", -1.005 → "-1.01". */
export function formatMoney(value: number | string): string {
  return fenText(toFen(value));
}

/** Sum of amounts, each taken to the fen first, so 0.1 + 0.2 is 0.3. */
export function addMoney(...values: (number | string)[]): number {
  return values.reduce<number>((sum, value) => sum + toFen(value), 0) / 100;
}

/**
 * An amount times a whole count, worked out on the decimal digits and rounded to the fen once at
 * the end: 33.33 × 3 is 99.99 and 1.115 × 3 is 3.35, where the double product would give 3.34.
 */
export function multiplyMoney(value: number | string, count: number): number {
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount) || !Number.isInteger(count)) return 0;
  const [mantissa = '0', exponent = '0'] = String(Math.abs(amount)).split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  // the amount is digits × 10^-scale
  const scale = fraction.length - Number(exponent);
  const product = BigInt(whole + fraction) * BigInt(Math.abs(count));
  let fen: bigint;
  if (scale <= 2) fen = product * 10n ** BigInt(2 - scale);
  else {
    const divisor = 10n ** BigInt(scale - 2);
    fen = product / divisor;
    if ((product % divisor) * 2n >= divisor) fen += 1n;
  }
  const negative = amount < 0 !== count < 0;
  return (negative && fen !== 0n ? -Number(fen) : Number(fen)) / 100;
}
