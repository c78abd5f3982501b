import { BrowserCamera, BrowserPhotoLibrary } from './browser-photo-input';
import type { PhotoPlatform } from './photos';

// The preparation code arrives with the first photo, not with the first load.
// The file inputs stay in the first load: a browser opens a chooser only
// while the user's tap is fresh, which a late download could outlast.
const preparationModule = () => import('./browser-photo-preparation');

export function browserPhotos(): PhotoPlatform {
  return {
    camera: new BrowserCamera(),
    library: new BrowserPhotoLibrary(),
    files: { readAsDataUrl: async (file) => new (await preparationModule()).BrowserFileReading().readAsDataUrl(file) },
    preparation: { prepare: async (file) => new (await preparationModule()).BrowserPhotoPreparation().prepare(file) },
  };
}
