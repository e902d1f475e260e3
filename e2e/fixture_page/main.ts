// A page that holds the browser adapters which need a real canvas, for tests to call through
// `page.evaluate`: the picture decoder and the image picker.
import { CanvasImageDecoder } from '../../src/platform/canvas_image_decoder';
import { BrowserImagePicker, limitImage, type ImagePickLimits } from '../../src/platform/image_pick';

export interface FixtureApi {
  decoder: CanvasImageDecoder;
  pickImage(limits: ImagePickLimits): Promise<Uint8Array | null>;
  limitImage: typeof limitImage;
}

const api: FixtureApi = {
  decoder: new CanvasImageDecoder(),
  pickImage: (limits) => new BrowserImagePicker().pickImage(limits),
  limitImage,
};

(window as unknown as { fixtures: FixtureApi }).fixtures = api;
document.getElementById('fixture')!.dataset['ready'] = 'true';

// The staff screens load only when asked for, so that the canvas fixtures stay a small page.
if (location.hash === '#staff-screens') {
  void import('./staff_screens').then(({ mountStaffScreens }) => {
    const host = document.createElement('div');
    document.body.append(host);
    mountStaffScreens(host);
    document.getElementById('fixture')!.dataset['screens'] = 'true';
  });
}
