// Pictures of the app package, resolved by the bundler to an asset reference.
declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.gif' {
  const asset: number;
  export default asset;
}
