// The addresses content is written against; known once the listeners run.
export type Hosts = {
  /** The web site and API base: "http://127.0.0.1:PORT". */
  site: string;
  /** Image host, host and port only: its addresses are written "https://" + imageHost + "/...". */
  imageHost: string;
  /** Image mirror, host and port only (plain http). */
  imageMirror: string;
};
