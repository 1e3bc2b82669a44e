/** Code lists (dictionaries) by name: each entry's `value` is the label, `text` the code. */
type Entries = Array<[label: string, code: string]>

const DICTS: Record<string, Entries> = {
  // Industry / vehicle type; the vehicle query narrows it by the inspector's line of supervision.
  cllx: [
    ['客运班线', '11'],
    ['旅游包车', '12'],
    ['农村客运', '13'],
    ['普货', '21'],
    ['危货', '22'],
    ['网约车', '31'],
    ['出租车', '32'],
  ],
  bdflg: [
    ['本地车辆', '1'],
    ['外地车辆', '0'],
  ],
  clstatus: [
    ['营运', '10'],
    ['停运', '20'],
    ['挂失', '30'],
    ['报废', '40'],
    ['注销', '50'],
  ],
  cpys: [
    ['蓝色', '1'],
    ['黄色', '2'],
    ['黑色', '3'],
    ['白色', '4'],
    ['绿色', '5'],
    ['其他', '6'],
  ],
  appcmp_card: [
    ['道路危险货物运输驾驶员', '01'],
    ['道路危险货物运输押运人员', '02'],
    ['道路危险货物运输装卸管理人员', '03'],
    ['道路旅客运输驾驶员', '04'],
    ['道路货物运输驾驶员', '05'],
    ['出租汽车驾驶员', '06'],
    ['网络预约出租汽车驾驶员', '07'],
  ],
  // Company type; the company query narrows it by the inspector's line of supervision.
  appqylx: [
    ['全部', '0'],
    ['班车', '1'],
    ['包车', '2'],
    ['普货', '3'],
    ['危货', '4'],
    ['网约', '5'],
    ['出租', '6'],
  ],
  wjlx: [
    ['法律', '1'],
    ['行政法规', '2'],
    ['部门规章', '3'],
    ['地方性法规', '4'],
    ['规范性文件', '5'],
    ['国家标准', '6'],
    ['行业标准', '7'],
  ],
  // Operating state of a vehicle's road transport certificate.
  yyzt: [
    ['营运', '10'],
    ['停业', '21'],
    ['歇业', '22'],
    ['迁出', '31'],
    ['注销', '80'],
  ],
  // Fuel type.
  rllx: [
    ['汽油', 'A'],
    ['柴油', 'B'],
    ['纯电动', 'C'],
    ['天然气', 'E'],
    ['混合动力', 'O'],
  ],
  // Warning signs at a parking lot.
  mxjsbs: [
    ['已设置', '1'],
    ['未设置', '0'],
  ],
  // Land nature of a parking lot.
  tdxz: [
    ['国有建设用地', '1'],
    ['集体建设用地', '2'],
    ['租赁用地', '3'],
    ['其他', '9'],
  ],
  // Property nature of a parking lot.
  cqxz: [
    ['自有', '1'],
    ['租赁', '2'],
    ['合作共用', '3'],
  ],
}

export interface SeedDictEntry {
  dict: string
  seq: number
  value: string
  text: string
}

export function buildDicts(): SeedDictEntry[] {
  return Object.entries(DICTS).flatMap(([dict, entries]) =>
    entries.map(([value, text], seq) => ({ dict, seq, value, text })),
  )
}
