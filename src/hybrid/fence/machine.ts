/**
 * The fence walk as a state machine, without a map: which buttons work in which state, the vertex
 * rule, the least fence, and what each button does to the walked vertices. The page draws what this
 * holds and shows the messages it returns.
 */
import type { LngLat } from '@/static/config/mapConfig'
import { fenceProblem, ringAreaM2, sameVertex } from './geometry'

export type FenceState = 'ready' | 'walking' | 'editing' | 'drawn' | 'saving' | 'saved'

export type FenceButton = 'start' | 'vertex' | 'undo' | 'finish' | 'clear' | 'save' | 'endEdit'

/** The buttons each state enables; every other button is disabled. */
const ENABLED: Record<FenceState, readonly FenceButton[]> = {
  ready: ['start'],
  walking: ['vertex', 'undo', 'finish'],
  editing: ['endEdit'],
  drawn: ['clear', 'save'],
  saving: [],
  saved: [],
}

/** A fix worse than this (metres) is taken as a vertex only when the inspector confirms it. */
export const POOR_ACCURACY_M = 20

export interface Position {
  point: LngLat
  /** Metres; null when the phone did not say. */
  accuracy: number | null
}

export type Step = { ok: true } | { ok: false; message?: string }

const refused = (message?: string): Step => ({ ok: false, message })
const done: Step = { ok: true }

/** Asks whether a fix this poor may become a vertex. */
export type ConfirmPoorFix = (accuracy: number | null) => boolean

export const isPoorFix = (accuracy: number | null) => accuracy === null || accuracy > POOR_ACCURACY_M

export function poorFixQuestion(accuracy: number | null): string {
  const how = accuracy === null ? '未知' : `约 ${Math.round(accuracy)} 米`
  return `当前定位精度${how}，低于 ${POOR_ACCURACY_M} 米的要求。仍以此位置作为顶点吗？`
}

export class FenceWalk {
  state: FenceState = 'ready'
  /** The walked vertices, in order. */
  vertices: LngLat[] = []
  /** The fence as finally edited; empty until the editing ends. */
  fence: LngLat[] = []
  /** Whole square metres of the fence; 0 until measured. */
  area = 0
  latest: Position | null = null

  constructor(private readonly confirmPoorFix: ConfirmPoorFix) {}

  enabled(button: FenceButton): boolean {
    if (!ENABLED[this.state].includes(button)) return false
    // The first vertex is where the walk began; undoing it would leave no walk.
    return button !== 'undo' || this.vertices.length > 1
  }

  setPosition(position: Position): void {
    this.latest = position
  }

  /** "开始描画": the walk starts at the current position. */
  start(): Step {
    if (!this.enabled('start')) return refused()
    const here = this.latest
    if (!here) return refused('请刷新初始位置信息')
    if (isPoorFix(here.accuracy) && !this.confirmPoorFix(here.accuracy)) return refused()
    this.vertices = [here.point]
    this.state = 'walking'
    return done
  }

  /**
   * "选择顶点": the current position becomes the next vertex, unless it is the newest vertex again
   * (no new fix since). A corner due north or south of the last one differs in latitude and counts.
   */
  takeVertex(): Step {
    if (!this.enabled('vertex')) return refused()
    const here = this.latest
    const last = this.vertices[this.vertices.length - 1]
    if (!here || (last && sameVertex(here.point, last))) return refused('请刷新位置')
    if (isPoorFix(here.accuracy) && !this.confirmPoorFix(here.accuracy)) return refused()
    this.vertices = [...this.vertices, here.point]
    return done
  }

  /** "撤销顶点": forgets the newest vertex. */
  undo(): Step {
    if (!this.enabled('undo')) return refused()
    this.vertices = this.vertices.slice(0, -1)
    return done
  }

  /** The area walked so far, closed back to the first vertex. */
  get walkedArea(): number {
    return ringAreaM2(this.vertices)
  }

  /** "结束描画": the walked outline goes to the editor; a fence needs three corners. */
  finish(): Step {
    if (!this.enabled('finish')) return refused()
    if (this.vertices.length < 3) return refused('围栏至少需要三个顶点，请继续选择顶点')
    this.state = 'editing'
    return done
  }

  /** "结束编辑": the edited outline is the fence, if it is one. */
  endEdit(edited: readonly LngLat[]): Step {
    if (!this.enabled('endEdit')) return refused()
    const problem = fenceProblem(edited)
    if (problem) return refused(problem)
    this.fence = [...edited]
    this.area = ringAreaM2(edited)
    this.state = 'drawn'
    return done
  }

  /** "保存围栏": the save begins; the buttons stay off until it ends. */
  beginSave(): Step {
    if (!this.enabled('save')) return refused()
    this.state = 'saving'
    return done
  }

  /** A stored fence stays saved; anything else returns to Drawn so the inspector can save again. */
  saveEnded(stored: boolean): void {
    if (this.state === 'saving') this.state = stored ? 'saved' : 'drawn'
  }

  /** A walk kept by the app, taken up where it was left: walking, with its vertices. */
  resume(vertices: readonly LngLat[]): Step {
    if (this.state !== 'ready' || vertices.length === 0) return refused()
    this.vertices = [...vertices]
    this.state = 'walking'
    return done
  }

  /** "清除围栏": the page is opened afresh. */
  clear(): Step {
    if (!this.enabled('clear')) return refused()
    this.vertices = []
    this.fence = []
    this.area = 0
    this.state = 'ready'
    return done
  }
}
