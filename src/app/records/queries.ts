/**
 * Records of the information queries that the app and the service exchange.
 * Types only; fields are optional text or numbers as a reply may carry them.
 */

/** The paging window of a list request, 1-based and inclusive. */
export interface PagingWindow {
  MINRECNO: number
  MAXRECNO: number
}

export interface QuickSearchRequest extends PagingWindow {
  KEYID: 'transportTask' | 'ownerQuery' | 'vecQuery' | 'cmpsQuery' | 'dangerGoodsQuery'
  /** Percent-encoded and upper-cased; "UNDEFINED" when not given. */
  KEYWORD: string
}

/** Criteria of the waybill list; encoded fields carry "undefined" when not given. */
export interface WaybillQueryRequest extends PagingWindow {
  TRANSPORTTASKNO?: string
  TRANSPORT_NAME: string
  BRANUM: string
  HIPPER_NAME: string
  LOADDATE?: string
  LOADDATEEND?: string
  USERCODE: string
}

export interface WaybillRow {
  id?: string
  transporttaskno?: string
  loaddate?: string
  transportName?: string
  branum?: string
  drivername?: string
}

export interface GoodsEntry {
  unitednum?: string
  productname?: string
  category?: string
  nnum1?: string | number
  goodsof?: string | number
  packgroup?: string
  packing?: string
}

export interface WaybillRecord {
  id?: string
  transporttaskno?: string
  hipperName?: string
  hipperPhone?: string
  receipName?: string
  receipPhone?: string
  zhrname?: string
  lxphone?: string
  loaddate?: string
  loadaddress?: string
  receviceaddress?: string
  /** 0 (or "0" or empty) = no city delivery, anything else = yes. */
  csps?: string | number
  transportName?: string
  transportPhone?: string
  transportNo?: string
  branum?: string
  bracolor?: string
  branumno?: string
  trailernum?: string
  trailerno?: string
  tankNum?: string
  tankVolume?: string | number
  drivername?: string
  drivernum?: string
  driverphone?: string
  supercargoname?: string
  supercargonum?: string
  supercargophone?: string
  ydremarks?: string
  dzydddr?: string
  dzydddsj?: string
  taskcreatedate?: string
  dzydTransporttaskLoadList?: GoodsEntry[]
}

export interface WaybillDetailQuery {
  transporttaskno: string
  DOID?: string
}

export interface VehicleRow {
  id?: string
  branum?: string
  bracolor?: string
  ownerName?: string
}

export interface VehicleRecord extends VehicleRow {
  seats?: string | number
  enddates?: string
  bustype?: string
  factype?: string
  model?: string
  franum?: string
  vectype?: string
  chelodmass?: string | number
  checkenddate?: string
}

export interface CompanyRow {
  id?: string
  ownerName?: string
  certificateszi?: string
  certificatesno?: string
  organizationCode?: string
}

export interface CompanyRecord extends CompanyRow {
  address?: string
  contactsman?: string
  phone?: string
  tccInfo?: string | number
  aqInfo?: string | number
  clInfo?: string | number
  ryInfo?: string | number
  jkInfo?: string | number
  ownerStatus?: string
  scopeBusiness?: string
}

export interface PersonRow {
  id?: string
  name?: string
  cardno?: string
}

export interface QualificationCertificate {
  quacertno?: string
  endcertdate?: string
  qualification?: string
  gradep?: string
}

export interface PersonRecord extends PersonRow {
  sex?: string
  phone?: string
  ownername?: string
  cmpsnCertList?: QualificationCertificate[]
}

export interface DangerousGoodsRow {
  id?: string
  productname?: string
  packgroup?: string
  category?: string
}

export interface DangerousGoodsRecord extends DangerousGoodsRow {
  englishname?: string
  alias?: string
  standard?: string
  unitednum?: string
  cas?: string
  specifications?: string
}

export interface OwnerSuggestionRequest {
  officeid: string
  keyword: string
}

export interface OwnerSuggestion {
  id?: string
  ownerName?: string
}

export interface OwnerSuggestionBody {
  ownerList?: OwnerSuggestion[]
}

/** One code of a dictionary: `value` is the label shown, `text` the code sent. */
export interface DictEntry {
  value?: string
  text?: string
}

// ---- register queries ----------------------------------------------------------
// Criteria that the payload builder encodes arrive percent-encoded, "undefined" when not given.

export interface VehicleQueryRequest extends PagingWindow {
  OWNER_NAME: string
  /** Encoded, upper-cased. */
  BRANUM: string
  /** The plate colour's label ("黄色"), or empty. */
  BRACOLOR: string
  /** The industry type's label from the dictionary "cllx", or empty. */
  BRATYPE: string
  USERCODE: string
}

export interface VehiclePhotoRequest {
  vecId: string
}

/** Paths relative to the File root address; an empty one means no photo in that place. */
export interface VehiclePhotoBody {
  newFile?: string
  newFile1?: string
  newFile2?: string
}

export interface CompanyQueryRequest extends PagingWindow {
  OWNER_NAME: string
  BUSINESS_NO: string
  OWNER_CODE: string
  /** The company type's label from the dictionary "appqylx", or empty. */
  OWNER_TYPE: string
  /** The user id. */
  USERCODE: string
}

export interface PersonQueryRequest extends PagingWindow {
  NAME: string
  CARDNO: string
  QUACERTNO: string
  /** The qualification's label from the dictionary "appcmp_card", or empty. */
  CARDTYPE: string
  USERCODE: string
}

export interface PersonPhotoRequest {
  cmpId: string
}

export interface PersonPhotoBody {
  newFile?: string
}

export interface TaxiQueryRequest extends PagingWindow {
  NAME: string
  QUACERTNO: string
  /** Encoded but not upper-cased. */
  BRANUM: string
  /** The user id. */
  USERCODE: string
}

export interface TaxiDriverRow {
  id?: string
  name?: string
  quacertno?: string
}

export interface TaxiPenalty {
  /** Reason. */
  wzsy?: string
  /** Fine. */
  cfjg?: string | number
}

export interface TaxiDriverRecord extends TaxiDriverRow {
  sex?: string
  cardno?: string
  gradep?: string
  phone?: string
  gradate?: string
  branum?: string
  ownerName?: string
  zzflag?: string
  ndcypxflag?: string
  ndcypxDate?: string
  ndaqjspxflag?: string
  ndaqjspxDate?: string
  yzCyryCfList?: TaxiPenalty[]
}

export interface DangerousGoodsQueryRequest extends PagingWindow {
  UNITEDNUM: string
  PRODUCTNAME: string
  /** "一类" … "九类", or empty. */
  CLASSCODE: string
}

export interface LawQueryRequest extends PagingWindow {
  NAME: string
  /** The category's code from the dictionary "wjlx"; "undefined" when none was chosen. */
  WJLX: string
  WJZH: string
  OFFICEID: string
}

export interface LawRow {
  id?: string
  name?: string
  /** The document text, HTML with its markup characters escaped. */
  zcfgnr?: string
  bbDate?: string
}

export interface LawRecord {
  id?: string
  name?: string
  wjzh?: string
  bbdate?: string
  zcfgnr?: string
}

export interface LawDetailRequest {
  id: string
}

export interface LawFileRequest {
  flfgId: string
}

export interface LawFileBody {
  /** Path relative to the File root address. */
  newFile?: string
}

export interface CompanyWaybillQueryRequest extends PagingWindow {
  TRANSPORT_OWNERNAME: string
  /** YYYY-MM, encoded. */
  TRANSPORT_STATICSYM: string
  USERCODE: string
}

export interface CompanyWaybillReport {
  ownerName?: string
  staticsYm?: string
  wbCorpCnt?: string | number
  finCorpCnt?: string | number
  unfinCorpCnt?: string | number
  vecCnt?: string | number
  wbVecCnt?: string | number
  finVecCnt?: string | number
  unfinVecCnt?: string | number
  vecCover?: string
}

export interface CompanyWaybillBody {
  reportList?: CompanyWaybillReport[]
}

/** Sent as the screen received it: the month alone, not encoded. */
export interface WaybillStatsRequest {
  TRANSPORT_STATICSYM: string
}

export interface WaybillStats {
  corpCnt?: string | number
  wbCorpCnt?: string | number
  finCorpCnt?: string | number
  unfinCorpCnt?: string | number
  corpCover?: string
  vecCnt?: string | number
  wbVecCnt?: string | number
  finVecCnt?: string | number
  unfinVecCnt?: string | number
  vecCover?: string
}

export interface WaybillStatsBody {
  /** The month's report first; empty when no report was compiled for that month. */
  dzydCurrentReportList?: WaybillStats[]
}

export interface CharterPlateQueryRequest extends PagingWindow {
  OWNER_NAME: string
  /** Encoded, upper-cased. */
  BRANUM: string
  /** YYYY-MM-DD, encoded. */
  LOADDATE: string
  LOADDATEEND: string
  /** The user id. */
  USERCODE: string
}

export interface CharterPlate {
  yhmc?: string
  cphm?: string
  jyfw?: string
  tjtkd?: string
  qsdd?: string
  mdd?: string
  kssj?: string
  jssj?: string
  jsr?: string
  czr?: string
}

export interface CharterPlateBody {
  yzClBzpList?: CharterPlate[]
}

export interface TerminalOperator {
  clientName?: string
  clientId?: string
}

export interface TerminalOperatorBody {
  clientList?: TerminalOperator[]
}

export interface VehicleStatusQueryRequest extends PagingWindow {
  OWNER_NAME: string
  /** Encoded, upper-cased. */
  BRANUM: string
  /** The chosen operator's code, or empty. */
  CLIENTID: string
  /** Labels of the dictionaries "bdflg", "clstatus" and "cllx", or empty. */
  BDFLG: string
  STATUS: string
  SEARCHTYPE: string
  /** The user id. */
  USERCODE: string
}

/** Coded fields carry dictionary codes: `bracolor` "cpys", `status` "clstatus", `searchtype` "cllx", `state` "yyzt", `eldtype` "rllx". */
export interface VehicleStatusRecord {
  ownerName?: string
  branum?: string
  bracolor?: string
  status?: string
  clientName?: string
  searchtype?: string
  bustype?: string
  certno?: string
  state?: string
  chelodmass?: string | number
  veclength?: string | number
  vecwide?: string | number
  vechigh?: string | number
  fulequip?: string | number
  eldtype?: string
}

export interface VehicleStatusBody {
  baseVecClientList?: VehicleStatusRecord[]
}

/** Member name → dictionary name; the reply holds each dictionary under its member's name. */
export type DictSetRequest = Record<string, string>

export interface DictSetBody {
  ret?: Record<string, DictEntry[]>
}
