/*
 * Makes up names, identity numbers, phone numbers and company credit codes from the `Random`
 * passed in. The functions keep no state of their own, so the same generator state and the same
 * calls give the same people. `person` combines the others, drawing the sex first because the
 * identity number encodes it.
 */
import { Random, pad } from './random'

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '高',
  '罗',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '许',
  '韩',
  '冯',
  '邓',
  '曹',
]
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '华',
  '平',
  '刚',
  '桂英',
  '志强',
  '建华',
  '海燕',
  '国庆',
  '文博',
  '晓东',
  '春生',
  '立新',
  '红梅',
  '永康',
  '德明',
  '宏伟',
]

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11: remainder 0 gives `1`, remainder 2 gives `X`.
 */
const ID_CHECK = '10X98765432'

export interface Person {
  name: string
  sex: '男' | '女'
  cardno: string
  phone: string
}

export function personName(r: Random): string {
  return r.pick(SURNAMES) + r.pick(GIVEN)
}

/** A resident identity number of Nanjing districts with a valid check character. */
export function identityNumber(r: Random, sex: '男' | '女'): string {
  const area = r.pick([
    '320102',
    '320104',
    '320105',
    '320106',
    '320111',
    '320113',
    '320114',
    '320115',
    '320116',
  ])
  // Days stop at 28, so the date exists in each month.
  const birth = `${r.int(1968, 1998)}${pad(r.int(1, 12), 2)}${pad(r.int(1, 28), 2)}`
  // Always an even number from 100 to 998; adding 1 for a man makes it odd. Drawing 10 and 4 gives
  // 108 for a woman, 109 for a man.
  let seq = r.int(10, 99) * 10 + r.int(0, 4) * 2
  if (sex === '男') seq += 1
  return withIdCheck(area + birth + pad(seq, 3))
}

/** The first 17 digits of a resident identity number followed by their check character. */
export function withIdCheck(body: string): string {
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * (ID_WEIGHTS[i] ?? 0), 0)
  return body + ID_CHECK.charAt(sum % 11)
}

export function mobile(r: Random): string {
  return r.pick(['138', '139', '150', '151', '158', '177', '180', '181', '189', '199']) + r.digits(8)
}

export function landline(r: Random): string {
  return `025-${r.int(5, 8)}${r.digits(7)}`
}

export function person(r: Random): Person {
  const sex = r.chance(0.85) ? '男' : '女'
  const name = personName(r)
  return { name, sex, cardno: identityNumber(r, sex), phone: mobile(r) }
}

/**
 * A character's index is its value in the checksum, so the order matters.
 */
const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** An 18-character unified social credit code with a valid check character. */
export function creditCode(r: Random): string {
  let body = '91320100MA'
  while (body.length < 17) body += USCC_CHARS.charAt(r.int(0, USCC_CHARS.length - 1))
  const sum = [...body].reduce((acc, ch, i) => acc + USCC_CHARS.indexOf(ch) * (USCC_WEIGHTS[i] ?? 0), 0)
  // The outer modulo maps 31 back to 0 when the sum divides evenly; remainder 1 gives 30, which is
  // `Y`.
  const check = (31 - (sum % 31)) % 31
  return body + USCC_CHARS.charAt(check)
}
