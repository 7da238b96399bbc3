import { computed, type ShallowRef, shallowRef } from 'vue'
import { TransportError } from '@/utils/request'

/** A block's rows: `list` is `null` until a reply has brought them; `failed` when that reply failed. */
export interface BlockRows<T> {
  list: readonly T[] | null
  failed: boolean
}

/** `loading`: no reply yet; `failed`: the reply never came; `empty`: it said there is nothing. */
export type BlockState = 'loading' | 'failed' | 'empty' | 'ready'

export const awaitingRows = <T>(): BlockRows<T> => ({ list: null, failed: false })

/** Only an answer that brought no rows is "nothing here"; before it the block is still loading. */
export function blockState({ list, failed }: BlockRows<unknown>): BlockState {
  if (list === null) return failed ? 'failed' : 'loading'
  return list.length ? 'ready' : 'empty'
}

/** The rows of one block that loads on its own; a reload keeps the rows it already shows. */
export function useBlockRows<T>(rows: ShallowRef<BlockRows<T>> = shallowRef(awaitingRows<T>())) {
  return {
    rows,
    state: computed(() => blockState(rows.value)),
    /** A new request: a block that never got its rows waits for them again. */
    begin() {
      if (rows.value.list === null) rows.value = awaitingRows()
    },
    answered(list: readonly T[]) {
      rows.value = { list, failed: false }
    },
    /**
     * A refusal from the backend (an animal not found) is an answer with nothing to show; a reply
     * that never came keeps what the block showed, and a block with nothing yet says it failed.
     */
    failed(error?: unknown) {
      if (error !== undefined && !(error instanceof TransportError)) rows.value = { list: [], failed: false }
      else if (rows.value.list === null) rows.value = { list: null, failed: true }
    },
  }
}
