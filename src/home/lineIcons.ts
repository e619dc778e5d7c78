// The home page's line icons: drawings on a 24 by 24 grid in strokes only, so that one colour (the
// text colour of where they stand) draws them, in both themes.

export const lineIcons: Readonly<Record<string, string>> = {
  star: '<path d="M12 3.6l2.6 5.2 5.7.8-4.1 4 1 5.7-5.2-2.7-5.2 2.7 1-5.7-4.1-4 5.7-.8z"/>',
  filter: '<path d="M4 5h16l-6.2 7.4v6.1l-3.6 1.6v-7.7z"/>',
  grid: '<rect x="4" y="4" width="6.8" height="6.8" rx="1.6"/><rect x="13.2" y="4" width="6.8" height="6.8" rx="1.6"/><rect x="4" y="13.2" width="6.8" height="6.8" rx="1.6"/><rect x="13.2" y="13.2" width="6.8" height="6.8" rx="1.6"/>',
  bars: '<path d="M3.5 20h17M6 20v-7M10.5 20V6M15 20v-9.5M19.5 20V9"/>',
  trend: '<path d="M3.5 17.5l5.5-5.5 4 4 7.5-7.5"/><path d="M15.5 8.5h5v5"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.3V12l3.2 2.1"/>',
  swap: '<path d="M4.5 8.5h14.5l-3.6-3.6M19.5 15.5H5l3.6 3.6"/>',
  cloud: '<path d="M7.3 18.5h9.6a3.9 3.9 0 0 0 .5-7.8 5.4 5.4 0 0 0-10.4-1.2 4.5 4.5 0 0 0 .3 9z"/>',
  bag: '<rect x="4" y="7.5" width="16" height="12.5" rx="2.2"/><path d="M9 7.5V6.2a3 3 0 0 1 6 0v1.3M4 12.5h16"/>',
  shield: '<path d="M12 3.5l7 2.7v5.4c0 4.3-2.9 7.5-7 8.9-4.1-1.4-7-4.6-7-8.9V6.2z"/><path d="M9.2 12.1l2 2 3.7-3.9"/>',
  radar: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4.6"/><path d="M12 12l5.6-5.6"/>',
  flask: '<path d="M9.5 3.5h5M10.6 3.5v5.4L5.4 17.8a1.8 1.8 0 0 0 1.6 2.7h10a1.8 1.8 0 0 0 1.6-2.7l-5.2-8.9V3.5M7.6 14.5h8.8"/>',
  coin: '<ellipse cx="12" cy="7" rx="7" ry="3"/><path d="M5 7v5c0 1.7 3.1 3 7 3s7-1.3 7-3V7M5 12v5c0 1.7 3.1 3 7 3s7-1.3 7-3v-5"/>',
  news: '<rect x="3.5" y="5" width="17" height="14" rx="2"/><path d="M7 9h5.5M7 12.5h10M7 15.8h10"/>',
  home: '<path d="M4 11.2L12 4.5l8 6.7"/><path d="M6.2 9.6v9.9h11.6V9.6M10 19.5v-5h4v5"/>',
  chart: '<path d="M4 4v16h16"/><path d="M7.5 15.2l3.6-4 3 2.6 4.6-6.1"/>',
  eye: '<path d="M2.5 12S6 5.8 12 5.8 21.5 12 21.5 12 18 18.2 12 18.2 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  bell: '<path d="M6.2 16.5v-5.3a5.8 5.8 0 0 1 11.6 0v5.3l1.6 2H4.6z"/><path d="M10 20.6a2 2 0 0 0 4 0"/>',
  more: '<circle cx="5.5" cy="12" r="1.4"/><circle cx="12" cy="12" r="1.4"/><circle cx="18.5" cy="12" r="1.4"/>',
  gear: '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="6.6"/><path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8"/>',
  search: '<circle cx="10.8" cy="10.8" r="6.3"/><path d="M15.5 15.5l5 5"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11M4.6 6.5h.1M4.6 12h.1M4.6 17.5h.1"/>',
  close: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
};

/** One icon as an SVG element of the class (`hmI` 22 px, `hmSi` 19 px); an unknown name draws nothing. */
export function lineIcon(name: string, cls = 'hmI'): string {
  // Only the table's own keys count. A plain lookup of "constructor" would find the function
  // inherited from Object.prototype and join its source text into the markup, and a name missing
  // altogether would print the word "undefined" inside the svg. Both give an empty string here, so
  // the caller still gets a valid, empty svg element.
  const inner = Object.hasOwn(lineIcons, name) ? lineIcons[name] : '';
  // Shapes inherit these attributes. Without fill="none" closed ones such as the circles would be
  // painted solid black, SVG's default. The width of 1.9 is in grid units and scales with the
  // icon: at 22 px it is 1.9 × 22 / 24, about 1.7 px. Round caps also draw the bullets of `list`,
  // whose strokes are 0.1 long and would otherwise be thin slivers. aria-hidden keeps the drawing
  // from screen readers, so a button showing only an icon needs a label of its own. `cls` is
  // written in as given and has to be plain class names.
  return (
    '<svg class="' +
    cls +
    '" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
    inner +
    '</svg>'
  );
}
