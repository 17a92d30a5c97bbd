/** An address an image view can load, made from bytes in memory. */
export interface BytesImageSource {
  readonly uri: string;
  /**
   * A view starts using the address; the returned function ends that use. Once no view
   * uses it (and none took it up again at once, as a remount does) the address is let go.
   */
  retain(): () => void;
}
