// The reader's picture of a photo: its grey levels, and a rectangle of it.

/** Grey levels, one byte a pixel, row by row. */
export interface Grey { width: number; height: number; data: Uint8Array }
/** A rectangle of the image, in pixels, both ends included. */
export interface Box { x0: number; x1: number; y0: number; y1: number }
