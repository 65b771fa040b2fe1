// Makes the Android and iOS app icons and launch screens from our artwork:  npm run native:assets
// The drawings in scripts/artwork/ are rendered to the source pictures of Capacitor's assets tool
// (native-assets/), which then writes every size the two projects need into android/ and ios/.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { openRenderer } from '../images/render.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const artworkDir = path.join(root, 'scripts/artwork');
const sourceDir = path.join(root, 'native-assets');

/** The assets tool's source pictures (names it expects) and the drawings they come from. */
const SOURCES = [
  { file: 'icon-only.png', drawing: 'native-icon.svg', size: 1024 },
  { file: 'icon-foreground.png', drawing: 'native-icon-foreground.svg', size: 1024 },
  { file: 'icon-background.png', drawing: 'native-icon-background.svg', size: 1024 },
  { file: 'splash.png', drawing: 'native-splash.svg', size: 2732 },
  { file: 'splash-dark.png', drawing: 'native-splash-dark.svg', size: 2732 },
];

await mkdir(sourceDir, { recursive: true });
const renderer = await openRenderer(artworkDir);
try {
  for (const { file, drawing, size } of SOURCES) {
    const svg = await readFile(path.join(artworkDir, drawing), 'utf8');
    await writeFile(path.join(sourceDir, file), await renderer.render(svg, size, size));
  }
} finally {
  await renderer.close();
}

const tool = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'native-assets',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(tool.status ?? 1);
