/** Layout units are halves of a CSS pixel (a 750-unit-wide design on a 375-pixel phone). */
export function layoutPx(units: number): string {
  return `${units / 2}px`
}
