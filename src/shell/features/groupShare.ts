import { ref } from 'vue'
import { webBase } from '@/api/base'
import { missingMembers } from '@/shell/common/buyingGroups'
import { copyText } from '@/shell/common/clipboard'
import { isWeChat } from '@/shell/common/platform'
import { configureShare, inviteCodeOf } from './share'
import { useStore } from './store'
import { showToast } from '@/shell/common/toast'
import { assetUrl } from '@/shell/common/utils'
import type { BuyingGroup, Money, Product } from '@/api/types'

// A buying group the user is in, shared with friends from the order detail or the product.

/** The title a group is shared with: its free places, what the sharer paid and the product. */
export function groupShareTitle(
  price: Money | undefined,
  title: string | undefined,
  group: Pick<BuyingGroup, 'group_count' | 'current_count'>,
): string {
  return `【仅剩${missingMembers(group)}个名额】，我${price ?? ''}元拼了${title ?? ''}`
}

/** The sharer of a group: the user record's phone number and name. */
export interface GroupSharer {
  phone?: unknown
  name?: unknown
}

/**
 * The link a friend joins the group by, carrying the sharer's inviter code and name; every value
 * is encoded, so a name with "&", "#" or spaces arrives whole. Empty for a sharer without a phone.
 */
export function groupShareLink(
  sharer: GroupSharer,
  group: Pick<BuyingGroup, 'group_no'>,
  productId: number | string,
  base = webBase,
): string {
  const code = inviteCodeOf(sharer.phone)
  if (!code) return ''
  const members: [string, string][] = [
    ['goIndex', 'true'],
    ['invite_code', code],
    ['group_no', group.group_no],
    ['product_id', String(productId)],
    ['share_name', typeof sharer.name === 'string' ? sharer.name : ''],
  ]
  const text = members.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  return `${base}/#/joinPin?${text}`
}

/** What the share popup of the native shell is given (its properties' names). */
export interface GroupShareData {
  share_title: string
  share_url: string
  share_img: string
}

/** The share popup a screen draws for the group (`ShareModel`). */
interface SharePopup {
  onShow(): void
}

/**
 * Sharing a group of the user's: `prepare` takes its title, the group and its product, and its
 * picture (a server path), and outside the native shell makes them the page's WeChat share;
 * `open` shares it the setting's way: the screen's share popup (`popup`, bound to `share`) in
 * the shell, "点击右上角分享" in WeChat's browser, the link copied in a plain browser.
 * `shareOfProduct` does both for a group of a product on its group price.
 */
export function useGroupShare() {
  const store = useStore()
  const share = ref<GroupShareData>({ share_title: '', share_url: '', share_img: '' })
  const popup = ref<SharePopup | null>(null)

  function prepare(
    title: string,
    group: Pick<BuyingGroup, 'group_no'>,
    productId: number | string,
    cover: string,
  ): void {
    const link = groupShareLink(store.userInfo, group, productId)
    share.value = { share_title: title, share_url: link, share_img: assetUrl(cover) }
    if (!store.isApp) void configureShare({ title, imgUrl: cover, shareLink: link })
  }

  async function open(): Promise<void> {
    if (store.isApp) popup.value?.onShow()
    else if (isWeChat()) showToast('点击右上角分享')
    else if (await copyText(share.value.share_url)) showToast('复制成功')
    else showToast('复制失败，请手动复制链接')
  }

  function shareOfProduct(
    product: Pick<Product, 'id' | 'title' | 'cover' | 'promotion'>,
    group: BuyingGroup,
  ): Promise<void> {
    const price = product.promotion?.data?.price
    prepare(groupShareTitle(price, product.title, group), group, product.id, product.cover)
    return open()
  }

  return { share, popup, prepare, open, shareOfProduct }
}
