// The request layer uses axios's XMLHttpRequest adapter (it reports upload and download
// progress); axios's fetch adapter is left out of the build.
export const getFetch = (): undefined => undefined
export const isFetchAdapter = (): boolean => false
export default undefined
