import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface FakeCameraPicture {
  width: number;
  height: number;
  /** Frames in the file; Chromium plays them in a loop. */
  frames: number;
}

/**
 * Writes a video for Chromium's fake camera (--use-file-for-fake-video-capture): a still QR code
 * of `text` on white, drawn from the code's module matrix, so no image tool is needed. The code
 * and its quiet zone stay inside the middle two-thirds square of the picture, where qr-scanner looks.
 */
export function writeQrVideo(file: string, text: string, picture: FakeCameraPicture = { width: 640, height: 480, frames: 4 }): void {
  const { width, height, frames } = picture;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const span = modules.size + 2 * quiet;
  const lookedAt = Math.floor((Math.min(width, height) * 2) / 3);
  const cell = Math.floor((lookedAt * 0.9) / span);
  if (cell < 2) throw new Error(`"${text}" needs too many modules for a ${width}x${height} picture`);
  const left = Math.floor((width - modules.size * cell) / 2);
  const top = Math.floor((height - modules.size * cell) / 2);

  // 4:2:0 frame: the brightness plane, then the two colour planes at half size, all neutral.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < cell; y++)
        luma.fill(16, (top + row * cell + y) * width + left + col * cell, (top + row * cell + y) * width + left + (col + 1) * cell);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
