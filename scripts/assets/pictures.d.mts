export interface PictureSource {
  /** Output file, relative to public/static/. */
  file: string;
  w: number;
  h: number;
  /** The SVG drawing. */
  source: string;
  /** Drawn in white: shown on a dark ground for review. */
  dark?: boolean;
  /** Palette size for pictures with more colours than that. */
  colours?: number;
}

export function pictures(): PictureSource[];
