/**
 * Constant settings for a three-entry tab bar: colours, pixel sizes and, per tab, a page path, a
 * label and two icons. Paths carry no leading slash, the form in which parseAddress returns
 * routes, and selectedIndex counts from 0.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '49px',
  selectedIndex: 0,
  list: [
    { pagePath: 'pages/index/index', text: '文库', iconPath: '/static/tabbarIcon/library.png', selectedIconPath: '/static/tabbarIcon/library_selected.png' },
    { pagePath: 'pages/memberCenter/index', text: '会员', iconPath: '/static/tabbarIcon/member.png', selectedIconPath: '/static/tabbarIcon/member_selected.png' },
    { pagePath: 'pages/profile/index', text: '我的', iconPath: '/static/tabbarIcon/profile.png', selectedIconPath: '/static/tabbarIcon/profile_selected.png' },
  ],
} as const
