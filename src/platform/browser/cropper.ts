// Picture cropping with cropperjs in an overlay of its own, loaded only when first used.
import type { CropperPort } from '../ports';

export interface CropperTexts {
  ok: string;
  cancel: string;
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = `flex:1;padding:12px;font-size:16px;border:0;border-radius:8px;${primary ? 'background:#7b2cbf;color:#fff' : 'background:#eee;color:#222'}`;
  return b;
}

/**
 * Texts given as a function are read anew at each crop, so the buttons can follow a language
 * changed after the cropper was created.
 */
export function createBrowserCropper(texts: CropperTexts | (() => CropperTexts) = { ok: 'OK', cancel: 'Cancel' }): CropperPort {
  return {
    async crop(imageDataUrl, options) {
      // The stylesheet is awaited together with the library, so the overlay is not built before
      // both have loaded. Later crops reuse the loaded modules.
      const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
      const t = typeof texts === 'function' ? texts() : texts;

      const overlay = document.createElement('div');
      overlay.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column';
      overlay.className = 'zuna-cropper';
      // Room around the picture, so the handles on the crop box's edges stay on the screen; the
      // cropper sizes itself to the inner box.
      const area = document.createElement('div');
      area.style.cssText = 'flex:1;min-height:0;padding:16px;box-sizing:border-box;display:flex';
      const inner = document.createElement('div');
      inner.style.cssText = 'flex:1;min-width:0;min-height:0';
      // The cropper places its boxes from the left; a right-to-left page would shift them off the picture.
      inner.dir = 'ltr';
      const img = document.createElement('img');
      img.style.cssText = 'display:block;max-width:100%';
      img.alt = '';
      img.src = imageDataUrl;
      inner.appendChild(img);
      area.appendChild(inner);
      const bar = document.createElement('div');
      bar.style.cssText = 'display:flex;gap:12px;padding:12px';
      const cancel = button(t.cancel, false);
      const ok = button(t.ok, true);
      bar.append(cancel, ok);
      overlay.append(area, bar);
      // The overlay has to be in the page before the cropper is created, because the cropper
      // measures its container to size itself.
      document.body.appendChild(overlay);

      // View mode 1 keeps the crop box inside the picture, and an auto crop area of 1 starts it as
      // large as the picture and ratio permit. Without an aspect ratio the user can shape the box
      // freely.
      const cropper = new Cropper(img, {
        viewMode: 1,
        autoCropArea: 1,
        ...(options.aspectRatio ? { aspectRatio: options.aspectRatio } : {}),
      });
      const close = () => {
        cropper.destroy();
        overlay.remove();
      };
      // The promise settles only through the two buttons. Both handlers close the overlay first,
      // so it is gone by the time the caller continues.
      return new Promise<string>((resolve, reject) => {
        cancel.addEventListener('click', () => {
          close();
          reject(new Error('Cropping was cancelled'));
        });
        ok.addEventListener('click', () => {
          // The canvas must be taken before closing, since destroying the cropper discards the
          // crop. If only one of width and height is given, the cropper derives the other from the
          // box's ratio.
          const canvas = cropper.getCroppedCanvas({
            ...(options.width ? { width: options.width } : {}),
            ...(options.height ? { height: options.height } : {}),
            imageSmoothingQuality: 'high',
          });
          close();
          // The cropper answers null while it is not ready, for example when OK is pressed before
          // the picture has loaded or when it cannot load.
          if (!canvas) reject(new Error('The picture could not be cropped'));
          else resolve(canvas.toDataURL('image/jpeg', 0.9));
        });
      });
    },
  };
}
