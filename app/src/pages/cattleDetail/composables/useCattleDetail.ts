import type { GrowthRecord, RecordId, WarningRecord } from '@kavrel/contract'
import { ReplyCode } from '@kavrel/contract'
import { computed, onMounted, reactive, ref, type ShallowRef, shallowRef } from 'vue'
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
import { awaitingRows, type BlockRows, emptyCattleInfo, mergeRecord, type SwiperItem, swiperListOf } from './cattleView'

type Warning = Pick<WarningRecord, 'warningType' | 'content'>

/** One animal with its media, growth records and warnings; reloads after the pages it opens for editing. */
export function useCattleDetail() {
  const store = useCattleDetailStore()
  const cattleInfo = reactive(emptyCattleInfo())
  const swiperList = shallowRef<SwiperItem[]>([])
  const currentNum = ref(0)
  const cattleBrand = reactive<Record<string, string>>({})
  const statusStr = reactive<Record<string, string>>({})
  const recordList = shallowRef<BlockRows<GrowthRecord>>(awaitingRows())
  const warningList = shallowRef<BlockRows<Warning>>(awaitingRows())
  /** Counts the loads, so that blocks loading their own data reload with the page. */
  const loads = ref(0)
  let isRefresh = false

  // The API client has shown why; the part keeps what it showed.
  const showFailure = (error: unknown) => console.debug('[cattleDetail] a part failed to load', error)

  /** A reload keeps the rows on screen; a block that never got its rows waits for them again. */
  function awaitRows<T>(rows: ShallowRef<BlockRows<T>>) {
    if (rows.value.list === null) rows.value = awaitingRows()
    return {
      answered: (list: readonly T[]) => {
        rows.value = { list, failed: false }
      },
      failed: () => {
        if (rows.value.list === null) rows.value = { list: null, failed: true }
      },
    }
  }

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
    const records = awaitRows(recordList)
    serviceSelectCattleGrowthOfId(body)
      .then(({ code, data }) => {
        if (code === ReplyCode.ok) records.answered(data?.list ?? [])
        else records.failed()
      })
      .catch((error) => {
        records.failed()
        showFailure(error)
      })
    const warnings = awaitRows(warningList)
    serviceSelectCattleWarningOfId(body)
      .then(({ code, data }) => {
        if (code === ReplyCode.ok) warnings.answered(data?.list ?? [])
        else warnings.failed()
      })
      .catch((error) => {
        warnings.failed()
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

  onLoad((query) => {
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
    recordList,
    warningList,
    loads,
    /** The picture addresses of the animal, for the full-screen viewer. */
    images: computed(() => cattleInfo.imagePath.map((item) => item.resourcePath)),
    edit: () => openForChange(routes.cattleEdit(cattleInfo.cattleId)),
    addInfo: () => openForChange(routes.basicInfo(cattleInfo.cattleId)),
    order: () => void open(routes.serviceOrder),
  }
}
