/** On the device the first frame is the app's own: nothing to take away. */
export function endFirstPaint(): void {}
