// Development-only page for npm run bench:catalogue: one long sortlist or gItem in a scroll area,
// chosen by the address (?sortlist, ?grid, ?list). Never part of the app build.
// the host loads the theme in the app; here nothing else would
import '@/common/theme.css'
import { createApp, h } from 'vue'
import { Sortlist } from '@/components/sortlist'
import { GItem } from '@/components/gItem'

const ROWS = 500
const rows = Array.from({ length: ROWS }, (_, i) => ({
  vg_id: i + 1,
  v_id: 1,
  vc_id: 1,
  vg_img: `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="${300 + (i % 5) * 40}"><rect width="100%" height="100%" fill="#ddd"/></svg>`)}`,
  vg_title: `测试商品 ${i + 1} ${i % 3 === 0 ? '标题较长的一件商品用来占满两行文字' : ''}`,
  vg_price: (2 + (i % 17) * 0.35).toFixed(2),
  vg_hor: 12,
  vg_inventory: '瓶',
  vg_sale: i * 3,
  v_name: i % 4 === 0 ? '' : '好又多批发',
  v_pei: i % 7 === 0 ? 2 : 1,
  link: `/pages/goods/goods?gid=${i + 1}`,
  isshow: 1,
}))

const kind = location.search.slice(1) || 'sortlist'
document.documentElement.style.setProperty('--rpx', `${Math.min(window.innerWidth, 480) / 750}px`)
const view = () =>
  kind === 'sortlist'
    ? h(Sortlist, { dat: rows, loadingText: '加载更多', sort: 0, widthType: 2, hrefType: 0 })
    : h(GItem, { productList: rows, isList: kind === 'list', isCart: true })

createApp({
  render: () => h('div', { id: 'area', style: 'height:100vh;overflow-y:auto;background:#f5f5f5' }, [view()]),
}).mount('#app')
