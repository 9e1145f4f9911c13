import { screenSize } from './screenSize';

/** Where the home screen shows the app's icon, in the screen's CSS pixels. */
export const homeScreenApp = {
  x: Math.round(screenSize.width / 2) - 48,
  y: 360,
  width: 96,
  height: 120,
  contains(x: number, y: number): boolean {
    return x >= this.x && x < this.x + this.width && y >= this.y && y < this.y + this.height;
  },
};

const { x, y, width, height } = homeScreenApp;

/** The phone's own page, shown while the app is not in the foreground. */
export const homeScreenHtml = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Home</title>
<body style="margin:0;height:100vh;background:linear-gradient(#37474f,#263238);color:#eceff1;font:14px sans-serif">
<div style="position:absolute;left:${x}px;top:${y}px;width:${width}px;height:${height}px;text-align:center">
<div style="width:64px;height:64px;margin:8px auto;border-radius:16px;background:#ff4081;color:#fff;font:bold 36px/64px sans-serif">T</div>
<div>Tamiro</div></div>
<p style="position:absolute;bottom:32px;width:100%;text-align:center;color:#b0bec5">Home screen</p></body>`;
