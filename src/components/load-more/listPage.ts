import { defineComponent, inject, type InjectionKey, type PropType, type VNode } from 'vue'

/** How a page of rows reaches the list's `row` slot without being handed a new slot on every render. */
export const ROW_SLOT: InjectionKey<() => ((props: { row: unknown }) => VNode[]) | undefined> = Symbol('row slot')

/**
 * One page of a result list. Its rows never change once they arrive, so when the list grows this
 * component is not rendered again: appending a page costs that page's rows only.
 */
export default defineComponent({
  name: 'ListPage',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
  },
  setup(props) {
    const rowSlot = inject(ROW_SLOT, () => undefined)
    return () => {
      const slot = rowSlot()
      return slot ? props.rows.flatMap((row) => slot({ row })) : []
    }
  },
})
