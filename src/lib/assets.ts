import type { ImageSourcePropType } from 'react-native';

/** The build's images, by the names the brand settings use for them. */
export type ImageName =
  | 'bg'
  | 'zuvo63'
  | 'telegram'
  | 'wa'
  | 'rtp'
  | 'pexa41'
  | 'livescore'
  | 'events'
  | 'menu'
  | 'close';

// Metro resolves only literal require paths, so each image is named here once.
const images: Record<ImageName, ImageSourcePropType> = {
  bg: require('../../assets/images/bg.jpg'),
  zuvo63: require('../../assets/images/zuvo63.png'),
  telegram: require('../../assets/images/telegram.png'),
  wa: require('../../assets/images/wa.png'),
  rtp: require('../../assets/images/rtp.png'),
  pexa41: require('../../assets/images/pexa41.png'),
  livescore: require('../../assets/images/livescore.png'),
  events: require('../../assets/images/events.png'),
  menu: require('../../assets/images/menu.png'),
  close: require('../../assets/images/close.png'),
};

export function imageSource(name: ImageName): ImageSourcePropType {
  return images[name];
}
