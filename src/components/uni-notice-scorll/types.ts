/** One line of the notice ticker; tapping it reports the id. */
export interface NoticeLine {
  title: string
  id: string
}
