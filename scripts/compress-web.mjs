// After a web export: gzip and brotli copies beside each text file (the server sends whichever
// the browser takes, @fastify/static's preCompressed), and the app icon as /favicon.ico.
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TEXT = /\.(js|css|html|json|svg|map|txt|ttf|wasm)$/;
// Below this a compressed copy saves less than its own headers.
const SMALLEST = 1024;

export function compressWeb(webDir) {
  let files = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (TEXT.test(name) && statSync(file).size >= SMALLEST) {
        const bytes = readFileSync(file);
        writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
        writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
        files++;
      }
    }
  };
  walk(webDir);
  // Browsers ask for /favicon.ico whatever the page says; a PNG under that name serves them all.
  const favicon = join(webDir, 'favicon.ico');
  if (!existsSync(favicon)) copyFileSync(join(root, 'assets', 'brand', 'icon.png'), favicon);
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(root, 'dist'));
  console.log(`Compressed ${compressWeb(dir)} files in ${dir}`);
}
