// The page registry: every page of the app, in registration order (the first
// is the entry page), with its title, pull-down and tab flags.
import type { PageDefinition, TabItem } from '@/platform/navigation/navigator';
// the entry page is part of the first load: fetching it separately would
// only add a round trip before the first screen
import Home from '@/pages/home/home.vue';

/**
 * Order matters only at the front: `entryPage` below takes its path from element 0. A page is
 * identified by its path, not its title, since several titles repeat, such as 订单详情 on two pages,
 * and one is empty. Paths here have no leading slash, while the access guard pushes
 * '/pages/authentication/authentication' with one. Home is already imported, so `Promise.resolve({
 * default: Home })` wraps it in the same shape a dynamic `import()` yields; the others load when
 * their `component` function is called. Keep those import paths literal, so the bundler can find
 * each page and split it into its own chunk.
 */
export const pages: PageDefinition[] = [
  { path: 'pages/home/home', title: '首页', tab: true, component: () => Promise.resolve({ default: Home }) },
  { path: 'pages/home/webView', title: '', component: () => import('@/pages/home/webView.vue') },
  { path: 'pages/user/bindPhone', title: '绑定手机号', component: () => import('@/pages/user/bindPhone.vue') },
  { path: 'pages/user/forget', title: '忘记密码', component: () => import('@/pages/user/forget.vue') },
  { path: 'pages/user/protocol', title: '协议', component: () => import('@/pages/user/protocol.vue') },
  { path: 'pages/user/register', title: '注册', component: () => import('@/pages/user/register.vue') },
  { path: 'pages/user/login', title: '登录', component: () => import('@/pages/user/login.vue') },
  { path: 'pages/my/my', title: '个人中心', tab: true, component: () => import('@/pages/my/my.vue') },
  { path: 'pages/setingInfo/setingInfo', title: '个人资料', component: () => import('@/pages/setingInfo/setingInfo.vue') },
  { path: 'pages/setingInfo/userInfo', title: '个人信息', component: () => import('@/pages/setingInfo/userInfo.vue') },
  { path: 'pages/setingInfo/addressList', title: '收货地址列表', component: () => import('@/pages/setingInfo/addressList.vue') },
  { path: 'pages/setingInfo/addressAddSite', title: '收货地址', component: () => import('@/pages/setingInfo/addressAddSite.vue') },
  { path: 'pages/setingInfo/modifyPass', title: '修改密码', component: () => import('@/pages/setingInfo/modifyPass.vue') },
  { path: 'pages/data/data', title: '数据中心', pullDown: true, component: () => import('@/pages/data/data.vue') },
  { path: 'pages/setingInfo/modifyPhone', title: '修改手机号', component: () => import('@/pages/setingInfo/modifyPhone.vue') },
  { path: 'pages/my/superior', title: '我的上级', component: () => import('@/pages/my/superior.vue') },
  { path: 'pages/data/connnum', title: '新增人数', component: () => import('@/pages/data/connnum.vue') },
  { path: 'pages/data/grandList', title: '下级数据', component: () => import('@/pages/data/grandList.vue') },
  { path: 'pages/home/redlist', title: '升级礼包', component: () => import('@/pages/home/redlist.vue') },
  { path: 'pages/home/redpageinfo', title: '红包领取详情', component: () => import('@/pages/home/redpageinfo.vue') },
  { path: 'pages/search/search', title: '选车', tab: true, component: () => import('@/pages/search/search.vue') },
  { path: 'pages/poile/poile', title: '分享', tab: true, navButton: { text: '保存', fontSize: 15, width: 80 }, component: () => import('@/pages/poile/poile.vue') },
  { path: 'pages/search/carinfo', title: '商品详情', component: () => import('@/pages/search/carinfo.vue') },
  { path: 'pages/outprice/outprice', title: '提现', component: () => import('@/pages/outprice/outprice.vue') },
  { path: 'pages/outprice/outpriceinfo', title: '明细', component: () => import('@/pages/outprice/outpriceinfo.vue') },
  { path: 'pages/outprice/outpricedatainfo', title: '明细查看', component: () => import('@/pages/outprice/outpricedatainfo.vue') },
  { path: 'pages/order/order', title: '我的订单', component: () => import('@/pages/order/order.vue') },
  { path: 'pages/order/neworderinfo', title: '订单详情', component: () => import('@/pages/order/neworderinfo.vue') },
  { path: 'pages/banklist/banklist', title: '银行卡列表', component: () => import('@/pages/banklist/banklist.vue') },
  { path: 'pages/banklist/banklistadd', title: '填写资料', component: () => import('@/pages/banklist/banklistadd.vue') },
  { path: 'pages/banklist/banklistaddourt', title: '填写资料', component: () => import('@/pages/banklist/banklistaddourt.vue') },
  { path: 'pages/banklist/banklistup', title: '修改操作', component: () => import('@/pages/banklist/banklistup.vue') },
  { path: 'pages/priceinfo/priceinfo', title: '分红池', component: () => import('@/pages/priceinfo/priceinfo.vue') },
  { path: 'pages/carlist/carlist', title: '汽车列表', pullDown: true, component: () => import('@/pages/carlist/carlist.vue') },
  { path: 'pages/authentication/authentication', title: '实名认证', component: () => import('@/pages/authentication/authentication.vue') },
  { path: 'pages/my/kefu', title: '客服', component: () => import('@/pages/my/kefu.vue') },
  { path: 'pages/neworderlist/neworderlist', title: '订单列表', component: () => import('@/pages/neworderlist/neworderlist.vue') },
  { path: 'pages/neworderlist/neworderinfo', title: '订单详情', component: () => import('@/pages/neworderlist/neworderinfo.vue') },
  { path: 'pages/newstore/newstore', title: 'Quellin商城', component: () => import('@/pages/newstore/newstore.vue') },
  { path: 'pages/newstore/newshopinfo', title: '商品详情', component: () => import('@/pages/newstore/newshopinfo.vue') },
  { path: 'pages/newstore/newpyaorder', title: '填写订单', component: () => import('@/pages/newstore/newpyaorder.vue') },
  { path: 'pages/newhanddree/newhanddree', title: '地址管理', component: () => import('@/pages/newhanddree/newhanddree.vue') },
  { path: 'pages/newhanddree/newhandaddder', title: '添加地址', component: () => import('@/pages/newhanddree/newhandaddder.vue') },
  { path: 'pages/my/teme', title: '团队信息', component: () => import('@/pages/my/teme.vue') },
  { path: 'pages/banklist/banklistupload', title: '资料修改', component: () => import('@/pages/banklist/banklistupload.vue') },
];

/**
 * Each path here repeats a page marked `tab: true` in `pages`, and the four flagged pages are
 * exactly these four, so adding, renaming or removing a tab means editing both lists. The order is
 * this list's own: home, poile, search, my, while `pages` registers my before search and poile.
 * The texts equal the page titles but are separate strings, so changing one leaves the other as it
 * was. Every icon is given as a PNG and a WebP of the same base name, plain and selected;
 * replacing a picture means replacing both formats. The poile and search tabs share one set of
 * icons.
 */
export const tabBar: TabItem[] = [
  { path: 'pages/home/home', text: '首页', icon: 'static/icon/tab/icon_home.png', selectedIcon: 'static/icon/tab/icon_home_c.png',
    iconWebp: 'static/icon/tab/icon_home.webp', selectedIconWebp: 'static/icon/tab/icon_home_c.webp' },
  { path: 'pages/poile/poile', text: '分享', icon: 'static/icon/tab/icon_xiaoxi2.png', selectedIcon: 'static/icon/tab/icon_xiaoxi_c1.png',
    iconWebp: 'static/icon/tab/icon_xiaoxi2.webp', selectedIconWebp: 'static/icon/tab/icon_xiaoxi_c1.webp' },
  { path: 'pages/search/search', text: '选车', icon: 'static/icon/tab/icon_xiaoxi2.png', selectedIcon: 'static/icon/tab/icon_xiaoxi_c1.png',
    iconWebp: 'static/icon/tab/icon_xiaoxi2.webp', selectedIconWebp: 'static/icon/tab/icon_xiaoxi_c1.webp' },
  { path: 'pages/my/my', text: '个人中心', icon: 'static/icon/tab/icon_wode.png', selectedIcon: 'static/icon/tab/icon_wode_c.png',
    iconWebp: 'static/icon/tab/icon_wode.webp', selectedIconWebp: 'static/icon/tab/icon_wode_c.webp' },
];

/**
 * Read once, when the module loads, so it must stay below `pages`, and an empty list would throw
 * here at import. With the present order it is 'pages/home/home', without the leading slash that
 * `homePath` in the update-check module carries, so the two strings are not equal. Putting another
 * page first changes the entry at once, but the static import of Home would stay in the first load
 * and the new entry would be fetched separately, costing the extra round trip; move the static
 * import along with it.
 */
export const entryPage = pages[0].path;
