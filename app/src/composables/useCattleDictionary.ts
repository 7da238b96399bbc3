import { ReplyCode } from '@kavrel/contract'
import { ref } from 'vue'
import { statusOptions } from '@/components/cattleForm/cattleForm'
import type { PickerEntry } from '@/components/customPicker/myPicker.vue'
import { serviceGetConfList } from '@/service/cattle'

/** The choice lists of the cattle forms: the operator's breeds (read by `load`) and the pregnancy states. */
export function useCattleDictionary() {
  /** One picker column of breeds; empty until the dictionary has arrived. */
  const cattleBrand = ref<PickerEntry[][]>([])

  /** Reads the breeds; a failure leaves the list empty (the API client has shown why). */
  function load(): Promise<void> {
    return serviceGetConfList()
      .then(({ code, data }) => {
        if (code === ReplyCode.ok && data) cattleBrand.value = [data.cattleBrand ?? []]
      })
      .catch(() => {})
  }

  return { cattleBrand, statusOptions, load }
}
