import type { WeightTrend } from '@kavrel/contract'

/** A daily gain as shown: one decimal with its sign, "kg/天". */
export const gainText = (gain: number | null) =>
  gain === null ? '-' : `${gain > 0 ? '+' : ''}${gain.toFixed(1)} kg/天`

/** What the block says instead of a chart or a gain it cannot give; undefined when it has both. */
export function missingText(trend: WeightTrend): string | undefined {
  const [first] = trend.points
  if (!first) return '还没有称重记录：称重两次后即可看到体重趋势和日增重'
  if (trend.points.length === 1) {
    return `只有一次称重记录（${first.weight}公斤，${first.date}），再称一次即可看到体重趋势和日增重`
  }
  if (trend.lastGain === null) return '称重都在同一天：换一天再称一次即可算出日增重'
  return undefined
}
