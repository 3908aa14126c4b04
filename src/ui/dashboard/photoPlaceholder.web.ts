// What a face shows while its picture loads, in the browser. Without a source to show meanwhile,
// the web image view draws the picture it is still loading as well, so the browser asks the server
// for it twice, and a missing .jpg is asked for twice before its .png. One blank pixel, in place.
import type { ImageURISource } from 'react-native';

export const PHOTO_LOADING: ImageURISource | undefined = {
  uri: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
};
