// The installation package offered by the update service. Its bytes are made up but fixed, and large
// enough that a download reports progress a few times.

export const installPackagePath = '/standin/packages/app.wgt';

function buildPackage(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.write('PK\u0003\u0004Quelora update package 2.1.x\n', 0, 'latin1');
  let seed = 0x2141;
  for (let i = 64; i < size; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

export const installPackageBytes = buildPackage(384 * 1024);
