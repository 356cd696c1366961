import { Capacitor, registerPlugin } from '@capacitor/core';

/** The native cropper of the phone shells: given a device file, it returns the path of the cropped copy. */
export interface ImageCropperPlugin {
  crop(options: { source: string }): Promise<{ path: string }>;
}

const PLUGIN_NAME = 'ImageCropper';

export const ImageCropper = registerPlugin<ImageCropperPlugin>(PLUGIN_NAME);

/** Whether the shell carries the cropper; the web build never does. */
export function isCropperAvailable(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN_NAME);
}
