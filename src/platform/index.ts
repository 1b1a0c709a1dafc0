// The platform the app runs on. In a browser every service is ours; a native
// shell would hand its own implementations to createAppCore instead.
export type * from './types';
export { Navigator, createHashHistory, NavigationError } from './navigation/navigator';
export type { PageDefinition, TabItem, LivePage, HistoryPort } from './navigation/navigator';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onTabItemTap,
  usePage,
  stopPullDownRefresh,
} from './navigation/page';
export { afterContentPainted, afterContentPaintedOrLoad, markContentPainted } from './contentPainted';
export { useLeadPicture, afterFirstFrame } from './leadPicture';
export { useScroller } from './scroller';
export { preloadImage } from './preload';
export { useSectionJumps } from './sections';
