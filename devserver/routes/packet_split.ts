/**
 * Splits a sum in fen into shares of at least one fen that add up to it exactly.
 * Random shares follow the usual "twice the mean" rule, so no share runs away with it.
 */
export function splitRandom(totalFen: number, count: number, random: () => number = Math.random): number[] {
  if (!Number.isInteger(totalFen) || !Number.isInteger(count) || count < 1 || totalFen < count) {
    throw new RangeError('each share needs at least one fen')
  }
  const shares: number[] = []
  let left = totalFen
  for (let k = count; k > 1; k--) {
    const most = Math.min(Math.max(1, Math.floor((2 * left) / k) - 1), left - (k - 1))
    const share = 1 + Math.floor(random() * most)
    const kept = Math.min(share, most)
    shares.push(kept)
    left -= kept
  }
  shares.push(left)
  return shares
}

/** The same amount in every share. */
export function splitEven(shareFen: number, count: number): number[] {
  return Array.from({ length: count }, () => shareFen)
}
