import type { RecordId } from '@kavrel/contract'
import { ReplyCode } from '@kavrel/contract'
import { reactive } from 'vue'
import {
  type CattleForm,
  cattleBody,
  cattleFormError,
  formOfRecord,
  formWithTyped,
} from '@/components/cattleForm/cattleForm'
import { useCattleDictionary } from '@/composables/useCattleDictionary'
import { usePageQuery } from '@/composables/usePageQuery'
import { useSubmit } from '@/composables/useSubmit'
import { onLoad } from '@/platform/lifecycle'
import { back } from '@/router'
import { routes } from '@/routes'
import { serviceSelectCattleOfId } from '@/service/cattle'
import { outbox, queuedChanges, refusedEdit, sendOrKeep } from '@/utils/herdOutbox'
import { errorMsg } from '@/utils/util'

/**
 * The id is an empty string until the query or the loaded record supplies one.
 */
type EditedCattle = CattleForm & { cattleId: RecordId | '' }

/**
 * The edit form: the stored animal loaded once, saved whole, then back to its detail page. The save
 * names the version it was made from, so an edit that waited offline while the record changed
 * elsewhere is refused; the rancher's refused text opens here again, to be saved over the new record.
 */
export function useCattleEdit() {
  const formModel = reactive<{ cattleInfo: EditedCattle }>({
    // Nothing chosen until the animal has loaded, so a failed load cannot be saved as it stands.
    cattleInfo: { ...formOfRecord({}), cattleId: '' },
  })
  const dictionary = useCattleDictionary()
  /** The version of the record the form was filled from. */
  let version: number | undefined
  /** A refused edit whose text the form holds: it is replaced by this save. */
  let retrying: string | null = null

  async function load(cattleId: RecordId) {
    try {
      const { code, data } = await serviceSelectCattleOfId({ cattleId })
      if (code !== ReplyCode.ok || !data) return
      void dictionary.load()
      version = data.version
      const refused = refusedEdit(queuedChanges.value, cattleId)
      if (refused) {
        retrying = refused.changeId
        formModel.cattleInfo = {
          ...formWithTyped(formOfRecord(data), refused.body),
          cattleId: data.cattleId ?? cattleId,
        }
        errorMsg(refused.msg ?? undefined)
        return
      }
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
      return sendOrKeep<'/cattle/updateCattle'>('updateCattle', form.cattleId, {
        ...cattleBody(form),
        cattleId: form.cattleId as RecordId,
        version,
      })
    },
    loading: '保存中...',
    done: async () => {
      if (retrying) await outbox.drop(retrying).catch(() => undefined)
      await back()
    },
  })

  return { formModel, cattleBrand: dictionary.cattleBrand, save }
}
