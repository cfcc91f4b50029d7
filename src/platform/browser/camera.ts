// The browser's camera: a file input (with the camera as source where the device offers one),
// the picture scaled down to the asked size when one is given.
import type { CameraOptions, CameraPort } from '../ports';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => {
      // Named, so callers can tell a file that is no picture from a cancelled choice.
      const err = new Error('The chosen file is not a picture');
      err.name = 'NotAPictureError';
      reject(err);
    };
    img.src = src;
  });
}

/** Fits the picture inside width × height, never enlarging it. */
export function fitInside(w: number, h: number, maxW?: number, maxH?: number): { width: number; height: number } {
  // The tighter limit wins, and a missing or zero limit counts as 1. For 4000 × 3000 within 1000 ×
  // 1000 the candidates are 1, 0.25 and 0.33, so 0.25 gives 1000 × 750.
  const scale = Math.min(1, maxW ? maxW / w : 1, maxH ? maxH / h : 1);
  // Very narrow pictures could round to 0, which leaves a canvas with nothing to encode: 5000 × 2
  // within a width of 100 gives a height of 0.04, raised to 1.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

async function scaled(dataUrl: string, options: CameraOptions): Promise<string> {
  if (!options.width && !options.height) return dataUrl;
  const img = await loadImage(dataUrl);
  const size = fitInside(img.naturalWidth, img.naturalHeight, options.width, options.height);
  // A picture that already fits keeps its original data, format included, instead of losing
  // quality in another JPEG encoding.
  if (size.width === img.naturalWidth && size.height === img.naturalHeight) return dataUrl;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return dataUrl;
  ctx.drawImage(img, 0, 0, size.width, size.height);
  // The quality option is a percentage, while the canvas wants 0 to 1, so the default 80 becomes
  // 0.8. JPEG has no transparency, so clear areas come out black.
  return canvas.toDataURL('image/jpeg', (options.quality ?? 80) / 100);
}

function pickFile(source: CameraOptions['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // This is a hint: browsers without a capture camera ignore it and show the ordinary file
    // choice.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    // Closing the chooser fires no change event, so without this the promise would stay pending
    // and the hidden input would remain in the page.
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('No picture was chosen'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const browserCamera: CameraPort = {
  async getPicture(options) {
    const file = await pickFile(options.source);
    // With no size asked, the file need not be read: the object URL points at it and holds it
    // until revoked or the page ends. Every other request gets a data URL.
    if (options.resultType === 'uri' && !options.width && !options.height) return URL.createObjectURL(file);
    return scaled(await readAsDataUrl(file), options);
  },
};
