// The layout unit: 1/750 of the app's width (the screen width on a phone).
export const rpx = (n: number): string => `calc(${n} * var(--rpx))`

export function rpxToPx(n: number, screenWidth: number): number {
  return (n * screenWidth) / 750
}
