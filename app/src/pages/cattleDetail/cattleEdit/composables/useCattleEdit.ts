import type { RecordId } from '@kavrel/contract'
import { ReplyCode } from '@kavrel/contract'
import { reactive } from 'vue'
import { type CattleForm, cattleBody, cattleFormError, formOfRecord } from '@/components/cattleForm/cattleForm'
import { useCattleDictionary } from '@/composables/useCattleDictionary'
import { usePageQuery } from '@/composables/usePageQuery'
import { useSubmit } from '@/composables/useSubmit'
import { onLoad } from '@/platform/lifecycle'
import { back } from '@/router'
import { routes } from '@/routes'
import { serviceCattleUpdateCattle, serviceSelectCattleOfId } from '@/service/cattle'

type EditedCattle = CattleForm & { cattleId: RecordId | '' }

/** The edit form: the stored animal loaded once, saved whole, then back to its detail page. */
export function useCattleEdit() {
  const formModel = reactive<{ cattleInfo: EditedCattle }>({
    // Nothing chosen until the animal has loaded, so a failed load cannot be saved as it stands.
    cattleInfo: { ...formOfRecord({}), cattleId: '' },
  })
  const dictionary = useCattleDictionary()

  async function load(cattleId: RecordId) {
    try {
      const { code, data } = await serviceSelectCattleOfId({ cattleId })
      if (code !== ReplyCode.ok || !data) return
      void dictionary.load()
      formModel.cattleInfo = { ...formOfRecord(data), cattleId: data.cattleId ?? cattleId }
    } catch {
      // The API client has shown why; the form stays empty and cannot be saved.
    }
  }

  const query = usePageQuery(routes.cattleEdit)
  onLoad(() => {
    formModel.cattleInfo.cattleId = query.cattleId ?? ''
    if (query.cattleId) void load(query.cattleId)
  })

  const { submit: save } = useSubmit({
    check: () => cattleFormError(formModel.cattleInfo),
    send: () => {
      const form = formModel.cattleInfo
      return serviceCattleUpdateCattle({ ...cattleBody(form), cattleId: form.cattleId as RecordId })
    },
    loading: '保存中...',
    done: () => back(),
  })

  return { formModel, cattleBrand: dictionary.cattleBrand, save }
}
