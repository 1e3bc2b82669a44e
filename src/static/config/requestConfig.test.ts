/*
 * Guards the addresses the app calls its service on: the fixed table of paths, the way they are
 * joined to a base, and the two ways to change them at run time. setRqurl overrides single
 * entries, while changeService moves the whole table to another host. Both act on state shared
 * through rqurl(), so the tests read the table again after each change. The expected addresses are
 * spelled out in full because their slashes matter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildEndpointTable, changeService, ENDPOINT_PATHS, resetRqurlForTests, rqurl, servicehost, setRqurl } from './requestConfig'

// The table and the one-time host switch last for the whole run. Without this reset, only the
// first row of the host switch cases would take effect.
afterEach(resetRqurlForTests)

/** The service's functions as it publishes them: key and path, in order. Written out by hand, not from the code. */
const SERVICE_FUNCTIONS: [key: string, path: string][] = [
  ['update', 'update'],
  ['loginUrl', 'login'],
  ['editPW', 'uppassword'],
  ['userMsg', 'usermsg'],
  ['uploadimg', 'webupload/upload'],
  ['downloadimg', 'downloadimg'],
  ['readimg', '/IoReadImage/'],
  ['readvedio', '/player/'],
  ['queryBase', 'querybase'],
  ['queryTransporstTask', 'gov/querytranstask'],
  ['transporstDetail', 'transtaskmsg'],
  ['queryVec', 'gov/queryvec'],
  ['vecDetail', 'vecmsg'],
  ['queryOwner', 'gov/queryowner'],
  ['ownerDetail', 'ownermsg'],
  ['queryCmps', 'gov/queryocmps'],
  ['cmpsDetail', 'cmpsnmsg'],
  ['queryDangerGoods', 'querydangergoods'],
  ['dangerGoodsDetail', 'dangergoodsmsg'],
  ['queryNotice', 'noticelist'],
  ['noticeDetail', 'noticedetail'],
  ['queryCheckList', 'gov/queryCheckList'],
  ['queryCheckDetail', 'gov/queryCheckDetail'],
  ['saveChecks', 'gov/saveChecks'],
  ['ownerLists', 'gov/ownerLists'],
  ['programmeLists', 'gov/programmeLists'],
  ['addChecks', 'gov/addChecks'],
  ['getCheckChartsData', 'gov/getCheckChartsData'],
  ['getCheckChartsMonthData', 'gov/getCheckChartsMonthData'],
  ['getSearchOwnerCheck', 'gov/getSearchOwnerCheck'],
  ['queryRectList', 'gov/queryRectList'],
  ['queryRectDetail', 'gov/queryRectDetail'],
  ['saveRects', 'gov/saveRects'],
  ['queryXxb', 'gov/queryxxb'],
  ['queryKmmc', 'gov/querykmmc'],
  ['getexamination', 'getexamination'],
  ['gettestdetail', 'gettestdetail'],
  ['saveexamination', 'saveexamination'],
  ['getVidioList', 'gov/xxbkclb'],
  ['getExamClassList', 'getexamclasslist'],
  ['getVidioxxbspint', 'gov/xxbspint'],
  ['savespviewtime', 'savespviewtime'],
  ['updatexystudydate', 'updatexystudydate'],
  ['getcoursestudylist', 'getcoursestudylist'],
  ['getexaminationhistory', 'getexaminationhistory'],
  ['getalreadyexamdetail', 'getalreadyexamdetail'],
  ['towebview', 'towebview'],
  ['viewdzyd', 'viewdzyd/'],
  ['vecExternalExam', 'vecExternalExam'],
  ['vecExternalExamQuery', 'vecExternalExamQuery'],
  ['externalExamImgUpload', 'externalExamImgUpload'],
  ['savebranumpic', 'vecExternalExam/savebranumpic'],
  ['getBranum', 'vecExternalExam/getBranum'],
  ['getDict', 'getDict'],
  ['downloadVecimg', 'downloadVecimg'],
  ['downloadCmpimg', 'downloadCmpimg'],
  ['ownerTransportTaskList', 'ownerTransportTaskQuery'],
  ['transportTaskTj', 'transportTaskTj'],
  ['bcpQuery', 'bcpQuery'],
  ['getClientName', 'getClientName'],
  ['getBaseVecClient', 'getBaseVecClient'],
  ['getVec', 'exam/queryvec'],
  ['getVecGj', 'gj/getVecGj'],
  ['getDictList', 'getDictList'],
  ['getExternalExamTccList', 'getExternalExamTccList'],
  ['tccUpdateExternalExam', 'tccUpdateExternalExam'],
  ['tccInsertExternalExam', 'tccInsertExternalExam'],
  ['getTccById', 'getTccById'],
  ['checkTccArea', 'checkTccArea'],
  ['getWlxxList', 'getWlxxList'],
  ['getOwnerList', 'getOwnerList'],
  ['queryYwFlfg', 'queryYwFlfg'],
  ['getYwFlfg', 'getYwFlfg'],
  ['downloadFlfgFile', 'downloadFlfgFile'],
  ['getVehiclePathByDate', 'getVehiclePathByDate'],
  ['queryTaxi', 'taxi/queryTaxi'],
  ['taxiDetail', 'taxi/taximsg'],
]

describe('service endpoint table', () => {
  it('holds the 77 functions with their paths, in the service\'s order', () => {
    // Object.entries follows insertion order and the arrays are compared in order, so a moved
    // entry fails as well as a changed path.
    expect(Object.entries(ENDPOINT_PATHS)).toEqual(SERVICE_FUNCTIONS)
    // Guards the handwritten list itself, so a row cannot be dropped from both sides unnoticed.
    expect(SERVICE_FUNCTIONS).toHaveLength(77)
    const table = buildEndpointTable('B/')
    expect(Object.entries(table)).toEqual(SERVICE_FUNCTIONS.map(([key, path]) => [key, 'B//a/mobile/' + path]))
  })

  it('joins base, template and path without merging the doubled slashes', () => {
    // The base ends with a slash and the template '/a/mobile/' begins with one, giving 'ctx//a'. A
    // path with its own leading slash, such as '/IoReadImage/', doubles the second joint too.
    const table = buildEndpointTable('http://h:8080/ctx/')
    expect(table.loginUrl).toBe('http://h:8080/ctx//a/mobile/login')
    expect(table.readimg + 'ATT1').toBe('http://h:8080/ctx//a/mobile//IoReadImage/ATT1')
    expect(table.readvedio).toBe('http://h:8080/ctx//a/mobile//player/')
    // This path ends with a slash, so the caller can append an id directly.
    expect(table.viewdzyd + '42').toBe('http://h:8080/ctx//a/mobile/viewdzyd/42')
    expect(table.queryTaxi).toBe('http://h:8080/ctx//a/mobile/taxi/queryTaxi')
  })

  it('the default base address is where the app is served from, plus the context path', () => {
    expect(servicehost).toBe(location.origin + '/supervise/')
    expect(rqurl().loginUrl).toBe(servicehost + '/a/mobile/login')
  })
})

describe('setRqurl', () => {
  it('replaces named entries, adds unknown keys and keeps the rest', () => {
    // Kept to show that an entry not named is unchanged and that the table afterwards is a
    // different object. Code that needs current addresses should call rqurl() each time instead of
    // holding on to a table.
    const before = rqurl()
    setRqurl({ loginUrl: 'x', extra: 'y' })
    expect(rqurl().loginUrl).toBe('x')
    expect(rqurl().extra).toBe('y')
    expect(rqurl().update).toBe(before.update)
    expect(rqurl()).not.toBe(before)
  })
})

describe('host switch', () => {
  it.each([
    ['a host, port and context path without a scheme', '10.1.2.3:9090/svc', 'http://10.1.2.3:9090/svc/a/mobile/login'],
    ['a text that already holds "http"', 'https://other.example/svc', 'https://other.example/svc/a/mobile/login'],
    ['"http" anywhere in the text', 'myhttphost:1/p', 'myhttphost:1/p/a/mobile/login'],
    ['an empty entry', '', 'http:///a/mobile/login'],
    ['a "$&" in the text, taken literally', 'h/$&', 'http://h/$&/a/mobile/login'],
  ])('moves every address onto %s', (_case, typed, login) => {
    changeService(typed)
    expect(rqurl().loginUrl).toBe(login)
    // The switch changes only the part before '/a/mobile/'; the doubled slash of the path itself
    // stays.
    expect(rqurl().readimg.endsWith('/a/mobile//IoReadImage/')).toBe(true)
  })

  it('a second switch in the same run changes nothing', () => {
    changeService('first:1/p')
    // A copy, so the comparison would also catch a table changed in place.
    const after = { ...rqurl() }
    changeService('second:2/q')
    expect(rqurl()).toEqual(after)
  })
})
