/** An image source for an SVG document given as text; the markup is never put into the page itself. */
export function svgToDataUrl(svg: string) {
  return svg ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` : ''
}
