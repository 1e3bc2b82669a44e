/** The app's own identity; the update check sends the version name and code. */
export const APP_NAME = 'Vantrel'
export const APP_DESCRIPTION = '监管当地危运企业信息'
export const APP_ID = 'cn.vantrel.inspector'
export const VERSION_NAME = '2.1.00'
export const VERSION_CODE = 200100
export const FIRST_SCREEN = 'pages/index/index'
