// The shape of the reader's settings, shared by the main process (which reads
// them from the environment) and the pages (which get them as boot data).
export type Settings = {
  /** Service base URL: scheme and host, no trailing slash. */
  dravoUrl: string;
  /** Static file host (covers, "cover_0.png"). */
  cdnUrl: string;
  /** The service's web site home. */
  siteUrl: string;
  /** Tools host ("/webtools"). */
  toolsUrl: string;
  /** Attachment host ("/kovanapctip/", avatars). */
  attachUrl: string;
  /** Host names (with port) of the picture rewrite of the image cache. */
  imageHost: string;
  imageMirror: string;
  /** Web search engine host, with its port if any; its result page is asked over plain HTTP at "/s". */
  searchHost: string;
  /** First name labels of the web host and the attachment host (cover address test). */
  webHostLabel: string;
  attachHostLabel: string;
  /** The per-user data directory: the application-data directory joined with "dravo". */
  dataDir: string;
  /** Chromium executable, or null to look for it on PATH. */
  browser: string | null;
  /** The package's version as a one-decimal number. */
  version: number;
};

export type TestSettings = {
  headless: boolean;
  /** Null: no debugging endpoint. 0: any free port. */
  devtoolsPort: number | null;
  /** Null: really open addresses in the system browser. */
  externalLog: string | null;
  /** How long a sign-in waits for the service; null: the built-in 15 s. */
  signInTimeoutMs: number | null;
  /** How long a page's request to the service or a web host may take; null: the built-in 30 s. */
  requestTimeoutMs: number | null;
};
