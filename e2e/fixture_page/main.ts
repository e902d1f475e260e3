// A page that holds the browser adapters which need a real canvas, for tests to call through
// `page.evaluate`: the picture decoder, the image picker, the receipt preview, the logo thumbnail,
// browser print and a print station.
import { CanvasImageDecoder } from '../../src/platform/canvas_image_decoder';
import { BrowserImagePicker, limitImage, type ImagePickLimits } from '../../src/platform/image_pick';
import { previewFixtures } from './preview_fixture';
import { stationFixtures } from './station_fixture';

export interface FixtureApi {
  decoder: CanvasImageDecoder;
  pickImage(limits: ImagePickLimits): Promise<Uint8Array | null>;
  limitImage: typeof limitImage;
  preview: typeof previewFixtures;
  station: typeof stationFixtures;
}

const api: FixtureApi = {
  decoder: new CanvasImageDecoder(),
  pickImage: (limits) => new BrowserImagePicker().pickImage(limits),
  limitImage,
  preview: previewFixtures,
  station: stationFixtures,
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

if (location.hash === '#bill-screens') {
  void import('./bill_screens').then(({ mountBillScreens }) => {
    const host = document.createElement('div');
    document.body.append(host);
    mountBillScreens(host);
    document.getElementById('fixture')!.dataset['screens'] = 'true';
  });
}

if (location.hash === '#offers-screens') {
  void import('./offers_screens').then(({ mountOffersScreens }) => {
    mountOffersScreens();
    document.getElementById('fixture')!.dataset['screens'] = 'true';
  });
}
