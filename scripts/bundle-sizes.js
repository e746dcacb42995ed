// Prints the sizes of the exported bundles (raw and gzipped).
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

/**
 * Walks the folder and its subfolders and keeps the full paths that pass test. A missing folder
 * gives an empty list, so a platform that was not exported prints no lines and does not throw.
 */
function files(dir, test) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full, test) : test(full) ? [full] : [];
  });
}

/**
 * One KB is 1024 bytes, so 1536 prints as "1.5 KB".
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
for (const [label, dir, test] of [
  ['web', 'dist/_expo/static/js/web', (f) => f.endsWith('.js')],
  ['android', 'dist-android/_expo/static/js/android', (f) => /\.(hbc|js)$/.test(f)],
]) {
  for (const file of files(dir, test)) {
    const body = fs.readFileSync(file);
    const gz = zlib.gzipSync(body, { level: 9 }).length;
    console.log(`bundle ${label}: ${path.basename(file)} raw ${kb(body.length)}, gzipped ${kb(gz)}`);
  }
}
