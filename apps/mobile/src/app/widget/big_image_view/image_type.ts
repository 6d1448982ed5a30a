/** What the entries of an image list are. */
export enum ImageType {
  /** Addresses on the network. */
  network = 0,
  /** Files on the device. */
  file = 1,
}
