import { lazyHost } from '../lazyHost';
import { dialogQueue } from './dialogQueue';

// The host and the UI kit's Dialog, Modal and Button it draws with come when the first dialog does.
export const { Host: DialogHost } = lazyHost(
  dialogQueue.subscribe,
  () => dialogQueue.current() !== undefined,
  () => import('./webDialog').then((m) => m.DialogHost),
);
