// size: our web bundle gzipped ÷ the blank app's (goal ≤ 2.8), with the largest parts. (The
// bytes a first visit sends before the first session card are measured with the start-up.)
import { bundleSize, largestParts } from './lib/bundle';
import { kb, verdict } from './lib/stats';

/** Our bundle's size against the blank app's, with its largest parts. */
export function printSize(appExportDir: string, blankExportDir: string): void {
  const blankSize = bundleSize(blankExportDir);
  const appSize = bundleSize(appExportDir);
  const sizeRatio = appSize.gzipBytes / blankSize.gzipBytes;
  console.log(
    `size: our web bundle ${kb(appSize.gzipBytes)} gzipped (${kb(appSize.rawBytes)} minified)` +
      ` ÷ blank app's ${kb(blankSize.gzipBytes)} (${kb(blankSize.rawBytes)}) = ${sizeRatio.toFixed(2)} (${verdict(sizeRatio, 2.8)})`,
  );
  const parts = largestParts(appExportDir);
  const partsTotal = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log('size: largest parts of our bundle (minified bytes, from the source map):');
  for (const [part, bytes] of parts.slice(0, 10)) {
    console.log(
      `  ${part.padEnd(36)} ${kb(bytes).padStart(10)}  ${((bytes / partsTotal) * 100).toFixed(1)} %`,
    );
  }
}
