// A window's place and size on the screen, in screen pixels.
export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}
