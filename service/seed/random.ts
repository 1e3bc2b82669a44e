import { createHash } from 'node:crypto'

/** A small deterministic generator so every start seeds the same records. */
export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** mulberry32: uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** Whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)]
    if (item === undefined) throw new Error('pick from an empty list')
    return item
  }

  digits(count: number): string {
    let out = ''
    for (let i = 0; i < count; i++) out += String(this.int(0, 9))
    return out
  }

  chance(p: number): boolean {
    return this.next() < p
  }
}

/** A 32-hex record id that depends only on its kind and key. */
export function stableId(kind: string, key: string): string {
  return createHash('sha1').update(`${kind}:${key}`).digest('hex').slice(0, 32)
}

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** Day `offset` after 2026-01-01 as YYYY-MM-DD (UTC arithmetic, no clock). */
export function dayOf2026(offset: number): string {
  const d = new Date(Date.UTC(2026, 0, 1 + offset))
  return d.toISOString().slice(0, 10)
}
