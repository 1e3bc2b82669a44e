export interface PendingRow {
  id: string
  taskName: string
  ownerName: string
  startTime: string
  /** The service marks the task (`info`): a green badge, otherwise a red one. */
  marked: boolean
}
