/** Pictures bundled with the app: the bundler turns an import into the asset's module id. */
declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.gif' {
  const asset: number;
  export default asset;
}
