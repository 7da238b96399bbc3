import { computed, ref } from 'vue'

/** Manage mode of the viewing history and the entries chosen in it, by entry id. */
export function useHistorySelection() {
  const managing = ref(false)
  const chosen = ref(new Set<number>())

  /** Entering or leaving manage mode forgets every choice. */
  function toggleManage() {
    managing.value = !managing.value
    chosen.value = new Set()
  }

  function toggleChoice(id: number) {
    const next = new Set(chosen.value)
    if (!next.delete(id)) next.add(id)
    chosen.value = next
  }

  /** Clears the choice after a deletion, staying in manage mode. */
  function forget() {
    chosen.value = new Set()
  }

  return {
    managing,
    isChosen: (id: number) => chosen.value.has(id),
    /** The chosen entry ids as text, as the deletion sends them. */
    chosenIds: computed(() => [...chosen.value].map(String)),
    toggleManage,
    toggleChoice,
    forget,
  }
}
