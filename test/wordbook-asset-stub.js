// Exports one fixed string, so an importer gets a plain value.
module.exports = 'wordbook-asset'
