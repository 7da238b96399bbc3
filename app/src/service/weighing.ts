import type { Body } from '@kavrel/contract'
import { exportPath } from '@kavrel/contract'
import { $post, $postFile, $postQuietly } from '@/utils/request'

/** The animal's weights over time with its daily gains; the detail page's block shows its own state. */
export const serviceWeightTrend = (data: Body<'/cattle/weightTrend'>) =>
  $post('/cattle/weightTrend', data, { custom: { interceptorsErrorMsg: false } })
/** One page of the herd for weighing, by ear tag; without a network the page works from its copy. */
export const serviceWeighRoster = (data: Body<'/cattle/weighRoster'>) =>
  $post('/cattle/weighRoster', data, { custom: { interceptorsErrorMsg: false } })
/** Sent in the background, again and again while the network is down: the page shows the outcome. */
export const serviceWeighBatch = (data: Body<'/cattle/weighBatch'>) => $postQuietly('/cattle/weighBatch', data)
/** The herd register as a CSV file. */
export const serviceCattleExport = () => $postFile(exportPath)
