/**
 * A keydown handler for a form: Enter in one of its text boxes submits, as the keyboard's confirm key
 * does on the login screen and in the quick search. The UI kit's fields swallow Enter outside the
 * kit's own form, so the browser never submits by itself. Enter that ends an input-method composition
 * only picks the word, and a box that handles Enter itself (a suggestion box) keeps it.
 */
export function submitOnEnter(submit: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229 || event.defaultPrevented) return
    if (!(event.target instanceof HTMLInputElement)) return
    event.preventDefault()
    submit()
  }
}
