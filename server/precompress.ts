// Writes the brotli and gzip forms of every compressible file of a built app beside it, once, so
// the server sends them without compressing anything per request. A form that would not be
// smaller than its file is not written, and the file goes out as it is.

import { readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { encodingSuffix, isCompressible, type Encoding } from './encodings.ts';
import { contentTypeFor } from './file_headers.ts';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gz(data, { level: constants.Z_BEST_COMPRESSION });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

async function regularFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return regularFiles(full);
      return Promise.resolve(e.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

const isEncodedForm = (file: string): boolean => Object.values(encodingSuffix).some((s) => file.endsWith(s));

/** Compresses the folder's files; answers the encoded forms written, relative to the folder. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files = (await regularFiles(dir)).filter((f) => !isEncodedForm(f) && isCompressible(contentTypeFor(f)));
  const written: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      const [data, info] = await Promise.all([readFile(file), stat(file)]);
      for (const encoding of Object.keys(encodingSuffix) as Encoding[]) {
        const target = file + encodingSuffix[encoding];
        const packed = await compress(data, encoding);
        if (packed.length < data.length) {
          await writeFile(target, packed);
          // Dated as its file: the server takes a form as current while it is not older than the file.
          await utimes(target, info.atimeMs / 1000, info.mtimeMs / 1000);
          written.push(path.relative(dir, target));
        } else {
          // A form left from an earlier build of another content must not outlive it.
          await rm(target, { force: true });
        }
      }
    }),
  );
  return written.sort();
}
