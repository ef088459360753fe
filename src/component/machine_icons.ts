// Two status symbols that the icon set lacks, drawn on its 512 grid so they sit beside its icons.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`)}`;

/** Wi-Fi crossed out: the machine is not on line. */
export const wifiOff = svg(
  '<mask id="cut"><rect width="512" height="512" fill="#fff"/><path d="M60 24 L24 60 L452 488 L488 452 Z" fill="#000"/></mask>' +
    '<g mask="url(#cut)">' +
    '<path d="M256 320c-50 0-77 27-86 38l-2 3a16 16 0 0 0 2 20l63 60a16 16 0 0 0 22 0l63-60a16 16 0 0 0 2-20l-2-3c-9-11-36-38-86-38z"/>' +
    '<path d="M256 198c-120 0-163 68-165 72a16 16 0 0 0 3 20l35 34a16 16 0 0 0 23-1c1-1 39-41 104-41s103 40 104 41a16 16 0 0 0 23 1l35-34a16 16 0 0 0 3-20c-2-4-45-72-165-72z"/>' +
    '<path d="M256 72C88 72 7 177 4 182a16 16 0 0 0 2 21l37 36a16 16 0 0 0 23-1c1-1 66-81 190-81s189 80 190 81a16 16 0 0 0 23 1l37-36a16 16 0 0 0 2-21C505 177 424 72 256 72z"/>' +
    '</g>' +
    '<path d="M84 52 L52 84 L428 460 L460 428 Z"/>',
);

/** A door with its handle: the door sensor tile. */
export const door = svg(
  '<path fill-rule="evenodd" d="M144 40h224a32 32 0 0 1 32 32v376h40v32H72v-32h40V72a32 32 0 0 1 32-32zm176 200a24 24 0 1 0 0 48a24 24 0 1 0 0-48z"/>',
);
