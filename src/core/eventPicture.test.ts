/*
 * Runs `reducedSize` and the `EventPicture` panel against fakes of the camera, cropper, HTTP
 * client and drawing tools. `setup` builds a panel on a fresh kit and records its callbacks in
 * `events` and the side menu switches in `menu`, so a test can check order as well as state. Most
 * scenarios follow the panel's own path: choose, crop, then Continue or rotate. Fake results and
 * HTTP replies have to be set before the step that uses them. `isUploadedPic` and
 * `isPicReadyForUpload` decide whether Continue closes, crops or uploads.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import { EventPicture, reducedSize, type PictureMode } from './eventPicture';
import { createScreenKit } from '../events/eventScreensTestkit';

/**
 * The whole kit is spread into the result, so a test holds the same `platform`, `tools` and
 * `state` objects the panel works on and can change them after construction.
 */
function setup(mode: PictureMode = 'create', opts: { isWebApp?: boolean } = {}) {
  const kit = createScreenKit();
  kit.state.isWebApp = opts.isWebApp ?? false;
  const events: string[] = [];
  // Each entry is one switch of the side menu: false stops dragging, true allows it again.
  const menu: boolean[] = [];
  const picture = new EventPicture(
    {
      state: kit.state,
      server: kit.server,
      utils: kit.utils,
      translator: kit.translator,
      camera: kit.platform.camera,
      cropper: kit.platform.cropper,
      tools: kit.tools,
      clock: kit.platform.clock,
      setMenuDraggable: (on) => menu.push(on),
    },
    mode,
    {
      chosen: () => events.push('chosen'),
      cropped: () => events.push('cropped'),
      uploaded: (url) => events.push(`uploaded ${url}`),
      defaulted: () => events.push('defaulted'),
      closed: () => events.push('closed'),
    },
  );
  return { ...kit, picture, events, menu };
}

/**
 * The reply to a plain upload and to a rotation alike: both post to the same endpoint, and the
 * panel reads `url` from the answer.
 */
const UPLOADED = { url: 'https://api.test/uploads/abc.png' };

describe('reducedSize', () => {
  // Both sides are divided by 1.1 until each is below its limit, then floored. 1200 × 800 under
  // 600 × 400 takes eight divisions: after seven it is still about 615.8 × 410.5, after eight
  // 559.8 × 373.2, hence 559 × 373. Under 800 × 800 five divisions give 745.1 × 496.7.
  it.each([
    [1200, 800, { width: 600, height: 400 }, 559, 373],
    [1200, 800, { width: 800, height: 800 }, 745, 496],
    [500, 300, { width: 600, height: 400 }, 500, 300],
  ])('%i × %i under %o is %i × %i', (w, h, limit, ew, eh) => {
    const r = reducedSize(w, h, limit);
    expect([r.width, r.height]).toEqual([ew, eh]);
    // A width that differs from the input stands for "was reduced"; this holds for these rows
    // because every reduced one also loses width.
    expect(r.changed).toBe(w !== ew);
  });
});

describe('the picture panel', () => {
  it('opening stops the side menu and remembers the panel for a re-entry', () => {
    const { picture, state, menu } = setup();
    picture.open();
    expect(picture.state.uploadShow).toBe(true);
    expect(state.eventsAdd_hasBeenToSecondPageWithUploadShow).toBe(true);
    expect(menu).toEqual([false]);
  });

  it('choosing asks the photo library at 800 × 800 and takes both images', async () => {
    const { picture, platform, events } = setup();
    // An address that already starts with `data:` is stored as it is; bare base64 text would get a
    // JPEG prefix first.
    platform.camera.result = 'data:image/jpeg;base64,PIC';
    await picture.choose();
    expect(platform.camera.calls[0]).toMatchObject({ quality: 80, width: 800, height: 800, source: 'photos', correctOrientation: true });
    expect(picture.state.cropper).toEqual({ sourceImage: 'data:image/jpeg;base64,PIC', croppedImage: 'data:image/jpeg;base64,PIC' });
    expect(picture.state).toMatchObject({ isUploadedPic: true, isPicReadyForUpload: false });
    expect(events).toEqual(['chosen']);
  });

  it('a test build in a browser takes its stand-in picture instead of the chooser', async () => {
    // Built by hand because `setup` passes no `standInPicture`. Leaving out `chosen` and
    // `setMenuDraggable` also shows that the panel works without its optional callbacks.
    const kit = createScreenKit();
    const picture = new EventPicture(
      {
        state: kit.state,
        server: kit.server,
        utils: kit.utils,
        translator: kit.translator,
        camera: kit.platform.camera,
        cropper: kit.platform.cropper,
        tools: kit.tools,
        clock: kit.platform.clock,
        standInPicture: () => Promise.resolve('data:image/png;base64,STAND'),
      },
      'create',
      { uploaded: () => undefined, defaulted: () => undefined },
    );
    await picture.choose();
    expect(kit.platform.camera.calls).toHaveLength(0);
    expect(picture.state.cropper.sourceImage).toBe('data:image/png;base64,STAND');
    expect(picture.state.isUploadedPic).toBe(true);
  });

  it('a cancelled choice changes nothing and says nothing; a file that is no picture is said so', async () => {
    const { picture, platform, alerts } = setup();
    // A plain Error keeps the name "Error", which `choose` treats as a cancelled choice and drops
    // silently.
    platform.camera.result = new Error('No picture was chosen');
    await picture.choose();
    expect(picture.state.isUploadedPic).toBe(false);
    expect(alerts()).toEqual([]);

    const notPicture = new Error('The chosen file is not a picture');
    // `choose` recognises this case by the error's name, not its message or class, so the name
    // must match exactly.
    notPicture.name = 'NotAPictureError';
    platform.camera.result = notPicture;
    await picture.choose();
    await flushPromises();
    expect(picture.state.isUploadedPic).toBe(false);
    expect(alerts()).toEqual(['This file could not be read as a picture. Please choose a photo (JPEG, PNG or WebP).']);
  });

  it('Continue right after choosing crops to 16:9 at 320 × 180 and stays; the next Continue uploads and closes', async () => {
    const { picture, platform, events } = setup();
    platform.camera.result = 'data:image/jpeg;base64,PIC';
    platform.cropper.result = 'data:image/png;base64,CROP';
    await picture.choose();
    picture.open();

    // The picture is chosen but not ready, so Continue runs the cropper and returns before the
    // upload and the close.
    await picture.continue();
    expect(platform.cropper.calls[0]).toEqual({
      image: 'data:image/jpeg;base64,PIC',
      options: { aspectRatio: 16 / 9, width: 320, height: 180 },
    });
    expect(picture.state.isPicReadyForUpload).toBe(true);
    expect(picture.state.uploadShow).toBe(true);
    expect(platform.http.requests).toHaveLength(0);

    // Queued only now, since the first Continue must send nothing.
    platform.http.replyJson(UPLOADED);
    await picture.continue();
    const sent = new URLSearchParams(platform.http.last?.body);
    expect([...sent.keys()]).toEqual(['picData', 'isRotate', 'isRotateClockwise']);
    expect(sent.get('picData')).toBe('data:image/png;base64,CROP');
    // The body is form-encoded, so the boolean arrives as text.
    expect(sent.get('isRotate')).toBe('false');
    expect(picture.state.uploadedPicUrl).toBe(UPLOADED.url);
    expect(picture.state.uploadShow).toBe(false);
    // The order matters: the address is stored and reported before the panel announces that it
    // closed.
    expect(events).toEqual(['chosen', 'cropped', `uploaded ${UPLOADED.url}`, 'closed']);
  });

  it('Continue without a chosen picture only closes the panel', async () => {
    const { picture, platform, events } = setup();
    picture.open();
    await picture.continue();
    expect(platform.http.requests).toHaveLength(0);
    expect(picture.state.uploadShow).toBe(false);
    expect(events).toEqual(['closed']);
  });

  // `isWebApp` skips the readiness check, so the picture goes up as chosen, although
  // `isPicReadyForUpload` is still false.
  it('in the web app Continue uploads without the cropper', async () => {
    const { picture, platform } = setup('create', { isWebApp: true });
    await picture.choose();
    platform.http.replyJson(UPLOADED);
    await picture.continue();
    expect(platform.cropper.calls).toHaveLength(0);
    expect(picture.state.uploadedPicUrl).toBe(UPLOADED.url);
  });

  it.each<[PictureMode, string]>([
    ['create', '(#020300)'],
    ['edit', '(#040300)'],
  ])('a failed upload on the %s screen keeps the panel and the picture and says why', async (mode) => {
    const { picture, platform, alerts } = setup(mode);
    platform.cropper.result = 'data:image/png;base64,CROP';
    await picture.choose();
    // Cropping first makes the picture ready, so the single Continue below reaches the upload.
    await picture.crop();
    picture.open();
    platform.http.replies.push({ status: 413, body: '{"error":"The picture has too many pixels"}' });
    await picture.continue();
    await flushPromises();
    expect(picture.state.uploadShow).toBe(true);
    expect(picture.state.uploadedPicUrl).toBe('');
    expect(picture.state.cropper.croppedImage).toBe('data:image/png;base64,CROP');
    // The loading indicator is hidden before the failed result is examined, so a failure does not
    // leave it on screen.
    expect(platform.loading.visible).toBe(0);
    expect(alerts()).toEqual([expect.stringContaining('Picture upload failed')]);
  });

  it('rotating sends the reduced picture to be turned and shows what the server turned', async () => {
    const { picture, platform, tools } = setup('create');
    platform.cropper.result = 'data:image/png;base64,CROP';
    await picture.choose();
    await picture.crop();
    platform.http.replyJson(UPLOADED);
    await picture.rotate(true);
    // The `create` limit of 600 × 400 applies here, giving the same numbers as the first row of
    // the `reducedSize` table.
    expect(tools.scaled[0]).toMatchObject({ width: 559, height: 373 });
    const sent = new URLSearchParams(platform.http.last?.body);
    // The fake writes the size into its result, which proves that the reduced picture was posted
    // and not the cropped original.
    expect(sent.get('picData')).toBe('data:image/png;base64,SCALED559x373');
    expect(sent.get('isRotate')).toBe('true');
    expect(sent.get('isRotateClockwise')).toBe('true');
    expect(tools.loaded).toEqual([UPLOADED.url]);
    expect(picture.state.cropper.sourceImage).toBe(`data:image/png;base64,TURNED:${UPLOADED.url}`);
    // Outside the web app both images take the turned picture; in the web app only `sourceImage`
    // would.
    expect(picture.state.cropper.croppedImage).toBe(`data:image/png;base64,TURNED:${UPLOADED.url}`);
    // A turned picture must be cropped again before it is uploaded.
    expect(picture.state.isPicReadyForUpload).toBe(false);
    expect(platform.loading.visible).toBe(0);
  });

  it('rotating counter-clockwise on the edit screen uses its own limit', async () => {
    const { picture, platform, tools } = setup('edit');
    await picture.choose();
    platform.http.replyJson(UPLOADED);
    // No crop is needed before turning, because `choose` fills both images and `rotate` only
    // requires that neither is empty.
    await picture.rotate(false);
    expect(tools.scaled[0]).toMatchObject({ width: 745, height: 496 });
    expect(new URLSearchParams(platform.http.last?.body).get('isRotateClockwise')).toBe('false');
  });

  it('rotating without a picture, or one that cannot be loaded, changes nothing', async () => {
    const { picture, platform, tools } = setup();
    await picture.rotate(true);
    expect(platform.http.requests).toHaveLength(0);

    await picture.choose();
    // Set by hand so that the restore can be seen: `rotate` clears the flag before measuring and
    // puts the old value back when measuring fails.
    picture.state.isPicReadyForUpload = true;
    tools.failSize = true;
    await picture.rotate(true);
    expect(platform.http.requests).toHaveLength(0);
    expect(picture.state.isPicReadyForUpload).toBe(true);
    expect(platform.loading.visible).toBe(0);
  });

  it('turning a picture the browser cannot decode (too many pixels) says it cannot be read and keeps it', async () => {
    const { picture, platform, tools, alerts } = setup();
    platform.camera.result = 'data:image/png;base64,HUGE';
    await picture.choose();
    tools.failSize = true;
    await picture.rotate(true);
    await flushPromises();
    expect(alerts()).toEqual(['This file could not be read as a picture. Please choose a photo (JPEG, PNG or WebP).']);
    // `sourceImage` is replaced only after measuring and scaling succeed, so the failure leaves
    // the chosen picture in place.
    expect(picture.state.cropper.sourceImage).toBe('data:image/png;base64,HUGE');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('the stock picture empties the images and the uploaded address', async () => {
    const { picture, platform, events } = setup();
    await picture.choose();
    platform.http.replyJson(UPLOADED);
    // Marks the picture ready without the cropper, so Continue uploads at once and there is an
    // address for `toDefault` to empty.
    picture.state.isPicReadyForUpload = true;
    await picture.continue();
    picture.toDefault();
    expect(picture.state).toMatchObject({
      uploadedPicUrl: '',
      isUploadedPic: false,
      isPicReadyForUpload: false,
      cropper: { sourceImage: '', croppedImage: '' },
    });
    expect(events.at(-1)).toBe('defaulted');
  });
});
