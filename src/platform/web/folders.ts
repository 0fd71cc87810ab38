/** the device folders the flows name, mapped onto path prefixes in the browser's store */
export const WEB_FOLDERS = { documents: '_documents/', downloads: '_downloads/', saved: '_doc/saved/', external: '/storage/emulated/0_doc/mirelFile/' }
