// What a face shows while its picture loads. The phone's image view loads a picture once; nothing
// is needed here.
import type { ImageURISource } from 'react-native';

export const PHOTO_LOADING: ImageURISource | undefined = undefined;
