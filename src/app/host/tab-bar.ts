// The bottom tab bar: its order, texts, colours and icons. The one list of the tab pages:
// the host, the navigation rule and the page list all take it from here.

// The design tokens' grey (#6e6e6e) and navy (#122D57) in light; lighter shades in dark.
export const TAB_TEXT_COLOR = 'var(--pm-grey)';
export const TAB_SELECTED_COLOR = 'var(--pm-navy)';

export interface TabItem {
  text: string;
  page: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR: readonly TabItem[] = [
  {
    text: '首页',
    page: 'home',
    icon: '/static/images/tab_home_inactive.png',
    selectedIcon: '/static/images/tab_home.png',
  },
  {
    text: '刷题',
    page: 'shuati',
    icon: '/static/images/tab_shuati_inactive.png',
    selectedIcon: '/static/images/tab_shuati.png',
  },
  {
    text: '资料库',
    page: 'fileset',
    icon: '/static/images/tab_zlk_inactive.png',
    selectedIcon: '/static/images/tab_zlk.png',
  },
  {
    text: '个人中心',
    page: 'selfcenter',
    icon: '/static/images/tab_selfcenter_inactive.png',
    selectedIcon: '/static/images/tab_selfcenter.png',
  },
];

export const TAB_PAGES: readonly string[] = TAB_BAR.map((t) => t.page);

export const isTabPage = (name: string): boolean => TAB_PAGES.includes(name);
