export { PopupMenu } from './PopupMenu';
export type { MenuAction, PopupMenuProps } from './types';
