// The browser's drawing surface for the picture panel.
import type { PictureTools } from '../core/eventPicture';

function load(src: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Has to be set before src. A picture from another origin loaded without it taints the canvas,
    // and toDataURL then throws.
    if (crossOrigin) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be loaded'));
    // Assigned last, so both handlers are in place before loading starts.
    img.src = src;
  });
}

/**
 * Stretches the picture to exactly the given size; keeping its proportions is up to the caller.
 */
function draw(img: HTMLImageElement, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No drawing surface');
  ctx.drawImage(img, 0, 0, width, height);
  return canvas.toDataURL('image/png');
}

export const canvasPictures: PictureTools = {
  async naturalSize(src) {
    const img = await load(src, false);
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  async scaleToPng(src, width, height) {
    return draw(await load(src, false), width, height);
  },
  async loadAsPng(url) {
    // The only load that asks for cross-origin access, because this address may be remote.
    const img = await load(url, true);
    return draw(img, img.naturalWidth, img.naturalHeight);
  },
};
