/*
 * Passes on vant's two dialog functions and brings their stylesheet along with them.
 */
import { showDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export { showDialog, showConfirmDialog }
