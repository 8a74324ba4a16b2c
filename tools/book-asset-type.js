// Metro asset plugin: exported builds ship the word books under a `.json` name, so static hosts
// send them as application/json, a type they compress by default. Metro itself only treats the
// `.wordbook` name as an asset (a `.json` file is always bundled as a module), and the
// development server looks assets up by that name, so development keeps it.
module.exports = function bookAssetType(assetData) {
  if (assetData.type !== 'wordbook' || process.env.NODE_ENV !== 'production') return assetData
  return { ...assetData, type: 'json' }
}
