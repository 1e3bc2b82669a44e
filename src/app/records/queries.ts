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
