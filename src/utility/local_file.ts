// A picture or video on the device, as the pickers hand it over: its path (or web path) and its bytes.
export interface LocalFile {
  path: string;
  blob: Blob;
}
