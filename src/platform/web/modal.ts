import { showDialog as kitDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'

// The kit puts the title's text, not an id, in aria-labelledby, which names nothing: the dialog is
// named by its title (or its message where it has none) instead.
const named = (o: DialogOptions): DialogOptions => ({ ...o, 'aria-labelledby': undefined, 'aria-label': o.title || o.message || undefined } as DialogOptions)

export const showDialog = (o: DialogOptions) => kitDialog(named(o))
export const showConfirmDialog = (o: DialogOptions) => kitDialog(named({ showCancelButton: true, ...o }))
