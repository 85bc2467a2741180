/**
 * Share of the level's dealt numbers already cleared, 0 to 100. The division runs first, as in
 * double precision 23 / 40 * 100 falls just short of 57.5 and so rounds to 57.
 */
export function progressPercent(totalCells: number, activeNumbersCount: number): number {
  if (totalCells <= 0) return 0;
  return Math.round(((totalCells - activeNumbersCount) / totalCells) * 100);
}
