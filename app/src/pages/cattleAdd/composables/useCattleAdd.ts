import { ReplyCode } from '@kavrel/contract'
import { onMounted, reactive, ref } from 'vue'
import { type CattleForm, cattleBody, cattleFormError, newCattleForm } from '@/components/cattleForm/cattleForm'
import type { PickerEntry } from '@/components/customPicker/myPicker.vue'
import type { MediaItem } from '@/components/upload/media'
import { relaunch } from '@/router'
import { routes } from '@/routes'
import { serviceCattleAddCattle, serviceGetConfList } from '@/service/cattle'
import { failureText } from '@/utils/failure'
import { errorMsg, loadingToast, successMsg } from '@/utils/util'

/** The registration form: the breed list, the values and the submit that rebuilds the cattle list. */
export function useCattleAdd() {
  const formModel = reactive<CattleForm>(newCattleForm())
  const cattleBrand = ref<PickerEntry[][]>([])
  let submitting = false

  onMounted(() => {
    serviceGetConfList()
      .then(({ code, data }) => {
        if (code === ReplyCode.ok && data) cattleBrand.value = [data.cattleBrand ?? []]
      })
      .catch((error) => errorMsg(failureText(error)))
  })

  function setMedia(value: MediaItem[] | MediaItem | '', nameKey: string) {
    if (nameKey === 'imagePath' || nameKey === 'videoPath') formModel[nameKey] = Array.isArray(value) ? value : []
  }

  async function submit() {
    if (submitting) return
    const message = cattleFormError(formModel)
    if (message) return errorMsg(message)
    submitting = true
    loadingToast('提交中...')
    try {
      const reply = await serviceCattleAddCattle(cattleBody(formModel))
      loadingToast.hideLoading()
      if (reply.code !== ReplyCode.ok) return
      await successMsg(reply.msg)
      await relaunch(routes.cattleList)
    } catch (error) {
      loadingToast.hideLoading()
      errorMsg(failureText(error))
    } finally {
      submitting = false
    }
  }

  return { formModel, cattleBrand, setMedia, submit }
}
