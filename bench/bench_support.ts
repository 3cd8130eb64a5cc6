import type { Page } from 'playwright-core'

/**
 * What the page-driven benches share: the CPU rates to measure at, the throttle itself and
 * the printing of a figure beside its goal.
 *
 * A phone runs this page several times slower than the machine that runs the bench, so the
 * start-up and chat figures are also taken with Chromium's CPU slowed down
 * (`Emulation.setCPUThrottlingRate`). `BENCH_CPU` lists the rates ("1,4" unless set;
 * `npm run bench -- --cpu 4` sets it).
 */
export function cpuRates(): number[] {
  const rates = (process.env.BENCH_CPU ?? '1,4')
    .split(',')
    .map((r) => Number(r.trim()))
    .filter((r) => Number.isFinite(r) && r >= 1)
  return rates.length > 0 ? rates : [1]
}

/** Slows the page's CPU by `rate` for as long as the page lives (1: full speed). */
export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The goal of a figure at each CPU rate: the one at full speed, and the one slowed down. */
export interface Goal {
  /** At full speed: what the figure stood at, or better. */
  full: string
  /** With the CPU slowed 4× (or more). */
  slowed: string
}

export function line(
  rate: number,
  figure: string,
  value: string | number,
  unit: string,
  goal: string | Goal,
): void {
  const said = typeof goal === 'string' ? goal : rate === 1 ? goal.full : goal.slowed
  console.log(`[CPU ${rate}×] ${figure}: ${value} ${unit}   (goal: ${said})`)
}

export function median(values: number[]): number {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** "32.1 (30.2–35.0)": the median and the spread of the runs. */
export function spread(values: number[], digits = 0): string {
  const finite = values.filter((v) => Number.isFinite(v))
  if (finite.length === 0) return 'none'
  return `${median(finite).toFixed(digits)} (${Math.min(...finite).toFixed(digits)}–${Math.max(...finite).toFixed(digits)})`
}
