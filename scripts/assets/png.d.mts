export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export function decodePng(buf: Uint8Array): RgbaImage;

export function encodePng(img: RgbaImage, options?: { lossless?: boolean; colours?: number }): Buffer;
