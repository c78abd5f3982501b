import { BrowserCamera, BrowserPhotoLibrary } from './browser-photo-input';
import { BrowserFileReading, BrowserPhotoPreparation } from './browser-photo-preparation';
import type { PhotoPlatform } from './photos';

export function browserPhotos(): PhotoPlatform {
  const files = new BrowserFileReading();
  return {
    camera: new BrowserCamera(),
    library: new BrowserPhotoLibrary(),
    files,
    preparation: new BrowserPhotoPreparation(files),
  };
}
