import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import QRCode from 'qrcode';

export interface CameraFrame {
  width: number;
  height: number;
  /** Share of the frame's shorter side the code covers; the rest is white margin. */
  coverage: number;
}

// Portrait, like a phone held upright, so the full-screen preview crops none of the code.
const PORTRAIT_FRAME: CameraFrame = { width: 720, height: 1280, coverage: 0.7 };

/** A QR code of the text, black on white, in the middle of a grey-scale (luma) frame. */
export function qrFrameLuma(text: string, frame: CameraFrame = PORTRAIT_FRAME): Uint8Array {
  const { width, height, coverage } = frame;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor((Math.min(width, height) * coverage) / modules.size);
  if (scale < 2) throw new Error('The camera frame is too small for this code');
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

/**
 * Writes a YUV4MPEG2 file showing the QR code, for Chromium's
 * --use-file-for-fake-video-capture. Chromium loops the file, so one frame is a still picture.
 */
export async function writeQrCameraFeed(
  text: string,
  file: string,
  frame: CameraFrame = PORTRAIT_FRAME,
): Promise<void> {
  const { width, height } = frame;
  const luma = qrFrameLuma(text, frame);
  // 4:2:0 chroma at neutral grey: a black-and-white picture.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma]));
}
