export { bindComponent, type BoundComponent } from './bindComponent';
export { cache } from './cache';
export { loader, LOADER_HOLD_MS, type Overlay, setup } from './loader';
export { logError } from './logError';
