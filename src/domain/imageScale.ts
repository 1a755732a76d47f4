export interface ImageSize {
  width: number
  height: number
}

/**
 * Scales a picture down so that its longer side becomes `target`, keeping its
 * proportions; sides are rounded to whole pixels. A landscape or square
 * picture gets the target width, a portrait one the target height. A picture
 * whose longer side is already within the target keeps its size: enlarging
 * only makes the upload bigger without adding detail.
 */
export function scaleDownToLongerSide(width: number, height: number, target: number): ImageSize {
  if (!(width > 0) || !(height > 0) || !(target > 0)) {
    throw new RangeError(`cannot scale ${width}×${height} to ${target}`)
  }
  if (Math.max(width, height) <= target) return { width, height }
  if (width >= height) return { width: target, height: Math.round((height * target) / width) }
  return { width: Math.round((width * target) / height), height: target }
}
