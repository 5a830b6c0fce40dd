/** One registered screen and the window settings the screen framework applies to it. */
export interface RouteRecord {
  /** Route path without the leading "/", e.g. `pages/tabBar/home/home`. */
  path: string
  /** Registered title; screens with a custom header draw their own text. */
  title: string
  subsystem: number
  /** Whether the pull-down gesture runs the screen's pull-down step. */
  pullDown: boolean
  /** "custom": the screen draws its own header; "platform": the framework draws a title bar. */
  header: 'custom' | 'platform'
  /** Title-bar text colour, which also sets the status-bar text and icons. */
  titleTextColor: 'black' | 'white'
  titleBarBackground: '#ffffff'
  /** The back action leaves the app instead of closing a screen. */
  isQuit: boolean
  isTabBar: boolean
  /** Registered but opened by no screen, tab or notice. */
  openedByNoScreen: boolean
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
