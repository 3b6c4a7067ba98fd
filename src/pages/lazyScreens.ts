// Phones have every module in the one bundle: the screens off the first road are required as
// they are. The web build fetches them when first opened (lazyScreens.web.ts).
export * from './laterScreens';
