import { ReplyCode } from '@kavrel/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { cartCount } from '@/service/mall'
import { useSession } from '@/store/session'
// The app's store becomes the active one before any page asks for this one.
import './index'

/**
 * What the mall's pages share about the cart: how many lines it holds (the tab bar's badge) and
 * which SKUs were just put in it, so that the cart shows them ticked. Kept in memory only, and only
 * for the rancher who added them.
 */
export const useCartStore = defineStore('cart', () => {
  /** Null until the server has answered. */
  const lineCount = ref<number | null>(null)
  let added: { owner: string; skuIds: Set<number> } | null = null

  async function refreshCount() {
    try {
      const { code, data } = await cartCount()
      if (code === ReplyCode.ok && data) lineCount.value = data.total
    } catch {
      // No badge is better than a wrong one; the next page asks again.
    }
  }

  function noteAdded(skuId: number) {
    const owner = useSession().token
    if (added?.owner !== owner) added = { owner, skuIds: new Set() }
    added.skuIds.add(skuId)
  }

  /** The SKUs added since the cart last looked, once. */
  function takeAdded(): ReadonlySet<number> {
    const taken = added?.owner === useSession().token ? added.skuIds : new Set<number>()
    added = null
    return taken
  }

  return { lineCount, refreshCount, noteAdded, takeAdded }
})
