import type { RecordId } from '@kavrel/contract'
import { ReplyCode } from '@kavrel/contract'
import { reactive, ref } from 'vue'
import { type CattleForm, cattleBody, cattleFormError, formOfRecord } from '@/components/cattleForm/cattleForm'
import type { PickerEntry } from '@/components/customPicker/myPicker.vue'
import type { MediaItem } from '@/components/upload/media'
import { onLoad } from '@/platform/lifecycle'
import { back } from '@/router'
import { serviceCattleUpdateCattle, serviceGetConfList, serviceSelectCattleOfId } from '@/service/cattle'
import { failureText } from '@/utils/failure'
import { errorMsg, loadingToast, successMsg } from '@/utils/util'

type EditedCattle = CattleForm & { cattleId: RecordId | '' }

/** The edit form: the stored animal loaded once, saved whole, then back to its detail page. */
export function useCattleEdit() {
  const formModel = reactive<{ cattleInfo: EditedCattle }>({
    // Nothing chosen until the animal has loaded, so a failed load cannot be saved as it stands.
    cattleInfo: { ...formOfRecord({}), cattleId: '' },
  })
  const cattleBrand = ref<PickerEntry[][]>([])
  let saving = false

  const showFailure = (error: unknown) => errorMsg(failureText(error))

  async function load(cattleId: RecordId) {
    try {
      const { code, data } = await serviceSelectCattleOfId({ cattleId })
      if (code !== ReplyCode.ok || !data) return
      serviceGetConfList()
        .then((reply) => {
          if (reply.code === ReplyCode.ok && reply.data) cattleBrand.value = [reply.data.cattleBrand ?? []]
        })
        .catch(showFailure)
      formModel.cattleInfo = { ...formOfRecord(data), cattleId: data.cattleId ?? cattleId }
    } catch (error) {
      showFailure(error)
    }
  }

  onLoad((query) => {
    formModel.cattleInfo.cattleId = query.cattleId ?? ''
    if (query.cattleId) void load(query.cattleId)
  })

  function setMedia(value: MediaItem[] | MediaItem | '', nameKey: string) {
    if (nameKey === 'imagePath' || nameKey === 'videoPath') {
      formModel.cattleInfo[nameKey] = Array.isArray(value) ? value : []
    }
  }

  async function save() {
    if (saving) return
    const form = formModel.cattleInfo
    const message = cattleFormError(form)
    if (message) return errorMsg(message)
    saving = true
    loadingToast('保存中...')
    try {
      const reply = await serviceCattleUpdateCattle({ ...cattleBody(form), cattleId: form.cattleId as RecordId })
      loadingToast.hideLoading()
      if (reply.code !== ReplyCode.ok) return
      await successMsg(reply.msg)
      await back()
    } catch (error) {
      loadingToast.hideLoading()
      showFailure(error)
    } finally {
      saving = false
    }
  }

  return { formModel, cattleBrand, setMedia, save }
}
