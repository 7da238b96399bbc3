import { ReplyCode } from '@kavrel/contract'
import { reactive, ref } from 'vue'
import { cartCount } from '@/service/mall'
import { useSession } from '@/store/session'

/**
 * What the mall's pages share about the cart: how many lines it holds (the tab bar's badge) and
 * which SKUs were just put in it, so that the cart shows them ticked. Kept in memory only, and only
 * for the rancher who added them.
 */
function createCart() {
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

  return reactive({ lineCount, refreshCount, noteAdded, takeAdded })
}

let cart: ReturnType<typeof createCart> | undefined

/** The one cart state of the app, made when a page first asks for it. */
export const useCartStore = () => (cart ??= createCart())
