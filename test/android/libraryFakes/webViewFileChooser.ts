// react-native-webview 13.16.1's answer to a page's file field on Android: RNCWebChromeClient
// .onShowFileChooser hands it to RNCWebViewModuleImpl.startPhotoPickerIntent, read here as it runs. The
// camera is offered only when needsCameraPermission() is false: when the app does not ask for CAMERA,
// or has been granted it (Android's ACTION_IMAGE_CAPTURE throws for an app that asks for CAMERA and was
// not granted it; for any other app the camera app takes the photo without a permission). The library
// never asks for CAMERA itself. A `capture` field starts the camera alone; without a camera intent it
// logs "there is no Camera permission" and leaves the page's callback unanswered. Accept types are taken
// as MIME types (the library maps a ".ext" type through MimeTypeMap, which this leaves out).

const camera = 'android.permission.CAMERA';

export type ChooserAnswer =
  | { readonly opens: 'camera' }
  | { readonly opens: 'chooser'; readonly offers: readonly ('files' | 'photo' | 'video')[] }
  | { readonly opens: 'nothing'; readonly log: string };

/** getAcceptedMimeType: no accept types means any. */
function mimeTypes(accept: readonly string[]): readonly string[] {
  return accept.length === 0 || (accept.length === 1 && accept[0] === '') ? ['*/*'] : accept;
}

export function fileChooserFor(
  field: { readonly accept: readonly string[]; readonly capture: boolean },
  app: { readonly requested: readonly string[]; readonly granted: readonly string[] },
): ChooserAnswer {
  const types = mimeTypes(field.accept);
  const needsCameraPermission = app.requested.includes(camera) && !app.granted.includes(camera);
  const images = types.some((type) => type.includes('*/*') || type.includes('image'));
  const video = types.some((type) => type.includes('*/*') || type.includes('video'));
  const photo = !needsCameraPermission && images;
  if (field.capture) {
    return photo ? { opens: 'camera' } : { opens: 'nothing', log: 'there is no Camera permission' };
  }
  const offers: ('files' | 'photo' | 'video')[] = ['files'];
  if (photo) offers.push('photo');
  if (!needsCameraPermission && video) offers.push('video');
  return { opens: 'chooser', offers };
}
