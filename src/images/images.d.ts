// Metro turns a picture import into an asset reference that Image accepts as its source.
declare module '*.png' {
  const source: number;
  export default source;
}

declare module '*.jpg' {
  const source: number;
  export default source;
}
