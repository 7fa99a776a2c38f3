/** A score in a short form (`_compact`): 999, 1,5B, 13B; "B" stands for bin (thousand). */
export function compactCount(n: number): string {
  if (Math.abs(n) < 1000) return String(n);
  const k = n / 1000;
  const text = Math.abs(k) < 10 ? k.toFixed(1) : String(Math.sign(k) * Math.round(Math.abs(k)));
  return `${text.replaceAll(".", ",")}B`;
}
