/** Fen to "¥12.34"; a missing amount counts as 0 and the sign follows "¥". */
export function yuan(fen: number | null | undefined): string {
  const v = fen ?? 0;
  const sign = v < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(v));
  const whole = Math.floor(abs / 100);
  const cents = String(abs % 100).padStart(2, '0');
  return `¥${sign}${whole}.${cents}`;
}
