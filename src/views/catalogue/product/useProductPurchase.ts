import { computed, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { addToCart } from '@/api/endpoints'
import { toLogin } from '@/shell/common/navigation'
import { storedToken } from '@/shell/common/storage'
import { showToast } from '@/shell/common/toast'
import { useSubmitGuard } from '@/shell/common/useSubmitGuard'
import { purchaseQuery, type PurchaseMode } from './productDetail'
import { readProductOptions, type OptionChoice } from './productOptions'
import type { Product } from '@/api/types'

/** What the picker is opened for: the cart, or a purchase alone, in a new group or in a group. */
export type PickerPurpose = 'cart' | PurchaseMode

const NO_PRODUCT = { id: 0, price: 0 }

/**
 * The option picker of a product screen and what its button does: put the choice in the cart,
 * or open the order confirmation with it. Both ask for a login first.
 */
export function useProductPurchase(product: Readonly<Ref<Product | null>>) {
  const route = useRoute()
  const router = useRouter()
  const { submit } = useSubmitGuard()

  const show = ref(false)
  const isAddCart = ref(false)
  const mode = ref<PurchaseMode>({ kind: 'single' })

  const options = computed(() => readProductOptions(product.value ?? NO_PRODUCT))
  const kind = computed(() => (product.value?.type === 'point' ? 'score' : 'money'))
  const actionText = computed(() => (isAddCart.value ? '加入购物车' : '确定'))
  // A group purchase costs the group price whatever option is chosen.
  const fixedPrice = computed(() =>
    mode.value.kind === 'single' ? undefined : product.value?.promotion?.data?.price,
  )

  /** True with a login; otherwise it opens the login, which comes back here. */
  function loggedIn(): boolean {
    if (storedToken()) return true
    showToast('请先登录!')
    toLogin(route.fullPath)
    return false
  }

  /** Opens the picker for `purpose`, after a login. */
  function open(purpose: PickerPurpose): void {
    if (!product.value || !loggedIn()) return
    isAddCart.value = purpose === 'cart'
    mode.value = purpose === 'cart' ? { kind: 'single' } : purpose
    show.value = true
  }

  async function confirm(choice: OptionChoice): Promise<void> {
    const current = product.value
    if (!current) return
    if (isAddCart.value) {
      // The picker stays open on a refusal, with the choice as it was.
      await submit(async () => {
        await addToCart(
          choice.stockId === undefined
            ? { product_id: choice.productId, qty: choice.qty }
            : { stock_id: choice.stockId, qty: choice.qty },
        )
        show.value = false
      })
      return
    }
    show.value = false
    await router.push({
      path: '/orderConfirm',
      query: purchaseQuery(current.type, choice, mode.value),
    })
  }

  return { show, isAddCart, options, kind, actionText, fixedPrice, loggedIn, open, confirm }
}
