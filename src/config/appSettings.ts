/** Fixed app settings that the screen framework reads before the first screen opens. */
export const APP_SETTINGS = {
  appName: '岚舒按摩',
  versionName: '1.1.0',
  versionCode: 110,
  language: 'zh-Hans',
  entryRoute: 'pages/tabBar/islogin/islogin',
  orientation: 'portrait-primary',
  statusBarBackground: '#FFFFFF',
  windowDefaults: {
    titleTextColor: 'black',
    title: '',
    titleBackground: '#FFFFFF',
    backgroundColor: '#FFFFFF',
  },
  networkTimeout: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 600000,
    downloadFile: 60000,
  },
} as const
