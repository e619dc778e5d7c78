// What the home page draws of the market screens: a view into the home panel's body. A screen
// exports its view under its own name from screens/index.ts, and home's view table draws it; a
// view not built yet stands there as null.

/** A view drawn into the home panel's body (the panel's title is the router's). */
export type HomeViewDraw = (body: HTMLElement) => void;
