import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest)$/;
const MIN_SIZE = 1024;

const ENCODINGS = [
  { extension: '.br', compress: (data: Buffer) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
  { extension: '.gz', compress: (data: Buffer) => gzipped(data, { level: 9 }) },
] as const;

async function files(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? files(join(folder, e.name)) : Promise.resolve(e.isFile() ? [join(folder, e.name)] : []))));
  return nested.flat();
}

async function modified(path: string): Promise<number | null> {
  try {
    return (await fs.stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy next to every text file of the built app that lacks an
 * up-to-date one, for @fastify/static's `preCompressed` to send. Copies newer than their file are kept, so
 * only the first start after a build pays for the compression. Each copy is written under a temporary name
 * and renamed, so that two servers starting on one build never serve half a file. Returns how many copies
 * were written.
 */
export async function precompress(root: string): Promise<number> {
  let written = 0;
  const candidates = (await files(root)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(candidates.map(async (file) => {
    const stat = await fs.stat(file);
    if (stat.size < MIN_SIZE) return;
    let data: Buffer | null = null;
    for (const { extension, compress } of ENCODINGS) {
      const target = file + extension;
      const copy = await modified(target);
      if (copy !== null && copy >= stat.mtimeMs) continue;
      data ??= await fs.readFile(file);
      const temporary = `${target}.${process.pid}.tmp`;
      await fs.writeFile(temporary, await compress(data));
      await fs.rename(temporary, target);
      written++;
    }
  }));
  return written;
}
