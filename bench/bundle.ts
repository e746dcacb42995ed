// Size of the web export's JS bundles, raw and gzipped.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { webBundles } from '../e2e/harness';
import { kb, type Section } from './report';

export type BundleSize = { file: string; raw: number; gzip: number };

export function measureBundles(distDir: string): BundleSize[] {
  return webBundles(distDir)
    .map((file) => {
      const body = readFileSync(file);
      return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

// The export names the entry bundle after the app's entry file; the other bundles load on demand.
function isEntry(file: string): boolean {
  return path.basename(file).startsWith('index-');
}

export function bundleSection(distDir: string): Section {
  const sizes = measureBundles(distDir);
  return {
    title: 'Web bundle (dist/_expo/static/js/web)',
    columns: ['file', 'raw', 'gzip'],
    rows: sizes.map((size) => [`${path.basename(size.file)}${isEntry(size.file) ? ' (main)' : ' (on first opening)'}`, kb(size.raw), kb(size.gzip)]),
    notes: sizes.length === 0 ? ['no bundle found'] : ['gzip: zlib level 9'],
  };
}
