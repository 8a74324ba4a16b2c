// Metro serves `.wordbook` files as assets: importing one gives its asset module id.
declare module '*.wordbook' {
  const assetModule: number
  export default assetModule
}
