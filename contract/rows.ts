// Row shapes that several controllers answer with. Money is text with two decimals ("12.50"),
// times are China time text ("2024-05-01 08:30:00"), `etime` is Unix seconds, `link` a route.

/** "12.50" */
export type MoneyText = string
/** "YYYY-MM-DD HH:mm:ss", China time; "" until the step has happened */
export type TimeText = string
/** a route such as "/pages/goods/goods?gid=3", built by the server at reply time */
export type Route = string
/** address of a picture */
export type Picture = string

export interface BannerSlide {
  path: Picture
  link: Route
}

/** A channel's banner with the screen title. */
export interface TitledBanner {
  title: string
  data: BannerSlide[]
}

export interface CategoryIcon {
  vc_icon: Picture
  vc_name: string
  link: Route
}

/** Goods row of every catalogue list (goods grid and goods tiles). */
export interface GoodsRow {
  vg_id: number
  /** store id */
  v_id: number
  /** category id */
  vc_id: number
  /** may be empty */
  vg_img: Picture
  vg_title: string
  /** price per unit */
  vg_price: MoneyText
  /** minimum order in units */
  vg_hor: number
  /** unit name, such as 箱 */
  vg_inventory: string
  /** number of buyers */
  vg_sale: number
  /** shop name; may be empty */
  v_name: string
  /** 2: shipped from the platform's warehouse */
  v_pei: number
  link: Route
  /** 1 shown, 0 hidden */
  isshow: 0 | 1
}

/** A shop's goods as the shop list shows them. */
export interface ShopGoods {
  vg_id: number
  vg_img: Picture
  vg_title: string
  vg_price: MoneyText
  vg_inventory: string
  v_pei: number
  link: Route
}

export interface ShopRow {
  v_id: number
  v_name: string
  v_address: string
  v_pei: number
  link: Route
  gods: ShopGoods[]
}

/** A tab of a channel pager; `child` normally comes empty and the screen fills it. */
export interface ChannelTab<Row> {
  /** element id, used to measure the tab */
  id: string
  vc_id: number
  vc_name: string
  child: Row[]
}

export interface Address {
  ud_id: number
  ud_name: string
  ud_phone: string
  ud_info: string
}

/** Refusal of an order submission for lack of stock: `code` 0, `data` 1 and the list in `count`. */
export interface StockShortage {
  data: 1
  count: Array<{ name: string; stock: number }>
}

/** Gift activity of a store (order submission). */
export interface GiftActivity {
  id: number
  tit: string
  goods: Array<{ gname: string; gboxN: number; boxinv: string; gN: number; inv: string }>
  children: GiftOption[]
}

export interface GiftOption {
  id: number
  /** 1 for the chosen option */
  checked: 0 | 1
  goods: Array<{ gname: string; gnum: number; inv: string; stock: number }>
}
