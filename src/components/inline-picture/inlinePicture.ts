import { createStaticVNode, defineComponent, h } from 'vue'
import pictures from 'virtual:inline-pictures'

/**
 * A picture of the app's own that the build carries inside the code, drawn as SVG in the page (no
 * file to fetch, no document of its own); any other address is shown as an ordinary picture.
 */
export default defineComponent({
  name: 'InlinePicture',
  props: { address: { type: String, required: true } },
  setup(props) {
    return () => {
      const markup = Object.hasOwn(pictures, props.address) ? pictures[props.address] : null
      if (!markup) return h('img', { src: props.address, alt: '' })
      const picture = createStaticVNode(markup, 1)
      // Markup of its own for each picture: another picture is a new node, not a patch of this one.
      picture.key = props.address
      return picture
    }
  },
})
