// A product's quantity rule and next tier, as one small block: the rule in grey, the tier in the
// brand red. Renders nothing without either, so cards of products without rules keep their
// height. `prefix` adds the host's class names, as `cartStepper` does.
import { h, type FunctionalComponent } from 'vue'
import { hasNote, type QuantityNote } from './note'
import './quantityNote.css'

export interface QuantityNoteProps {
  note: QuantityNote
  prefix?: string
}

const QuantityNoteView: FunctionalComponent<QuantityNoteProps> = (props) => {
  const { note, prefix } = props
  if (!hasNote(note)) return null
  const own = (part: string) => ['qty-note' + part, prefix ? `${prefix}${part}` : '']
  return h('p', { class: own('') }, [
    note.rule ? h('span', { class: own('-rule') }, note.rule) : null,
    note.tier ? h('span', { class: own('-tier') }, note.tier) : null,
  ])
}
QuantityNoteView.props = ['note', 'prefix']

export default QuantityNoteView
