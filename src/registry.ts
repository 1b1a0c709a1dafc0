// The app shell's page registry: every page of the app in registration
// order (the first is the entry page) with its title and flags, and the tab
// bar. Page components are found by their paths; the home tab is part of the
// first load (fetching it separately would only add a round trip before the
// first screen), every other page loads on its first visit.
import type { Component } from 'vue';
import type { NavButton, PageDefinition, TabItem } from '@/platform/navigation/navigator';
// the tab bar's highlighted icon at the start comes in the entry, as a data:
// address of the same picture; the two plain ones (1.5 KB more in the entry, gzip)
// come as files of their own, asked for at low priority
import homeSelected from '../public/static/icon/tab/icon_home_c.webp?inline';

export interface PageEntryDefinition {
  path: string;
  title: string;
  pullDown?: boolean;
  tab?: boolean;
  navButton?: NavButton;
}

export const pageTable: readonly PageEntryDefinition[] = [
  { path: 'pages/home/home', title: '首页', tab: true },
  { path: 'pages/home/webView', title: '' },
  { path: 'pages/user/bindPhone', title: '绑定手机号' },
  { path: 'pages/user/forget', title: '忘记密码' },
  { path: 'pages/user/protocol', title: '协议' },
  { path: 'pages/user/register', title: '注册' },
  { path: 'pages/user/login', title: '登录' },
  { path: 'pages/my/my', title: '个人中心', tab: true },
  { path: 'pages/setingInfo/setingInfo', title: '个人资料' },
  { path: 'pages/setingInfo/userInfo', title: '个人信息' },
  { path: 'pages/setingInfo/addressList', title: '收货地址列表' },
  { path: 'pages/setingInfo/addressAddSite', title: '收货地址' },
  { path: 'pages/setingInfo/modifyPass', title: '修改密码' },
  { path: 'pages/data/data', title: '数据中心', pullDown: true },
  { path: 'pages/setingInfo/modifyPhone', title: '修改手机号' },
  { path: 'pages/my/superior', title: '我的上级' },
  { path: 'pages/data/connnum', title: '新增人数' },
  { path: 'pages/data/grandList', title: '下级数据' },
  { path: 'pages/home/redlist', title: '升级礼包' },
  { path: 'pages/home/redpageinfo', title: '红包领取详情' },
  { path: 'pages/search/search', title: '选车', tab: true },
  { path: 'pages/poile/poile', title: '分享', tab: true, navButton: { text: '保存', fontSize: 15, width: 80 } },
  { path: 'pages/search/carinfo', title: '商品详情' },
  { path: 'pages/outprice/outprice', title: '提现' },
  { path: 'pages/outprice/outpriceinfo', title: '明细' },
  { path: 'pages/outprice/outpricedatainfo', title: '明细查看' },
  { path: 'pages/order/order', title: '我的订单' },
  { path: 'pages/order/neworderinfo', title: '订单详情' },
  { path: 'pages/banklist/banklist', title: '银行卡列表' },
  { path: 'pages/banklist/banklistadd', title: '填写资料' },
  { path: 'pages/banklist/banklistaddourt', title: '填写资料' },
  { path: 'pages/banklist/banklistup', title: '修改操作' },
  { path: 'pages/priceinfo/priceinfo', title: '分红池' },
  { path: 'pages/carlist/carlist', title: '汽车列表', pullDown: true },
  { path: 'pages/authentication/authentication', title: '实名认证' },
  { path: 'pages/my/kefu', title: '客服' },
  { path: 'pages/neworderlist/neworderlist', title: '订单列表' },
  { path: 'pages/neworderlist/neworderinfo', title: '订单详情' },
  { path: 'pages/newstore/newstore', title: 'Quellin商城' },
  { path: 'pages/newstore/newshopinfo', title: '商品详情' },
  { path: 'pages/newstore/newpyaorder', title: '填写订单' },
  { path: 'pages/newhanddree/newhanddree', title: '地址管理' },
  { path: 'pages/newhanddree/newhandaddder', title: '添加地址' },
  { path: 'pages/my/teme', title: '团队信息' },
  { path: 'pages/banklist/banklistupload', title: '资料修改' },
];

export const tabBar: TabItem[] = [
  {
    path: 'pages/home/home',
    text: '首页',
    icon: 'static/icon/tab/icon_home.png',
    selectedIcon: 'static/icon/tab/icon_home_c.png',
    iconWebp: 'static/icon/tab/icon_home.webp',
    selectedIconWebp: homeSelected,
  },
  {
    path: 'pages/poile/poile',
    text: '分享',
    icon: 'static/icon/tab/icon_xiaoxi2.png',
    selectedIcon: 'static/icon/tab/icon_xiaoxi_c1.png',
    iconWebp: 'static/icon/tab/icon_xiaoxi2.webp',
    selectedIconWebp: 'static/icon/tab/icon_xiaoxi_c1.webp',
  },
  {
    path: 'pages/search/search',
    text: '选车',
    icon: 'static/icon/tab/icon_xiaoxi2.png',
    selectedIcon: 'static/icon/tab/icon_xiaoxi_c1.png',
    iconWebp: 'static/icon/tab/icon_xiaoxi2.webp',
    selectedIconWebp: 'static/icon/tab/icon_xiaoxi_c1.webp',
  },
  {
    path: 'pages/my/my',
    text: '个人中心',
    icon: 'static/icon/tab/icon_wode.png',
    selectedIcon: 'static/icon/tab/icon_wode_c.png',
    iconWebp: 'static/icon/tab/icon_wode.webp',
    selectedIconWebp: 'static/icon/tab/icon_wode_c.webp',
  },
];

export const entryPage = pageTable[0].path;

/** Paths of the tab pages, for the navigation fakes of the tests. */
export const tabPaths: readonly string[] = tabBar.map((t) => t.path);

type PageModule = { default: Component };

const eager = import.meta.glob<PageModule>('./pages/home/home.vue', { eager: true });
// The other pages' loaders, with their chunk lists, come in a chunk of their
// own: the home tab's first paint needs none of them.
let table: Promise<typeof import('./pageLoaders')> | undefined;
const loaders = () => (table ??= import('./pageLoaders'));

/** Fetches the other pages' loaders ahead of the first visit to one of them. */
export function warmPageLoaders(): void {
  void loaders().catch(() => {
    table = undefined;
  });
}

/** Fetches the pieces most first taps share (CommonPieces.vue), with the loaders. */
export function warmCommonPieces(): void {
  void loaders()
    .then((found) => found.loadCommonPieces())
    .catch(() => {
      table = undefined;
    });
}

function loader(path: string): () => Promise<PageModule> {
  const loaded = eager[`./${path}.vue`];
  if (loaded) return () => Promise.resolve(loaded);
  return () =>
    loaders().then(
      (found) => found.loadPage(path),
      (error: unknown) => {
        // a failed fetch is asked again on the next visit
        table = undefined;
        throw error;
      },
    );
}

export const pages: PageDefinition[] = pageTable.map((entry) => ({ ...entry, component: loader(entry.path) }));
