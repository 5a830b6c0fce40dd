/*
 * Builds a PNG in memory without an image library: signature, header, one compressed data chunk
 * and an end chunk.
 */
import { crc32, deflateSync } from 'node:zlib'

/** A solid-colour PNG of 96 x 96, standing in for a photo a phone would pick. */
export function solidPng(rgb: [number, number, number]): Buffer {
  const size = 96
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    // Twelve bytes frame the data, so the empty end chunk is exactly 12 bytes with its CRC at
    // offset 8.
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 2 (RGB); the three bytes after them stay 0 from `alloc`.
  header[8] = 8
  header[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
