// The Android app's release bundle (Hermes bytecode, as an APK carries it) beside the web
// export's JavaScript, both built here from the same source with the shipped settings, in the
// same run. A size, not a speed: printed for following from one run to the next, with no goal.
import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportAndroid } from '../scripts/androidBuild.mjs';
import { exportWeb } from '../scripts/webExport.mjs';

const OUT_DIR = path.join(__dirname, 'out');

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

export default async function run(): Promise<void> {
  const androidDir = path.join(OUT_DIR, 'android-export');
  const webDir = path.join(OUT_DIR, 'web-export-shipped');
  try {
    const [android, web] = await Promise.all([
      exportAndroid({ outDir: androidDir, settings: {} }),
      exportWeb({ outDir: webDir, settings: {} }),
    ]);
    let webBytes = 0;
    let webGzipBytes = 0;
    for (const file of web.jsFiles) {
      webBytes += (await stat(file)).size;
      webGzipBytes += gzipSync(await readFile(file)).length;
    }
    const androidGzipBytes = gzipSync(await readFile(android.bundleFile)).length;
    console.log(
      `android bundle: ${mb(android.bytes)} Hermes bytecode (${mb(androidGzipBytes)} gzipped)`,
    );
    console.log(`web bundle: ${mb(webBytes)} minified JavaScript (${mb(webGzipBytes)} gzipped)`);
    console.log(`android ÷ web: ${(android.bytes / webBytes).toFixed(2)}`);
  } catch (error) {
    console.log(`not measurable: an export fails:\n${String(error)}`);
  } finally {
    await Promise.all([androidDir, webDir].map((dir) => rm(dir, { recursive: true, force: true })));
  }
}
