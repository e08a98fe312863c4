/** What the cropping screen is asked to make. */
export interface CropRequest {
  /** The picture as a data address. */
  picture: string;
  /** Width over height of the finished picture. */
  aspect: number;
  /** The finished picture is no higher than this. */
  maxHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Quarter turns clockwise. */
export type Turn = 0 | 90 | 180 | 270;

/**
 * Where the frame sits on the turned picture. `x` and `y` run from 0 (the frame at the left or top
 * edge) to 1 (at the right or bottom edge) over the room the frame has to move, so every value is a
 * frame that lies wholly on the picture.
 */
export interface Crop {
  turn: Turn;
  zoom: number;
  x: number;
  y: number;
}

export const MAX_ZOOM = 4;

export const CENTRED: Crop = { turn: 0, zoom: 1, x: 0.5, y: 0.5 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function turnedSize(picture: Size, turn: Turn): Size {
  return turn % 180 === 0 ? picture : { width: picture.height, height: picture.width };
}

/** The frame, `aspect` (width / height) wide, on the turned picture, in picture pixels. */
export function frameSize(picture: Size, crop: Crop, aspect: number): Size {
  const turned = turnedSize(picture, crop.turn);
  const width = Math.min(turned.width, turned.height * aspect) / crop.zoom;
  return { width, height: width / aspect };
}

/** The frame's top left corner on the turned picture, in picture pixels. */
export function frameOrigin(picture: Size, crop: Crop, aspect: number): { left: number; top: number } {
  const turned = turnedSize(picture, crop.turn);
  const frame = frameSize(picture, crop, aspect);
  return { left: crop.x * (turned.width - frame.width), top: crop.y * (turned.height - frame.height) };
}

export function normalised(crop: Crop): Crop {
  return {
    turn: crop.turn,
    zoom: clamp(Number.isFinite(crop.zoom) ? crop.zoom : 1, 1, MAX_ZOOM),
    x: clamp(Number.isFinite(crop.x) ? crop.x : 0.5, 0, 1),
    y: clamp(Number.isFinite(crop.y) ? crop.y : 0.5, 0, 1),
  };
}

/** A quarter turn either way; the frame keeps its place on the picture as far as it can. */
export function turnBy(crop: Crop, clockwise: boolean): Crop {
  const turn = ((crop.turn + (clockwise ? 90 : 270)) % 360) as Turn;
  // The point under the frame turns with the picture.
  const [x, y] = clockwise ? [1 - crop.y, crop.x] : [crop.y, 1 - crop.x];
  return normalised({ ...crop, turn, x, y });
}

/**
 * Moves the picture under the frame by a distance in picture pixels (positive: the picture moves
 * right or down, as under a dragging finger), as far as the frame stays on it.
 */
export function moveBy(picture: Size, crop: Crop, aspect: number, dx: number, dy: number): Crop {
  const turned = turnedSize(picture, crop.turn);
  const frame = frameSize(picture, crop, aspect);
  const roomX = turned.width - frame.width;
  const roomY = turned.height - frame.height;
  return normalised({
    ...crop,
    x: roomX > 0 ? crop.x - dx / roomX : crop.x,
    y: roomY > 0 ? crop.y - dy / roomY : crop.y,
  });
}

/** Zooms about the frame's centre. */
export function zoomTo(picture: Size, crop: Crop, aspect: number, zoom: number): Crop {
  const before = frameSize(picture, crop, aspect);
  const origin = frameOrigin(picture, crop, aspect);
  const centre = { x: origin.left + before.width / 2, y: origin.top + before.height / 2 };
  const next = normalised({ ...crop, zoom });
  const turned = turnedSize(picture, crop.turn);
  const after = frameSize(picture, next, aspect);
  const roomX = turned.width - after.width;
  const roomY = turned.height - after.height;
  return normalised({
    ...next,
    x: roomX > 0 ? (centre.x - after.width / 2) / roomX : 0.5,
    y: roomY > 0 ? (centre.y - after.height / 2) / roomY : 0.5,
  });
}

/** The size of the finished picture: the frame's pixels, no more than `maxHeight` high. */
export function outputSize(picture: Size, crop: Crop, aspect: number, maxHeight: number): Size {
  const frame = frameSize(picture, crop, aspect);
  const height = Math.max(1, Math.round(Math.min(maxHeight, frame.height)));
  return { width: Math.max(1, Math.round(height * aspect)), height };
}

/** Draws the framed part of the turned picture over the whole of a `target`-sized canvas. */
export function drawCrop(
  context: CanvasRenderingContext2D,
  image: CanvasImageSource,
  picture: Size,
  crop: Crop,
  aspect: number,
  target: Size,
): void {
  const turned = turnedSize(picture, crop.turn);
  const frame = frameSize(picture, crop, aspect);
  const origin = frameOrigin(picture, crop, aspect);
  const scale = target.width / frame.width;
  context.save();
  // JPEG has no transparency: clear pixels would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, target.width, target.height);
  context.imageSmoothingQuality = 'high';
  context.scale(scale, scale);
  context.translate(turned.width / 2 - origin.left, turned.height / 2 - origin.top);
  context.rotate((crop.turn * Math.PI) / 180);
  context.drawImage(image, -picture.width / 2, -picture.height / 2, picture.width, picture.height);
  context.restore();
}
