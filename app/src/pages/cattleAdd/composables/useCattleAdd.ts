import { onMounted, reactive } from 'vue'
import { type CattleForm, cattleBody, cattleFormError, newCattleForm } from '@/components/cattleForm/cattleForm'
import { useCattleDictionary } from '@/composables/useCattleDictionary'
import { useSubmit } from '@/composables/useSubmit'
import { relaunch } from '@/router'
import { routes } from '@/routes'
import { serviceCattleAddCattle } from '@/service/cattle'

/** The registration form: the breed list, the values and the submit that rebuilds the cattle list. */
export function useCattleAdd() {
  const formModel = reactive<CattleForm>(newCattleForm())
  const { cattleBrand, load } = useCattleDictionary()

  onMounted(() => void load())

  const { submit } = useSubmit({
    check: () => cattleFormError(formModel),
    send: () => serviceCattleAddCattle(cattleBody(formModel)),
    loading: '提交中...',
    done: () => relaunch(routes.cattleList),
  })

  return { formModel, cattleBrand, submit }
}
