// The app's client sends through XMLHttpRequest (axios's first choice in a browser), so axios's
// fetch adapter is never used; this stand-in keeps its 7 KB out of the start-up bundle.
export const getFetch = () => null
export const isFetchAdapter = () => false
export default null
