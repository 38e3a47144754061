// How a web tab is opened: the tab strip takes these, and a lesson that is an
// outside page asks for its tab with them.
export type TabOptions = {
  title: string;
  fresh: boolean;
  external: boolean;
  height?: number;
  // Accepted for the callers' sake; with the values this system passes they change nothing.
  data?: unknown;
  close?: boolean;
  closebtn?: boolean;
  animate?: number;
  header?: string;
  footer?: string;
};
