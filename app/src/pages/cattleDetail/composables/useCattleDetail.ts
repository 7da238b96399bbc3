import type { GrowthRecord, RecordId, WarningRecord } from '@kavrel/contract'
import { ReplyCode } from '@kavrel/contract'
import { computed, onMounted, reactive, ref, shallowRef } from 'vue'
import { useBlockRows } from '@/composables/useBlockRows'
import { usePageQuery } from '@/composables/usePageQuery'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/lifecycle'
import { open } from '@/router'
import { type RouteUrl, routes } from '@/routes'
import {
  serviceGetConfList,
  serviceSelectCattleGrowthOfId,
  serviceSelectCattleOfId,
  serviceSelectCattleWarningOfId,
} from '@/service/cattle'
import { useCattleDetailStore } from '@/store/cattleDetail'
import { emptyCattleInfo, mergeRecord, type SwiperItem, swiperListOf } from './cattleView'

type Warning = Pick<WarningRecord, 'warningType' | 'content'>

/** One animal with its media, growth records and warnings; reloads after the pages it opens for editing. */
export function useCattleDetail() {
  const store = useCattleDetailStore()
  const cattleInfo = reactive(emptyCattleInfo())
  const swiperList = shallowRef<SwiperItem[]>([])
  const currentNum = ref(0)
  const cattleBrand = reactive<Record<string, string>>({})
  const statusStr = reactive<Record<string, string>>({})
  const records = useBlockRows<GrowthRecord>()
  const warnings = useBlockRows<Warning>()
  /** Counts the loads, so that blocks loading their own data reload with the page. */
  const loads = ref(0)
  let isRefresh = false

  // The API client has shown why; the part keeps what it showed.
  const showFailure = (error: unknown) => console.debug('[cattleDetail] a part failed to load', error)

  function load() {
    isRefresh = false
    loads.value += 1
    const body = { cattleId: cattleInfo.cattleId as RecordId }
    // Each part fills in as its reply arrives; a failed one keeps what it showed.
    serviceGetConfList()
      .then(({ code, data }) => {
        if (code !== ReplyCode.ok || !data) return
        for (const { value, label } of data.cattleBrand ?? []) cattleBrand[value] = label
        for (const { value, label } of data.cattleState ?? []) statusStr[value] = label
      })
      .catch(showFailure)
    serviceSelectCattleOfId(body)
      .then(({ code, data }) => {
        if (code !== ReplyCode.ok || !data) return
        mergeRecord(cattleInfo, data)
        swiperList.value = swiperListOf(cattleInfo)
        store.cattleInfoAsync({ ...cattleInfo, ...data })
      })
      .catch(showFailure)
    records.begin()
    serviceSelectCattleGrowthOfId(body)
      .then(({ code, data }) => {
        // A refusal (an animal not found) is an answer too: there is nothing of it to show.
        records.answered(code === ReplyCode.ok ? (data?.list ?? []) : [])
      })
      .catch((error) => {
        records.failed(error)
        showFailure(error)
      })
    warnings.begin()
    serviceSelectCattleWarningOfId(body)
      .then(({ code, data }) => {
        // A refusal (an animal not found) is an answer too: there is nothing of it to show.
        warnings.answered(code === ReplyCode.ok ? (data?.list ?? []) : [])
      })
      .catch((error) => {
        warnings.failed(error)
        showFailure(error)
      })
  }

  /** Opens a page that changes the animal; coming back from it reloads. */
  function openForChange(url: RouteUrl) {
    isRefresh = true
    void open(url).then((opened) => {
      if (!opened) isRefresh = false
    })
  }

  const query = usePageQuery(routes.cattleDetail)
  onLoad(() => {
    cattleInfo.cattleId = query.cattleId ?? ''
  })
  onMounted(load)
  onShow(() => {
    if (isRefresh) load()
  })
  onPullDownRefresh(() => {
    load()
    stopPullDownRefresh()
  })

  return {
    cattleInfo,
    swiperList,
    currentNum,
    cattleBrand,
    statusStr,
    recordList: records.rows,
    warningList: warnings.rows,
    loads,
    /** The picture addresses of the animal, for the full-screen viewer. */
    images: computed(() => cattleInfo.imagePath.map((item) => item.resourcePath)),
    edit: () => openForChange(routes.cattleEdit(cattleInfo.cattleId)),
    addInfo: () => openForChange(routes.basicInfo(cattleInfo.cattleId)),
    order: () => void open(routes.serviceOrder()),
  }
}
