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

/** The bundles the page loads at start-up: those its index.html names; the others load on demand. */
function startBundles(distDir: string): Set<string> {
  let html = '';
  try {
    html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    // no page: every bundle counts as loaded on demand
  }
  return new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => path.basename(match[1] ?? '')));
}

export function bundleSection(distDir: string): Section {
  const sizes = measureBundles(distDir);
  const atStart = startBundles(distDir);
  const isEntry = (file: string) => atStart.has(path.basename(file));
  const startGzip = sizes.filter((size) => isEntry(size.file)).reduce((sum, size) => sum + size.gzip, 0);
  return {
    title: 'Web bundle (dist/_expo/static/js/web)',
    columns: ['file', 'raw', 'gzip'],
    rows: sizes.map((size) => [`${path.basename(size.file)}${isEntry(size.file) ? ' (at start)' : ' (on demand)'}`, kb(size.raw), kb(size.gzip)]),
    notes: sizes.length === 0 ? ['no bundle found'] : [`loaded at start-up: ${kb(startGzip)} gzip`, 'gzip: zlib level 9'],
  };
}
