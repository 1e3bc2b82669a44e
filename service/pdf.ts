/** The paper form of an electronic waybill, drawn from its record. */
import { PDFDocument, type PDFFont, type PDFPage, StandardFonts, rgb } from 'pdf-lib'
import type { GoodsEntry, WaybillRecord } from '../src/app/records/queries'
import type { CjkFont } from './fonts'

/**
 * Always used in the document's metadata, but drawn as the heading only when a CJK font is
 * present.
 */
export const PDF_TITLE = '道路危险货物运输电子运单'

/**
 * Leaves out the goods list, which gets its own table, and the id, so neither can be named as a
 * line of the form.
 */
type FieldKey = Exclude<keyof WaybillRecord, 'dzydTransporttaskLoadList' | 'id'>

/** The form's lines in the order of the printed waybill. */
const FIELDS: Array<[FieldKey, string, string]> = [
  ['transporttaskno', '运单编号', 'Waybill no.'],
  ['hipperName', '托运人名称', 'Consignor'],
  ['hipperPhone', '托运人联系电话', 'Consignor phone'],
  ['receipName', '收货人名称', 'Consignee'],
  ['receipPhone', '收货人联系电话', 'Consignee phone'],
  ['zhrname', '装货人名称', 'Loader'],
  ['lxphone', '装货人联系电话', 'Loader phone'],
  ['loaddate', '起运日期', 'Departure date'],
  ['loadaddress', '起运地', 'Place of departure'],
  ['receviceaddress', '目的地', 'Destination'],
  ['csps', '城市配送', 'City delivery'],
  ['transportName', '承运人单位名称', 'Carrier'],
  ['transportPhone', '承运人联系电话', 'Carrier phone'],
  ['transportNo', '承运人许可证号', 'Carrier permit'],
  ['branum', '车辆号牌', 'Vehicle plate'],
  ['bracolor', '车辆颜色', 'Plate colour'],
  ['branumno', '车辆道路运输证号', 'Vehicle certificate'],
  ['trailernum', '挂车号牌', 'Trailer plate'],
  ['trailerno', '挂车道路运输证号', 'Trailer certificate'],
  ['tankNum', '罐体编号', 'Tank no.'],
  ['tankVolume', '罐体容积', 'Tank volume'],
  ['drivername', '驾驶员姓名', 'Driver'],
  ['drivernum', '驾驶员从业资格证', 'Driver certificate'],
  ['driverphone', '驾驶员联系电话', 'Driver phone'],
  ['supercargoname', '押运员姓名', 'Escort'],
  ['supercargonum', '押运员从业资格证', 'Escort certificate'],
  ['supercargophone', '押运员联系电话', 'Escort phone'],
  ['ydremarks', '备注', 'Remarks'],
  ['dzydddr', '调度人', 'Dispatcher'],
  ['dzydddsj', '调度日期', 'Dispatch date'],
  ['taskcreatedate', '运单创建时间', 'Created'],
]

/**
 * The last number is the column width in points. The widths add up to 515, just inside the 515.28
 * left between the margins; widening one column means narrowing another.
 */
const GOODS_COLUMNS: Array<[keyof GoodsEntry | 'index', string, string, number]> = [
  ['index', '序号', 'No.', 34],
  ['unitednum', '联合国编号', 'UN no.', 62],
  ['productname', '货物名称', 'Goods', 104],
  ['category', '类别', 'Class', 92],
  ['nnum1', '数量', 'Qty', 44],
  ['goodsof', '重量（吨）', 'Tonnes', 58],
  ['packgroup', '包装类别', 'PG', 50],
  ['packing', '包装规格', 'Packing', 71],
]

/**
 * A4 in PDF points, width before height.
 */
const PAGE: [number, number] = [595.28, 841.89]
const MARGIN = 40
const LINE = 12.5
const SIZE = 9
const GREY = rgb(0.55, 0.55, 0.55)

/**
 * The csps field is a flag and prints as a yes or no word, so a missing value reads 否 there while
 * other missing fields stay blank.
 */
function valueText(key: FieldKey, record: WaybillRecord): string {
  const v = record[key]
  if (key === 'csps') return v === undefined || v === 0 || v === '0' || v === '' ? '否' : '是'
  return v === undefined || v === null ? '' : String(v)
}

/** Draws top-down, starting new pages as lines run out. */
class Sheet {
  page: PDFPage
  /**
   * Upper edge of the free space. PDF coordinates grow upwards, so drawing down the page lowers
   * it.
   */
  y: number
  /**
   * Kept so that the footers can be added once the number of pages is known.
   */
  readonly pages: PDFPage[] = []

  constructor(
    readonly doc: PDFDocument,
    readonly font: PDFFont,
    readonly ascii: boolean,
  ) {
    this.page = this.newPage()
    this.y = PAGE[1] - MARGIN
  }

  private newPage(): PDFPage {
    const page = this.doc.addPage(PAGE)
    this.pages.push(page)
    return page
  }

  /** Text the font can draw: without a CJK font, anything outside ASCII becomes "?". */
  safe(text: string): string {
    // Without a CJK font, line breaks and tabs also turn into question marks, one for each
    // character; with one, a run of them becomes a single space. Applying it twice changes nothing
    // more, so wrap and text can both call it.
    return this.ascii ? text.replace(/[^\x20-\x7e]/g, '?') : text.replace(/[\r\n\t]+/g, ' ')
  }

  /**
   * Breaks between characters, not words, because Chinese text has no spaces to break at. Empty
   * text still gives one empty line, so a row with blank cells keeps its height.
   */
  wrap(text: string, width: number, size = SIZE): string[] {
    const lines: string[] = []
    let line = ''
    for (const ch of this.safe(text)) {
      // The check for an empty line lets a character wider than the cell stand alone instead of
      // pushing a blank line before it.
      if (line !== '' && this.font.widthOfTextAtSize(line + ch, size) > width) {
        lines.push(line)
        line = ch
      } else {
        line += ch
      }
    }
    lines.push(line)
    return lines
  }

  /**
   * Content stops at 60 points from the bottom, clear of the footer at 30. With y at 70, a height
   * of 17.5 would reach 52.5, so a new page starts and y returns to 801.89. Call it before reading
   * y for drawing.
   */
  ensure(height: number): void {
    if (this.y - height < MARGIN + 20) {
      this.page = this.newPage()
      this.y = PAGE[1] - MARGIN
    }
  }

  /**
   * Here y is the text's baseline, not its top, and the sheet's own y does not move.
   */
  text(text: string, x: number, y: number, size = SIZE, colour = rgb(0, 0, 0)): void {
    this.page.drawText(this.safe(text), { x, y, size, font: this.font, color: colour })
  }

  /**
   * Takes the upper edge, while pdf-lib places a rectangle by its lower left corner, hence the
   * subtraction.
   */
  box(x: number, top: number, width: number, height: number, fill?: number): void {
    this.page.drawRectangle({
      x,
      y: top - height,
      width,
      height,
      borderColor: GREY,
      borderWidth: 0.5,
      color: fill === undefined ? undefined : rgb(fill, fill, fill),
    })
  }

  /** One row of cells; each cell's text wraps within its width. */
  row(cells: Array<{ text: string; width: number; fill?: number }>): void {
    // Leaves 4 points of padding on each side, matching the x + 4 used when drawing.
    const wrapped = cells.map((c) => this.wrap(c.text, c.width - 8))
    // The tallest cell sets the height for the whole row: two lines give 2 * 12.5 + 5 = 30.
    const height = Math.max(...wrapped.map((w) => w.length)) * LINE + 5
    this.ensure(height)
    let x = MARGIN
    cells.forEach((c, i) => {
      // The box goes first, since its fill would otherwise cover the text.
      this.box(x, this.y, c.width, height, c.fill)
      ;(wrapped[i] ?? []).forEach((line, k) => this.text(line, x + 4, this.y - 11.5 - k * LINE))
      x += c.width
    })
    this.y -= height
  }
}

/** A4 waybill: title, every field of the record, then the goods table. */
export async function renderWaybillPdf(record: WaybillRecord, cjk: CjkFont | undefined): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(`${PDF_TITLE} ${record.transporttaskno ?? ''}`.trim())
  doc.setCreator('Vantrel')
  doc.setProducer('Vantrel')
  // Fixed dates keep the document byte-stable for the same record.
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)))
  doc.setModificationDate(new Date(Date.UTC(2026, 0, 1)))
  let font: PDFFont
  // Font bytes can be embedded only after fontkit is registered. Subsetting stores just the glyphs
  // used, which matters with large CJK fonts.
  if (cjk) {
    doc.registerFontkit(cjk.fontkit)
    font = await doc.embedFont(cjk.bytes, { subset: true })
  } else {
    font = await doc.embedFont(StandardFonts.Helvetica)
  }
  const ascii = !cjk
  const sheet = new Sheet(doc, font, ascii)
  const width = PAGE[0] - 2 * MARGIN

  const title = ascii ? 'Electronic waybill for road transport of dangerous goods' : PDF_TITLE
  const titleSize = ascii ? 14 : 18
  // Centred by measured width: a title 215.28 points wide starts at x = 190. The measurement uses
  // the cleaned text because that is what gets drawn.
  sheet.text(
    title,
    (PAGE[0] - font.widthOfTextAtSize(sheet.safe(title), titleSize)) / 2,
    sheet.y - titleSize,
    titleSize,
  )
  sheet.y -= titleSize + 12
  if (ascii) {
    for (const line of sheet.wrap(
      'The service has no CJK font installed, so Chinese text is shown as "?". ' +
        'Install the Debian package fonts-noto-cjk (or set VANTREL_CJK_FONT) and restart the service.',
      width,
    )) {
      sheet.text(line, MARGIN, sheet.y - LINE, SIZE, rgb(0.7, 0, 0))
      sheet.y -= LINE
    }
    sheet.y -= 8
  }

  const labelWidth = 130
  for (const [key, label, english] of FIELDS) {
    sheet.row([
      { text: ascii ? english : label, width: labelWidth, fill: 0.94 },
      { text: valueText(key, record), width: width - labelWidth },
    ])
  }

  sheet.y -= 18
  // Room for the heading's 20 points and a one-line header row of 17.5, so the two are not split
  // across pages.
  sheet.ensure(40)
  sheet.text(ascii ? 'Goods' : '货物信息', MARGIN, sheet.y - 12, 12)
  sheet.y -= 20
  sheet.row(
    GOODS_COLUMNS.map(([, label, english, w]) => ({ text: ascii ? english : label, width: w, fill: 0.94 })),
  )
  // A record without a goods list still gets the table's header row.
  const goods = record.dzydTransporttaskLoadList ?? []
  goods.forEach((g, i) => {
    sheet.row(
      GOODS_COLUMNS.map(([key, , , w]) => ({
        text: key === 'index' ? String(i + 1) : g[key] === undefined ? '' : String(g[key]),
        width: w,
      })),
    )
  })

  const footer = ascii
    ? 'Generated by the electronic waybill service'
    : '本运单由道路危险货物运输电子运单系统生成'
  // Runs after all rows, when the page total is final. It draws on each page directly because
  // sheet.text reaches only the current one.
  sheet.pages.forEach((page, i) => {
    const text = `${sheet.safe(footer)}    ${i + 1} / ${sheet.pages.length}`
    page.drawText(text, { x: MARGIN, y: MARGIN - 10, size: 8, font, color: GREY })
  })
  return doc.save()
}
