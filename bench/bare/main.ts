// The bare page the bench holds the home to: Vue 3 and Vant 4 alone, as a page of the same kind
// would start with them, drawing what the home's first screen draws (a search bar, the banner
// carousel, the shop feed's first page, the tab bar) and nothing else. Its data is the stand-in's
// own, written into the page when the bench builds it, so that the page draws with its code
// alone: the floor of a first screen, which waits for no answer.
import { createApp, defineComponent, h, ref } from 'vue'
import { List, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/list/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import './page.css'

interface Banner {
  id: number
  path: string
}
interface Shop {
  id: number
  shop_name: string
  logo: string
  address: string
  products?: { data: { id: number; title: string; cover: string }[] }
}

/** The banners and the feed's first page, as the stand-in answers them (see build.ts). */
declare const __BARE_DATA__: { banners: Banner[]; shops: Shop[] }

const Page = defineComponent({
  setup() {
    const { banners, shops } = __BARE_DATA__
    const tab = ref(0)
    const card = (shop: Shop) =>
      h('div', { class: 'shop', key: shop.id }, [
        h('div', { class: 'shop__head' }, [
          h('img', { class: 'shop__logo', src: shop.logo, alt: '' }),
          h('div', [h('p', { class: 'shop__name' }, shop.shop_name), h('p', shop.address)]),
        ]),
        h(
          'div',
          { class: 'shop__strip' },
          (shop.products?.data ?? [])
            .slice(0, 3)
            .map((product) =>
              h('div', { class: 'shop__product', key: product.id }, [
                h('img', { src: product.cover, alt: '' }),
                h('p', product.title),
              ]),
            ),
        ),
      ])
    return () =>
      h('div', { class: 'page' }, [
        h('div', { class: 'search' }, [h('input', { placeholder: '输入关键字搜索' })]),
        h(Swipe, { class: 'banner', autoplay: 3000 }, () =>
          banners.map((banner) =>
            h(SwipeItem, { key: banner.id }, () => h('img', { src: banner.path, alt: '' })),
          ),
        ),
        h(List, { finished: true }, () => shops.map(card)),
        h(
          Tabbar,
          { modelValue: tab.value, 'onUpdate:modelValue': (value: number) => (tab.value = value) },
          () => ['首页', '账单', '我的'].map((label) => h(TabbarItem, () => label)),
        ),
      ])
  },
})

createApp(Page).mount('#app')
