// the confirmation dialogs, in a module of their own so their code and styles are not part of the start
export { showConfirmDialog, showDialog } from 'vant'
