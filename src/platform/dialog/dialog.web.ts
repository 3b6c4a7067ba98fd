// Metro tries every platform for .ts before .tsx, so the web entry must itself be a .ts file.
export { dialogs } from './dialogQueue';
export { DialogHost } from './lazyDialogHost';
