/** RGBA pixels of a picture, 8 bits a channel. */
export interface Pixels {
  width: number
  height: number
  rgba: Uint8Array
}

/** How far one picture strays from another, in 8-bit levels (see small-png.mjs). */
export interface PictureDifference {
  mean: number
  share: number
  max: number
}

export const LOOKS_ALIKE: { mean: number; over: number; share: number; max: number }
export function decodePng(file: Uint8Array | ArrayBuffer): Pixels
export function pictureDifference(a: Uint8Array, b: Uint8Array): PictureDifference
export function looksAlike(diff: PictureDifference): boolean
export function smallestPng(png: Uint8Array): { png: Buffer; palette: boolean; diff: PictureDifference }
export function pngColourType(png: Uint8Array): number
