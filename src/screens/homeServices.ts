// What the home page asks of the market screens that are still being built, each in the shape its
// screen will give it and answering "nothing yet": a view that is not drawn. The home page shows
// its empty states for these and fills itself once they land. A screen that lands drops its entry
// here and exports its own function under the same name from screens/index.ts; nothing on the
// home side changes.

/** A view drawn into the home panel's body (the panel's title is the router's). */
export type HomeViewDraw = (body: HTMLElement) => void;
