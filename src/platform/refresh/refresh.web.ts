// Metro tries every platform for .ts before .tsx, so each entry is itself a .ts file.
export { refreshControl, RefreshIndicator } from './webRefresh';
