import { onMounted, reactive } from 'vue'
import { type CattleForm, cattleBody, cattleFormError, newCattleForm } from '@/components/cattleForm/cattleForm'
import { useCattleDictionary } from '@/composables/useCattleDictionary'
import { useSubmit } from '@/composables/useSubmit'
import { relaunch } from '@/router'
import { routes } from '@/routes'
import { sendOrKeep } from '@/utils/herdOutbox'

/** The registration form: the breed list, the values and the submit that rebuilds the cattle list. */
export function useCattleAdd() {
  const formModel = reactive<CattleForm>(newCattleForm())
  const { cattleBrand, load } = useCattleDictionary()

  onMounted(() => void load())

  const { submit } = useSubmit({
    check: () => cattleFormError(formModel),
    // Without signal the animal waits on the phone, shown in the list until it has gone.
    send: () => sendOrKeep<'/cattle/addCattle'>('addCattle', null, cattleBody(formModel)),
    loading: '提交中...',
    done: () => relaunch(routes.cattleList),
  })

  return { formModel, cattleBrand, submit }
}
