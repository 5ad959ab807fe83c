/**
 * Company logos at the terminal's logo address (`logoS3Url`, `/img/logoS3Url/<symbol>.png`): a
 * small generated picture for every share, index and underlying of the market, 404 for anything
 * else. Each picture is a coloured tile drawn from the symbol, so the same symbol always looks
 * the same.
 */
import { deflateSync } from 'node:zlib';

import { hashText } from '../random';
import type { SimRegistry } from '../types';

const SIZE = 32;
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 32 by 32 PNG: a tile in the symbol's colour with a lighter band across it. */
export function logoPng(symbol: string): Buffer {
  const h = hashText(symbol);
  const rgb = [60 + (h % 160), 60 + ((h >> 8) % 160), 60 + ((h >> 16) % 160)];
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    const band = y > SIZE / 2 - 5 && y < SIZE / 2 + 5;
    for (let x = 0; x < SIZE; x++) for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = band ? Math.min(255, rgb[i] + 70) : rgb[i];
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

export function register(registry: SimRegistry): void {
  const symbols = new Set<string>();
  for (const i of registry.state.market.instruments) {
    if (i.kind === 'equity' || i.kind === 'index') symbols.add(i.symbol);
    else symbols.add(i.name);
  }
  for (const symbol of symbols) {
    const name = `${encodeURIComponent(symbol)}.png`;
    registry.image('logoS3Url', name, () => ({ status: 200, body: logoPng(symbol), contentType: 'image/png', headers: { 'cache-control': 'max-age=3600' } }));
  }
}
