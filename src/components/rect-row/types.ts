/** The badge kinds a row can draw. */
export type BadgeKind = 'primary' | 'success' | 'warning' | 'danger' | 'default'

/** One rectification as its row shows it. */
export interface RectListRow {
  id: string
  ownerName: string
  depname: string
  hiddeLevel: string
  discoveryTime: string
  completiontime: string
  /** The state badge: its text and the kind its style name stands for. */
  state: string
  kind: BadgeKind
}

/**
 * The badge kind a style name of the service stands for. The names come in several spellings
 * ("success", "badge-success", "uni-badge--error"), so the word inside decides; an unknown one is grey.
 */
export function badgeKind(css: string): BadgeKind {
  const name = css.toLowerCase()
  if (name.includes('success')) return 'success'
  if (name.includes('warn')) return 'warning'
  if (name.includes('danger') || name.includes('error')) return 'danger'
  if (name.includes('primary') || name.includes('info')) return 'primary'
  return 'default'
}
