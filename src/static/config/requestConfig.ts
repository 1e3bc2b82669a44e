import { shallowRef } from 'vue'
import { mapSettings } from './mapConfig'

/** Where the app is served from; the stand-in service puts the API under this context path. */
const servedFrom = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
const DEFAULT_CONTEXT_PATH = 'supervise/'

function withSlash(text: string): string {
  return text.endsWith('/') ? text : text + '/'
}

const env = import.meta.env

/** User type sent with the login and several other requests. */
export const usertype = 'gov'
/** Two-letter code of the area the app serves. */
export const userarea = 'qv'
/** Display name of the area the app serves. */
export const userareacn = 'Qarvi'
/** Show the service agreement and privacy policy links on login and About. */
export const openAgreement = true
/** Offers the login screen's hidden host switch. */
export const isdebugger = env.VITE_DEBUG === 'true'
/**
 * A new password: at least 8 characters, no line break, at least one upper-case letter, one lower-case
 * letter and one digit. Other characters are allowed and count towards the length.
 */
export const pwdreg = /^(?=[^\r\n]*[A-Z])(?=[^\r\n]*[a-z])(?=[^\r\n]*[0-9])[^\r\n]{8,}$/
/** Service base address: scheme, host and context path, ending in "/". */
export const servicehost = withSlash(env.VITE_SERVICE_HOST || `${servedFrom}/${DEFAULT_CONTEXT_PATH}`)
/** File root address: scheme and host, ending in "/"; put before file paths the service returns. */
export const url = withSlash(env.VITE_FILE_ROOT || `${servedFrom}/`)
/** Map kit web key used by the embedded map pages. */
export const mapWebKey = mapSettings.webKey
/** Map kit web-service key and the reverse-geocoding address. */
export const mapServiceKey = env.VITE_MAP_SERVICE_KEY || ''
export const regeoUrl = env.VITE_REGEO_URL || ''
/** Longitude and latitude on which the track map opens. */
export const mapCenter: [number, number] = mapSettings.center

export const FUNCTION_TEMPLATE = '/a/mobile/{FUNCTION}'

/** The service functions, in the order the service documents them. */
export const ENDPOINT_PATHS = {
  update: 'update',
  loginUrl: 'login',
  editPW: 'uppassword',
  userMsg: 'usermsg',
  uploadimg: 'webupload/upload',
  downloadimg: 'downloadimg',
  readimg: '/IoReadImage/',
  readvedio: '/player/',
  queryBase: 'querybase',
  queryTransporstTask: 'gov/querytranstask',
  transporstDetail: 'transtaskmsg',
  queryVec: 'gov/queryvec',
  vecDetail: 'vecmsg',
  queryOwner: 'gov/queryowner',
  ownerDetail: 'ownermsg',
  queryCmps: 'gov/queryocmps',
  cmpsDetail: 'cmpsnmsg',
  queryDangerGoods: 'querydangergoods',
  dangerGoodsDetail: 'dangergoodsmsg',
  queryNotice: 'noticelist',
  noticeDetail: 'noticedetail',
  queryCheckList: 'gov/queryCheckList',
  queryCheckDetail: 'gov/queryCheckDetail',
  saveChecks: 'gov/saveChecks',
  ownerLists: 'gov/ownerLists',
  programmeLists: 'gov/programmeLists',
  addChecks: 'gov/addChecks',
  getCheckChartsData: 'gov/getCheckChartsData',
  getCheckChartsMonthData: 'gov/getCheckChartsMonthData',
  getSearchOwnerCheck: 'gov/getSearchOwnerCheck',
  queryRectList: 'gov/queryRectList',
  queryRectDetail: 'gov/queryRectDetail',
  saveRects: 'gov/saveRects',
  queryXxb: 'gov/queryxxb',
  queryKmmc: 'gov/querykmmc',
  getexamination: 'getexamination',
  gettestdetail: 'gettestdetail',
  saveexamination: 'saveexamination',
  getVidioList: 'gov/xxbkclb',
  getExamClassList: 'getexamclasslist',
  getVidioxxbspint: 'gov/xxbspint',
  savespviewtime: 'savespviewtime',
  updatexystudydate: 'updatexystudydate',
  getcoursestudylist: 'getcoursestudylist',
  getexaminationhistory: 'getexaminationhistory',
  getalreadyexamdetail: 'getalreadyexamdetail',
  towebview: 'towebview',
  viewdzyd: 'viewdzyd/',
  vecExternalExam: 'vecExternalExam',
  vecExternalExamQuery: 'vecExternalExamQuery',
  externalExamImgUpload: 'externalExamImgUpload',
  savebranumpic: 'vecExternalExam/savebranumpic',
  getBranum: 'vecExternalExam/getBranum',
  getDict: 'getDict',
  downloadVecimg: 'downloadVecimg',
  downloadCmpimg: 'downloadCmpimg',
  ownerTransportTaskList: 'ownerTransportTaskQuery',
  transportTaskTj: 'transportTaskTj',
  bcpQuery: 'bcpQuery',
  getClientName: 'getClientName',
  getBaseVecClient: 'getBaseVecClient',
  getVec: 'exam/queryvec',
  getVecGj: 'gj/getVecGj',
  getDictList: 'getDictList',
  getExternalExamTccList: 'getExternalExamTccList',
  tccUpdateExternalExam: 'tccUpdateExternalExam',
  tccInsertExternalExam: 'tccInsertExternalExam',
  getTccById: 'getTccById',
  checkTccArea: 'checkTccArea',
  getWlxxList: 'getWlxxList',
  getOwnerList: 'getOwnerList',
  queryYwFlfg: 'queryYwFlfg',
  getYwFlfg: 'getYwFlfg',
  downloadFlfgFile: 'downloadFlfgFile',
  getVehiclePathByDate: 'getVehiclePathByDate',
  queryTaxi: 'taxi/queryTaxi',
  taxiDetail: 'taxi/taximsg',
} as const

export type EndpointKey = keyof typeof ENDPOINT_PATHS
export type EndpointTable = Record<EndpointKey, string> & Record<string, string>

/** Joins base, template and path as they stand: no slash is added, removed or merged. */
export function formAddress(base: string, path: string): string {
  return base + FUNCTION_TEMPLATE.replace('{FUNCTION}', path)
}

export function buildEndpointTable(base: string = servicehost): EndpointTable {
  const table: Record<string, string> = {}
  for (const [key, path] of Object.entries(ENDPOINT_PATHS)) table[key] = formAddress(base, path)
  return table as EndpointTable
}

const table = shallowRef<EndpointTable>(buildEndpointTable())

/** The Service endpoint table as it stands now. Read an address when a screen opens. */
export function rqurl(): EndpointTable {
  return table.value
}

/** Replaces the table as a whole: keys in `changes` take its address, a new key is added. */
export function setRqurl(changes: Record<string, string>): void {
  table.value = { ...table.value, ...changes }
}

/**
 * Moves every address onto a host the user typed (the login screen's debug dialog). Nothing is stored:
 * the next start of the app uses the built-in addresses again.
 */
export function changeService(typed: string): void {
  const host = typed.includes('http') ? typed : 'http://' + typed
  const next: Record<string, string> = {}
  for (const [key, address] of Object.entries(table.value)) {
    next[key] = address.includes(servicehost) ? address.replace(servicehost, () => host) : address
  }
  setRqurl(next)
}

/** Restores the built-in table; only tests need this, the app never goes back within a run. */
export function resetRqurlForTests(): void {
  table.value = buildEndpointTable()
}

export const requestConfig = {
  usertype,
  userarea,
  userareacn,
  openAgreement,
  isdebugger,
  pwdreg,
  servicehost,
  url,
  mapWebKey,
  mapServiceKey,
  regeoUrl,
  mapCenter,
  get rqurl() {
    return table.value
  },
  setRqurl,
  changeService,
}
